import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../http/addresses';
import { errorBody } from '../http/errors';
import { sendJson } from '../http/replies';

/** How failed operator sign-ins are slowed, per client address. */
export interface SignInLimits {
  /** How long after a client's first failure its next ones are answered 429; it doubles with each one. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures within the window after which all of a client's failures are answered 429. */
  readonly lockAfter: number;
  readonly windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  firstDelayMs: 100,
  maxDelayMs: 3000,
  lockAfter: 20,
  windowMs: 10 * 60_000,
};

// Enough for every client of a busy day; the oldest go first beyond it.
const TRACKED_CLIENTS = 10_000;

interface Failures {
  /** Wrong tokens judged in the window. */
  count: number;
  since: number;
  /** Until when further wrong tokens are answered 429 without being judged. */
  until: number;
}

/** What the door says to a wrong token. */
export interface Refusal {
  readonly status: 401 | 429;
  /** Seconds, for a 429. */
  readonly retryAfter?: number;
  /** The line for the log, when this failure is worth one. */
  readonly line?: string;
}

/**
 * The operator door: the bearer token, checked before anything else about a request. Only
 * a wrong token counts as a failure (a request without one, such as a browser's preflight,
 * guesses nothing). Every answer is given at once, so that no wrong token holds a socket or
 * memory; failures are slowed instead by what they are told: after a wrong token, the next
 * ones from that address within a delay (doubling with each one, up to `maxDelayMs`) are
 * answered 429 with `Retry-After`, and after `lockAfter` within the window all of them are,
 * until the window ends. The right token is let in at once however many others failed from
 * the same address (an office, a proxy), so nobody can lock the operator out; it is the
 * token's 128 bits that make guessing hopeless. A wrong token's answer closes its connection.
 * Lines in the log name the client's parsed address, never a token.
 */
export class SignInGuard {
  private readonly expected: Buffer;
  private readonly failures = new Map<string, Failures>();

  constructor(
    token: string,
    private readonly log: (line: string) => void,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.expected = digest(token);
  }

  /** Whether an Authorization header carries the operator's token. */
  accepts(authorization: string | undefined): boolean {
    const match = BEARER.exec(authorization ?? '');
    return match !== null && timingSafeEqual(digest(match[1]!), this.expected);
  }

  /** True when the request may go on; otherwise the reply has been sent. */
  admit(request: FastifyRequest, reply: FastifyReply): boolean {
    // The same answer whatever the token, so that it tells nothing about one.
    if (request.method === 'OPTIONS' || !BEARER.test(request.headers.authorization ?? '')) {
      void sendJson(
        reply.code(401).header('www-authenticate', 'Bearer'),
        errorBody(401, 'A bearer token is required'),
      );
      return false;
    }
    if (this.accepts(request.headers.authorization)) return true;
    const refusal = this.failed(clientAddress(request));
    if (refusal.line !== undefined) this.log(refusal.line);
    // A guesser's connection goes with its answer: nothing it pipelined is read.
    void reply.header('connection', 'close');
    if (refusal.status === 429) {
      void sendJson(
        reply.code(429).header('retry-after', String(refusal.retryAfter)),
        errorBody(
          429,
          `Too many failed sign-ins from this client; try again in ${refusal.retryAfter} s`,
        ),
      );
      return false;
    }
    void sendJson(
      reply.code(401).header('www-authenticate', 'Bearer error="invalid_token"'),
      errorBody(401, 'The bearer token is not valid'),
    );
    return false;
  }

  /** A wrong token from `client`, now: what it is told, and what the log keeps of it. */
  failed(client: string): Refusal {
    const now = this.now();
    let entry = this.failures.get(client);
    if (entry !== undefined && now - entry.since >= this.limits.windowMs) {
      this.failures.delete(client);
      entry = undefined;
    }
    if (entry === undefined) {
      if (this.failures.size >= TRACKED_CLIENTS) {
        this.failures.delete(this.failures.keys().next().value!);
      }
      this.failures.set(client, (entry = { count: 0, since: now, until: now }));
    }
    const seconds = (until: number) => Math.max(1, Math.ceil((until - now) / 1000));
    if (entry.count >= this.limits.lockAfter)
      return { status: 429, retryAfter: seconds(entry.since + this.limits.windowMs) };
    if (now < entry.until) return { status: 429, retryAfter: seconds(entry.until) };
    entry.count++;
    entry.until =
      now + Math.min(this.limits.firstDelayMs * 2 ** (entry.count - 1), this.limits.maxDelayMs);
    const last = entry.count === this.limits.lockAfter;
    return {
      status: 401,
      line:
        entry.count === 1 || last
          ? `Failed operator sign-in from ${client} (${entry.count} in a row${last ? '; further failures answered 429' : ''})`
          : undefined,
    };
  }
}

const BEARER = /^Bearer +(\S+) *$/i;

function digest(token: string): Buffer {
  // Digests have one length whatever the token's, so the comparison time says nothing about it.
  return createHash('sha256').update(token, 'utf8').digest();
}
