import pg from 'pg';

// One key for the whole service: migrations and transactions run one at a time per database.
export const WRITE_LOCK = 7_406_318_120_001n;

export const CONNECT_TIMEOUT_MS = 5000;

/**
 * What the server itself allows each of our connections. An instance that stops in the
 * middle of a transaction (frozen, swapped out, cut off) still holds the write lock, and every
 * other instance's writes would wait on it: the server ends such a session after a few idle
 * seconds, which lets go of the lock. A write waits for the lock a little longer than that, so
 * that it goes on once a stalled holder is cut, and then gives up on its own, as does any
 * statement that runs too long: the server never keeps a backend waiting for a client that
 * has gone (the client's own time limit alone would leave it there).
 */
export const SESSION_LIMITS = {
  idle_in_transaction_session_timeout: 5000,
  lock_timeout: 8000,
  statement_timeout: 10_000,
} as const;

// Ids are 64-bit: int8 becomes a bigint, never a rounded number. Only for our own pools.
export const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => BigInt(text)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The address without its password, for lines a person reads. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.searchParams.delete('password');
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

// Errors that say the server is away, not that the request was wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '25P03', // idle_in_transaction_session_timeout: the server cut a stalled transaction
  '55P03', // lock_not_available: the write lock was held beyond lock_timeout
  '57014', // query_canceled: a statement ran beyond statement_timeout
]);

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08')))
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Query read timeout/i.test(
    error.message,
  );
}
