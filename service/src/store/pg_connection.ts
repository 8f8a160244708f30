import pg from 'pg';

// One key for the whole service: migrations and transactions run one at a time per database.
export const WRITE_LOCK = 7_406_318_120_001n;

export const CONNECT_TIMEOUT_MS = 5000;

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
