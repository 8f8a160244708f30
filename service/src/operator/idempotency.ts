import { createHash } from 'node:crypto';
import { HttpError } from '../http/errors';
import { newTipValues } from '../store/new_tip';
import type { NewTip } from '../store/store';

/**
 * Idempotent publishing: an operator's tool that sends the same request again (a retry after
 * a lost answer) under the same key publishes once and gets the first answer back. The key
 * is remembered with the request's fingerprint, so that a key used for other tips is refused.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The key of a request, undefined when it has none; a 400 when it is not usable. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(header)) {
    throw new HttpError(
      400,
      'The Idempotency-Key header must be one key of 1 to 128 visible ASCII characters',
    );
  }
  return header;
}

/**
 * The same for the same tips sent to the same address, whatever the order of members: each
 * tip's fields in the order of the store's table, which stored fingerprints depend on.
 */
export function fingerprint(address: string, tips: readonly NewTip[]): string {
  const hash = createHash('sha256').update(address);
  for (const tip of tips) hash.update(JSON.stringify(newTipValues(tip)));
  return hash.digest('base64url');
}
