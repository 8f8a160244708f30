import type { MatchModel } from '../model/match_model';

/** How one screen's retrying loader behaves (the screens' table of differences). */
export interface RetryPolicy {
  /** One attempt: a single call of the tips service client. */
  fetch: () => Promise<MatchModel[]>;
  /** true: an empty list is an answer; false: it is tried again at once. */
  acceptEmpty: boolean;
  /** The debug line written after a failed attempt, or null for none. */
  failureLog: ((attempt: number, error: unknown) => string) | null;
  /** The debug line written after a successful attempt, or null for none. */
  successLog: ((matches: MatchModel[]) => string) | null;
}

const MAX_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads through up to three attempts with a one-second pause after each failure but the
 * last. The last attempt decides: its failure is passed on unchanged, its empty list is
 * the result.
 */
export async function loadWithRetry(policy: RetryPolicy): Promise<MatchModel[]> {
  let matches: MatchModel[] = [];
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    try {
      matches = await policy.fetch();
    } catch (error) {
      if (policy.failureLog) console.log(policy.failureLog(attempt, error));
      if (attempt === MAX_ATTEMPTS) throw error;
      await pause(RETRY_PAUSE_MS);
      continue;
    }
    if (matches.length > 0 || policy.acceptEmpty) {
      if (policy.successLog) console.log(policy.successLog(matches));
      return matches;
    }
  }
  return matches;
}

/**
 * A screen's loader: every call runs `policy` afresh. Each screen binds its own, once, at
 * module level, and hands it to the view's load.
 */
export function retryingLoader(policy: RetryPolicy): () => Promise<MatchModel[]> {
  return () => loadWithRetry(policy);
}

const attemptFailed = (attempt: number, error: unknown) =>
  `Attempt ${attempt} failed: ${String(error)}`;

/** The loader of a list of current tips, bound to its endpoint name. */
export function currentTipsPolicy(
  fetchMatches: (endpoint: string) => Promise<MatchModel[]>,
  endpoint: string,
  { log = true }: { log?: boolean } = {},
): RetryPolicy {
  return {
    fetch: () => fetchMatches(endpoint),
    acceptEmpty: false,
    failureLog: log ? attemptFailed : null,
    successLog: null,
  };
}

/** The loader of the free tips history. */
export function freeHistoryPolicy(fetchHistory: () => Promise<MatchModel[]>): RetryPolicy {
  return {
    fetch: fetchHistory,
    acceptEmpty: true,
    failureLog: (attempt, error) => `Attempt ${attempt} to fetch history failed: ${String(error)}`,
    successLog: (matches) => `Fetched history: ${matches.length} matches`,
  };
}
