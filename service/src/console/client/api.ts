import { parseJson } from '../../../../src/api/json';
import type { JsonValue } from '../../../../src/model/json_value';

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
  ) {
    super(message);
  }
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
): Promise<Plain> {
  if (token === null) throw new SignedOut('Sign in with the operator token');
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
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
  if (!response.ok) throw new Refused(response.status, errorText(parsed, response.status));
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'data' in parsed)
    return parsed.data ?? null;
  return parsed;
}
