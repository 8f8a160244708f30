import { ApiService } from '../api/backend';
import { settings } from '../config';
import { jsonText, type TipFields } from './fixtures';

/**
 * An answer that never comes: the request stays on its way until the client's own time limit
 * ends it. Under real timers that limit outlives the test, so a test that uses this one runs
 * on fake timers.
 */
export const NEVER = Object.freeze({ reply: 'never' } as const);

/**
 * What the tips service answers to one request, a reply or the promise of one:
 * - a list of records: 200 with that list as JSON;
 * - `{ status, body }`: that status, with a body (a value written as JSON, or the text itself);
 * - an `Error`: the request fails with it, as fetch fails when the network is down;
 * - `NEVER`: no answer;
 * - a promise of a reply: the reply once the test settles it (see `deferred`).
 */
export type Answer = Reply | Promise<Reply>;
export type Reply =
  readonly TipFields[] | { status: number; body?: unknown } | Error | typeof NEVER;

/** Answers for the endpoints a screen asks for, such as "sure-tips" or "vip-tips-histories". */
export type Routes = Record<string, readonly Answer[]>;

/** What the service answers when it is down: every client call fails with its own message. */
export const FAILING: Answer = { status: 500, body: { message: 'down' } };
/** What fetch does without a network. */
export const offline = () => new TypeError('Network request failed');

/**
 * Stands in for the tips service at the network edge, so that a screen's tips come through
 * the real client (request, status, charset, JSON reader, decoding). Each endpoint answers
 * from its list in turn and repeats the last; an endpoint without answers fails as an
 * unreachable host does. Returns what a test counts with.
 */
export function serveTips(routes: Routes) {
  const answers = new Map(Object.entries(routes));
  const served = new Map<string, number>();
  const asked: string[] = [];
  // Passed through: which category a History tab asks for never reaches the address.
  const fetchHistory = jest.spyOn(ApiService, 'fetchHistory');
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    const base = `${settings.tipsBaseUrl}/`;
    const endpoint = url.startsWith(base) ? url.slice(base.length) : url;
    asked.push(endpoint);
    const list = answers.get(endpoint);
    if (!list || list.length === 0) {
      return Promise.reject(new TypeError(`Network request failed: ${endpoint}`));
    }
    const n = served.get(endpoint) ?? 0;
    served.set(endpoint, n + 1);
    return respond(list[Math.min(n, list.length - 1)]!, init?.signal ?? undefined);
  });
  return {
    /** Requests sent to one endpoint, or to all. */
    requests: (endpoint?: string) =>
      endpoint === undefined ? asked.length : asked.filter((e) => e === endpoint).length,
    /** The endpoints asked for, in order. */
    endpoints: () => [...asked],
    /** The categories the History tabs asked for, in order. */
    categories: () => fetchHistory.mock.calls.map(([category]) => category),
    /** From the next request on, the endpoint answers from this list instead. */
    answer: (endpoint: string, ...next: Answer[]) => {
      answers.set(endpoint, next);
      served.delete(endpoint);
    },
  };
}

async function respond(answer: Answer, signal: AbortSignal | undefined): Promise<Response> {
  // As fetch does, a request the client aborts fails at once, whatever the service does.
  const abort = new Promise<never>((_, reject) => {
    const fail = () => reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    if (signal?.aborted) fail();
    signal?.addEventListener('abort', fail);
  });
  abort.catch(() => undefined);
  return Promise.race([abort, answered(answer)]);
}

async function answered(later: Answer): Promise<Response> {
  const answer = await later;
  if (answer === NEVER) return new Promise<never>(() => undefined);
  if (answer instanceof Error) throw answer;
  const { status, body } = Array.isArray(answer)
    ? { status: 200, body: answer }
    : (answer as { status: number; body?: unknown });
  const text = typeof body === 'string' ? body : jsonText(body ?? null);
  return new Response(text, { status, headers: { 'content-type': 'application/json' } });
}
