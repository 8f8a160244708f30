import { createHash, type Hash } from 'node:crypto';

/**
 * A strong validator of some bytes, quoted. It depends on the bytes alone, so every instance
 * (and a stored logo's row) gives the same one for the same content.
 */
export function etagOf(bytes: Buffer | string): string {
  return etagOfHash(createHash('sha256').update(bytes));
}

/** The validator from a SHA-256 fed with whatever stands for the content. */
export function etagOfHash(hash: Hash): string {
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}
