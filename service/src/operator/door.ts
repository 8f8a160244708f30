import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../http/errors';
import { sendJson } from '../http/replies';

/** How failed operator sign-ins are slowed, per client address. */
export interface SignInLimits {
  /** The wait before the answer to a client's first failure; it doubles with each one. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Failures within the window after which a client's failures are answered 429, not 401. */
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
  count: number;
  since: number;
}

/**
 * The operator door: the bearer token, checked before anything else about a request. Only
 * a wrong token counts as a failure (a request without one, such as a browser's preflight,
 * guesses nothing). Failures are slowed, never the right token: each answer to a wrong one
 * from an address waits longer than the last, up to `maxDelayMs`, and after `lockAfter`
 * within the window it says 429 with the time left. The right token is let in at once
 * however many others failed from the same address (an office, a proxy), so nobody can lock
 * the operator out; with tokens of 128 bits or more, guessing at a few answers a second per
 * connection gets nowhere. Lines in the log name the client, never a token.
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

  /** True when the request may go on; otherwise the reply has been sent. */
  async admit(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    if (match !== null && timingSafeEqual(digest(match[1]!), this.expected)) return true;
    if (match === null || request.method === 'OPTIONS') {
      void sendJson(
        reply.code(401).header('www-authenticate', 'Bearer'),
        errorBody(401, 'A bearer token is required'),
      );
      return false;
    }

    const client = request.ip;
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
      this.failures.set(client, (entry = { count: 0, since: now }));
    }
    entry.count++;
    const locked = entry.count > this.limits.lockAfter;
    if (entry.count === 1 || entry.count === this.limits.lockAfter) {
      this.log(
        `Failed operator sign-in from ${client} (${entry.count} in a row${entry.count === this.limits.lockAfter ? '; further failures answered 429' : ''})`,
      );
    }
    const wait = Math.min(
      this.limits.firstDelayMs * 2 ** (entry.count - 1),
      this.limits.maxDelayMs,
    );
    await new Promise((resolve) => setTimeout(resolve, wait));
    if (locked) {
      const seconds = Math.max(1, Math.ceil((entry.since + this.limits.windowMs - now) / 1000));
      void sendJson(
        reply.code(429).header('retry-after', String(seconds)),
        errorBody(429, `Too many failed sign-ins from this client; try again in ${seconds} s`),
      );
      return false;
    }
    void sendJson(
      reply.code(401).header('www-authenticate', 'Bearer error="invalid_token"'),
      errorBody(401, 'The bearer token is not valid'),
    );
    return false;
  }
}

function digest(token: string): Buffer {
  // Digests have one length whatever the token's, so the comparison time says nothing about it.
  return createHash('sha256').update(token, 'utf8').digest();
}
