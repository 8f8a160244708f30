import { isIP } from 'node:net';
import { join } from 'node:path';
import { SettingsError } from './common/settings_error';
import { KeyError, parseSignerKey, type SignerKey, parseCosignerKey } from './log/core/note';
import type { WitnessPeer } from './log/cosigning';

/** Fastify's `trustProxy`: off, on for every peer, or the proxies' addresses. */
export type TrustProxy = boolean | string;

/** Everything the service reads from its environment. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dbPath: string;
  /** A PostgreSQL address: the instances that share it share their tips. Absent: SQLite. */
  readonly databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  readonly poolSize: number;
  /** Absent: the admin API does not exist. Never logged. */
  readonly adminToken: string | undefined;
  /** IANA zone that decides what "today" is and in which the tips' dates and times are written. */
  readonly timeZone: string;
  /** Whether a new database is filled with demo tips (and kept up to date on later starts). */
  readonly demoData: boolean;
  /** The key that signs the tips log. Absent: with SQLite, a key file beside the database. Never logged. */
  readonly logKey: SignerKey | undefined;
  /** Whether a key other than the one that signed the log so far may go on signing it. */
  readonly logNewKey: boolean;
  /** Where the last checkpoint is kept beyond the database. Absent: beside a SQLite file, else in memory. */
  readonly logState: string | undefined;
  /** Whose X-Forwarded-For to believe about the client's address. */
  readonly trustProxy: TrustProxy;
  /** The witnesses each new checkpoint of the log is sent to for cosigning. */
  readonly logWitnesses: readonly WitnessPeer[];
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_DB_PATH = join(__dirname, '..', 'data', 'tips.db');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.TIPS_DB_PATH) ?? DEFAULT_DB_PATH,
    databaseUrl: readDatabaseUrl(nonEmpty(env.TIPS_DATABASE_URL)),
    poolSize: readPoolSize(nonEmpty(env.TIPS_DATABASE_POOL_SIZE)),
    adminToken: readAdminToken(env.TIPS_ADMIN_TOKEN),
    timeZone: readTimeZone(nonEmpty(env.TIPS_TIME_ZONE)),
    demoData: readSwitch('TIPS_DEMO_DATA', env.TIPS_DEMO_DATA, true),
    logKey: readLogKey(nonEmpty(env.TIPS_LOG_KEY)),
    logNewKey: readSwitch('TIPS_LOG_NEW_KEY', env.TIPS_LOG_NEW_KEY, false),
    logState: nonEmpty(env.TIPS_LOG_STATE),
    trustProxy: readTrustProxy(nonEmpty(env.TIPS_TRUST_PROXY)),
    logWitnesses: readLogWitnesses(nonEmpty(env.TIPS_LOG_WITNESSES)),
  };
}

/** "<witness verifier key>=<base URL>", comma-separated; a verifier key holds no "=". */
export function readLogWitnesses(value: string | undefined): WitnessPeer[] {
  if (value === undefined) return [];
  return value.split(',').map((pair, i) => {
    const text = pair.trim();
    const equals = text.indexOf('=');
    const problem = (why: string) =>
      new SettingsError(
        `TIPS_LOG_WITNESSES: pair ${i + 1} must be <witness verifier key>=<http(s) address>: ${why}`,
      );
    if (equals < 0) throw problem('it has no "="');
    let key;
    try {
      key = parseCosignerKey(text.slice(0, equals));
    } catch (error) {
      if (!(error instanceof KeyError)) throw error;
      throw problem(`its key ${error.message}`);
    }
    let url: URL;
    try {
      url = new URL(text.slice(equals + 1));
    } catch {
      throw problem('its address is not a URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw problem('its address is not http or https');
    if (url.username !== '' || url.password !== '') throw problem('its address holds a password');
    // add-checkpoint is under the prefix, whether or not it ends in "/".
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    return { key, url: url.toString() };
  });
}

/** Reads TIPS_LOG_KEY; the message never repeats the value, which is a secret. */
function readLogKey(value: string | undefined): SignerKey | undefined {
  if (value === undefined) return undefined;
  try {
    return parseSignerKey(value);
  } catch (error) {
    if (!(error instanceof KeyError)) throw error;
    throw new SettingsError(
      `TIPS_LOG_KEY must be a signer key (PRIVATE+KEY+<name>+<key id>+<key>, as npm run log:key makes): ${error.message}`,
    );
  }
}

/** The shortest operator token the service accepts: long enough that guessing is hopeless. */
export const ADMIN_TOKEN_MIN_LENGTH = 32;
/** The least a token's estimated strength may be, in bits. */
export const ADMIN_TOKEN_MIN_BITS = 128;

/**
 * Why a token cannot be used, or undefined when it can. A token travels in a header and is
 * compared whole, so blanks or characters beyond visible ASCII would make it unusable; and it
 * must be hard to guess, since it is all that stands before the operator API.
 */
export function adminTokenProblem(token: string): string | undefined {
  if (/[^\x21-\x7e]/.test(token))
    return 'must be visible ASCII characters, with no blanks or line breaks';
  if (token.length < ADMIN_TOKEN_MIN_LENGTH)
    return `must be at least ${ADMIN_TOKEN_MIN_LENGTH} characters long (it has ${token.length})`;
  const bits = Math.floor(tokenBits(token));
  if (bits < ADMIN_TOKEN_MIN_BITS) {
    return `is too easy to guess (about ${bits} bits; ${ADMIN_TOKEN_MIN_BITS} are needed, without long runs or repeats): make one with openssl rand -base64 32`;
  }
  return undefined;
}

/**
 * A cautious estimate of a token's strength: each character is worth the bits of the classes
 * the token draws from (lower case, upper case, digits, the rest), but a character that
 * is the third of one in a row ("aaa"), or belongs to a stretch of four or more seen earlier in
 * the token ("passwordpassword"), is worth nothing.
 */
export function tokenBits(token: string): number {
  let pool = 0;
  if (/[a-z]/.test(token)) pool += 26;
  if (/[A-Z]/.test(token)) pool += 26;
  if (/[0-9]/.test(token)) pool += 10;
  if (/[^a-zA-Z0-9]/.test(token)) pool += 32;
  let counted = 0;
  for (let i = 0; i < token.length;) {
    if (i > 1 && token[i] === token[i - 1] && token[i] === token[i - 2]) {
      i++;
      continue;
    }
    let longest = 0;
    for (let from = 0; from < i; from++) {
      let length = 0;
      while (i + length < token.length && token[from + length] === token[i + length]) length++;
      longest = Math.max(longest, length);
    }
    if (longest >= 4) {
      i += longest;
    } else {
      counted++;
      i++;
    }
  }
  return counted * Math.log2(Math.max(pool, 1));
}

function readAdminToken(value: string | undefined): string | undefined {
  // Empty means unset: no operator API. Anything else is used exactly as given, never trimmed.
  if (value === undefined || value === '') return undefined;
  const problem = adminTokenProblem(value);
  if (problem !== undefined) throw new SettingsError(`TIPS_ADMIN_TOKEN ${problem}`);
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim().length > 0 ? value.trim() : undefined;
}

function readPort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`PORT must be a port number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  // The value may hold a password: never repeat it.
  let scheme = '';
  try {
    scheme = new URL(value).protocol;
  } catch {
    // not an address at all
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new SettingsError(
      'TIPS_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/tips',
    );
  }
  return value;
}

function readPoolSize(value: string | undefined): number {
  if (value === undefined) return DEFAULT_POOL_SIZE;
  const size = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(size >= 1 && size <= 1000)) {
    throw new SettingsError(
      `TIPS_DATABASE_POOL_SIZE must be a number of connections from 1 to 1000, got "${value}"`,
    );
  }
  return size;
}

function readTimeZone(value: string | undefined): string {
  // The machine's zone, which honours TZ.
  if (value === undefined) return Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(
      `TIPS_TIME_ZONE must be an IANA time zone such as Europe/London, got "${value}"`,
    );
  }
}

function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off, got "${value}"`);
}

function readTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined) return false;
  const text = value.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  if (['true', 'yes', 'on'].includes(text)) return true;
  const addresses = value.split(',').map((part) => part.trim());
  const valid = (part: string) => {
    const [address = '', bits, ...rest] = part.split('/');
    if (rest.length > 0) return false;
    const family = isIP(address);
    if (family === 0) return false;
    if (bits === undefined) return true;
    const width = Number(bits);
    return /^[0-9]{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128);
  };
  if (addresses.every(valid)) return addresses.join(',');
  throw new SettingsError(
    `TIPS_TRUST_PROXY must be off, on or the proxies' addresses such as 10.0.0.1,10.0.1.0/24, got "${value}"`,
  );
}
