import { parseJson } from '../../../../../src/api/json';
import type { JsonValue } from '../../../../../src/model/json_value';

/**
 * The console's side of the operator API. The token lives in this tab's session storage
 * only: never in an address, a cookie or a log, and gone when the tab closes.
 */

const TOKEN_KEY = 'tips-console-token';

export function storedToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY);
}

export function keepToken(token: string): void {
  sessionStorage.setItem(TOKEN_KEY, token);
}

export function forgetToken(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

/** The service refused the token: the person has to sign in again. */
export class SignedOut extends Error {
  override name = 'SignedOut';
}

/** The service refused a request and said why. */
export class Refused extends Error {
  override name = 'Refused';
  constructor(
    readonly status: number,
    message: string,
    /** The whole error body, for the members beyond its message. */
    readonly body: Plain = null,
  ) {
    super(message);
  }

  /** The faults the service placed at members of the body, each with its words. */
  get faults(): FieldFault[] {
    const list = member(this.body, 'fields');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry) => {
      const message = member(entry, 'message');
      if (typeof message !== 'string') return [];
      const field = member(entry, 'field');
      const tip = member(entry, 'tip');
      const sameAs = member(entry, 'same_as');
      return [
        {
          message,
          field: typeof field === 'string' ? field : undefined,
          tip: typeof tip === 'number' ? tip : undefined,
          sameAs: typeof sameAs === 'number' ? sameAs : undefined,
        },
      ];
    });
  }

  /** For a tip that is out already: its place in the request and the published one's id. */
  get duplicates(): { tip: number | undefined; id: string }[] {
    const list = member(this.body, 'duplicates');
    if (!Array.isArray(list)) return [];
    return list.flatMap((entry) => {
      const id = member(entry, 'id');
      const tip = member(entry, 'tip');
      if (typeof id !== 'number' && typeof id !== 'string') return [];
      return [{ id: String(id), tip: typeof tip === 'number' ? tip : undefined }];
    });
  }
}

export interface FieldFault {
  readonly message: string;
  readonly field: string | undefined;
  /** The place of the tip in a batch, from 0. */
  readonly tip: number | undefined;
  /** For a tip that repeats another of the batch: that one's place. */
  readonly sameAs: number | undefined;
}

function member(value: Plain | undefined, name: string): Plain | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? value[name]
    : undefined;
}

/** "in 9 minutes" for a wait of 540 s: a lock-out is minutes long, and read as such. */
export function waitText(seconds: number): string {
  if (!(seconds > 60)) return 'in a minute';
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minutes`;
}

/**
 * A JSON value with integers as numbers where a double holds them exactly, and as their
 * decimal digits beyond that (some tip ids are larger than 2^53).
 */
export type Plain = null | boolean | number | string | Plain[] | { [member: string]: Plain };

function plain(value: JsonValue): Plain {
  if (typeof value === 'bigint') {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : value.toString();
  }
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const out: { [member: string]: Plain } = {};
    for (const [key, member] of Object.entries(value)) out[key] = plain(member);
    return out;
  }
  return value;
}

/**
 * The Idempotency-Key of what is being published: the same while the same body is sent again
 * (a second click, a try after an answer that never came), so that the service publishes it
 * once; a new one for other content, and after it was published.
 */
export class PublishKeys {
  private current: { readonly body: string; readonly key: string } | undefined;

  headers(body: unknown): Record<string, string> {
    const text = JSON.stringify(body);
    if (this.current?.body !== text) this.current = { body: text, key: randomKey() };
    return { 'idempotency-key': this.current.key };
  }

  /** The body was published: sending it again is meant as a new publication. */
  published(): void {
    this.current = undefined;
  }
}

function randomKey(): string {
  // getRandomValues, unlike randomUUID, works on a page served over plain HTTP too.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The words of an error body, whichever shape the service gives it. */
export function errorText(body: Plain, status: number): string {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { message, error } = body;
    if (typeof message === 'string' && message !== '') return message;
    if (typeof error === 'string' && error !== '') return error;
    if (typeof error === 'object' && error !== null && !Array.isArray(error)) {
      if (typeof error.message === 'string') return error.message;
    }
  }
  return `The service answered ${status}`;
}

/**
 * Calls the operator API with the token and returns the answer's `data`. A 401 ends the
 * session (SignedOut); any other refusal is a Refused with the service's own message.
 */
export async function call(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = storedToken(),
  extra: Readonly<Record<string, string>> = {},
): Promise<Plain> {
  if (token === null) throw new SignedOut('Sign in with the operator token');
  const headers: Record<string, string> = { ...extra, authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  if (body instanceof Blob) {
    payload = body;
    headers['content-type'] = body.type || 'application/octet-stream';
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  let response: Response;
  try {
    response = await fetch(path, { method, headers, body: payload, cache: 'no-store' });
  } catch {
    throw new Refused(0, 'The service cannot be reached; nothing was changed. Try again.');
  }
  const text = await response.text();
  let parsed: Plain = null;
  try {
    parsed = text === '' ? null : plain(parseJson(text));
  } catch {
    parsed = null;
  }
  if (response.status === 401) {
    forgetToken();
    throw new SignedOut(
      'The service refused the token: it is wrong or has been changed. Sign in again.',
    );
  }
  if (!response.ok) {
    // A lock-out is counted in seconds; a person reads it in minutes.
    const message = errorText(parsed, response.status).replace(/\bin (\d+) s\b/, (_, seconds) =>
      waitText(Number(seconds)),
    );
    throw new Refused(response.status, message, parsed);
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'data' in parsed)
    return parsed.data ?? null;
  return parsed;
}
