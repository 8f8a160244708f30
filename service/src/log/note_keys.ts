/**
 * The keys of signed notes: "<name>+<key id>+<base64>" for a verifier, "PRIVATE+KEY+..." for
 * a signer. Ed25519 only.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64, toBase64, utf8 } from './bytes';

const ED25519 = 0x01;

/** A name that a key and a checkpoint's origin may carry: no blanks, no "+". */
export function isKeyName(name: string): boolean {
  return (
    name.length > 0 &&
    !/[\s+\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/u.test(name) &&
    !/[\u0000-\u001f]/.test(name)
  );
}

export function keyId(name: string, publicKey: Uint8Array): number {
  const nameBytes = utf8(name);
  const input = new Uint8Array(nameBytes.length + 2 + publicKey.length);
  input.set(nameBytes);
  input[nameBytes.length] = 0x0a;
  input[nameBytes.length + 1] = ED25519;
  input.set(publicKey, nameBytes.length + 2);
  const digest = sha256(input);
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

const hex8 = (id: number) => id.toString(16).padStart(8, '0');

export interface VerifierKey {
  readonly name: string;
  readonly id: number;
  readonly publicKey: Uint8Array;
}

export interface SignerKey extends VerifierKey {
  readonly seed: Uint8Array;
}

/** Why a key text is not usable; the text itself is never repeated (it may be a secret). */
export class KeyError extends Error {
  override name = 'KeyError';
}

function readKeyParts(name: string, idText: string, encoded: string): [number, Uint8Array] {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (!/^[0-9a-f]{8}$/.test(idText)) throw new KeyError('its key id is not 8 hex digits');
  const bytes = fromBase64(encoded);
  if (bytes === undefined || bytes.length !== 33 || bytes[0] !== ED25519)
    throw new KeyError('it is not an Ed25519 key (base64 of 0x01 and 32 bytes)');
  return [parseInt(idText, 16), bytes.subarray(1)];
}

/** "<name>+<key id>+<base64 of 0x01 and the public key>"; the base64 may itself hold "+". */
export function parseVerifierKey(text: string): VerifierKey {
  const first = text.indexOf('+');
  const second = first < 0 ? -1 : text.indexOf('+', first + 1);
  if (second < 0) throw new KeyError('it is not of the form <name>+<key id>+<key>');
  const name = text.slice(0, first);
  const [id, publicKey] = readKeyParts(name, text.slice(first + 1, second), text.slice(second + 1));
  if (keyId(name, publicKey) !== id) throw new KeyError('its key id does not match its key');
  return { name, id, publicKey: new Uint8Array(publicKey) };
}

/** "PRIVATE+KEY+<name>+<key id>+<base64 of 0x01 and the 32-byte seed>". */
export function parseSignerKey(text: string): SignerKey {
  // The base64 may itself hold "+": the first four split the parts.
  const parts: string[] = [];
  let rest = text;
  for (let i = 0; i < 4; i++) {
    const plus = rest.indexOf('+');
    if (plus < 0) break;
    parts.push(rest.slice(0, plus));
    rest = rest.slice(plus + 1);
  }
  parts.push(rest);
  if (parts.length !== 5 || parts[0] !== 'PRIVATE' || parts[1] !== 'KEY')
    throw new KeyError('it is not of the form PRIVATE+KEY+<name>+<key id>+<key>');
  const [id, seed] = readKeyParts(parts[2]!, parts[3]!, parts[4]!);
  const publicKey = ed25519.getPublicKey(seed);
  if (keyId(parts[2]!, publicKey) !== id) throw new KeyError('its key id does not match its key');
  return { name: parts[2]!, id, publicKey, seed: new Uint8Array(seed) };
}

export function formatVerifierKey(key: VerifierKey): string {
  return `${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([ED25519, ...key.publicKey]))}`;
}

export function formatSignerKey(key: SignerKey): string {
  return `PRIVATE+KEY+${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([ED25519, ...key.seed]))}`;
}

/** A new key from 32 random bytes. */
export function makeSignerKey(name: string, seed: Uint8Array): SignerKey {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (seed.length !== 32) throw new KeyError('its seed is not 32 bytes');
  const publicKey = ed25519.getPublicKey(seed);
  return { name, id: keyId(name, publicKey), publicKey, seed };
}

/** "<name>+<key id>", how a key is named to a person without its key bytes. */
export function keyLabel(key: { readonly name: string; readonly id: number }): string {
  return `${key.name}+${hex8(key.id)}`;
}

/**
 * The key that signed a note for its own origin (the text's first line), read from its
 * signature lines without verifying them; undefined when there is no such line.
 */
export function noteSigner(note: string): { name: string; id: number } | undefined {
  const split = note.lastIndexOf('\n\n');
  if (split < 0) return undefined;
  const origin = note.slice(0, note.indexOf('\n'));
  for (const line of note.slice(split + 2).split('\n')) {
    const match = /^\u2014 (\S+) (\S+)$/.exec(line);
    if (match === null || match[1] !== origin) continue;
    const bytes = fromBase64(match[2]!);
    if (bytes === undefined || bytes.length < 4) continue;
    return {
      name: origin,
      id: ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0,
    };
  }
  return undefined;
}
