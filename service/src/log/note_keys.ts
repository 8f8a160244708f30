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

/**
 * A kind of note key: its signature type's byte, which the key id and the key text both carry,
 * and how a refusal names the kind. The log's Ed25519 keys are one; witnesses' cosignature
 * keys (`./cosignature`) another.
 */
export interface KeyKind {
  readonly type: number;
  readonly what: string;
}

export const ED25519_KEYS: KeyKind = {
  type: ED25519,
  what: 'an Ed25519 key (base64 of 0x01 and 32 bytes)',
};

/** The key id: the first four bytes of SHA-256 over the name, a newline, the type and the key. */
export function kindKeyId(kind: KeyKind, name: string, publicKey: Uint8Array): number {
  const nameBytes = utf8(name);
  const input = new Uint8Array(nameBytes.length + 2 + publicKey.length);
  input.set(nameBytes);
  input[nameBytes.length] = 0x0a;
  input[nameBytes.length + 1] = kind.type;
  input.set(publicKey, nameBytes.length + 2);
  const digest = sha256(input);
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

export function keyId(name: string, publicKey: Uint8Array): number {
  return kindKeyId(ED25519_KEYS, name, publicKey);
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

function readKeyParts(
  kind: KeyKind,
  name: string,
  idText: string,
  encoded: string,
): [number, Uint8Array] {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (!/^[0-9a-f]{8}$/.test(idText)) throw new KeyError('its key id is not 8 hex digits');
  const bytes = fromBase64(encoded);
  if (bytes === undefined || bytes.length !== 33 || bytes[0] !== kind.type)
    throw new KeyError(`it is not ${kind.what}`);
  return [parseInt(idText, 16), new Uint8Array(bytes.subarray(1))];
}

/** "<name>+<key id>+<base64 of the type byte and the public key>" of a key of `kind`. */
export function parseKindVerifierKey(kind: KeyKind, text: string): VerifierKey {
  // The base64 may itself hold "+": the first two split the parts.
  const first = text.indexOf('+');
  const second = first < 0 ? -1 : text.indexOf('+', first + 1);
  if (second < 0) throw new KeyError('it is not of the form <name>+<key id>+<key>');
  const name = text.slice(0, first);
  const [id, publicKey] = readKeyParts(
    kind,
    name,
    text.slice(first + 1, second),
    text.slice(second + 1),
  );
  if (kindKeyId(kind, name, publicKey) !== id)
    throw new KeyError('its key id does not match its key');
  return { name, id, publicKey };
}

/** "PRIVATE+KEY+<name>+<key id>+<base64 of the type byte and the 32-byte seed>". */
export function parseKindSignerKey(kind: KeyKind, text: string): SignerKey {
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
  const [id, seed] = readKeyParts(kind, parts[2]!, parts[3]!, parts[4]!);
  const key = makeKindSignerKey(kind, parts[2]!, seed);
  if (key.id !== id) throw new KeyError('its key id does not match its key');
  return key;
}

export function formatKindVerifierKey(kind: KeyKind, key: VerifierKey): string {
  return `${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([kind.type, ...key.publicKey]))}`;
}

export function formatKindSignerKey(kind: KeyKind, key: SignerKey): string {
  return `PRIVATE+KEY+${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([kind.type, ...key.seed]))}`;
}

/** A key of `kind` from 32 secret bytes. */
export function makeKindSignerKey(kind: KeyKind, name: string, seed: Uint8Array): SignerKey {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (seed.length !== 32) throw new KeyError('its seed is not 32 bytes');
  const publicKey = ed25519.getPublicKey(seed);
  return { name, id: kindKeyId(kind, name, publicKey), publicKey, seed };
}

export const parseVerifierKey = (text: string) => parseKindVerifierKey(ED25519_KEYS, text);
export const parseSignerKey = (text: string) => parseKindSignerKey(ED25519_KEYS, text);
export const formatVerifierKey = (key: VerifierKey) => formatKindVerifierKey(ED25519_KEYS, key);
export const formatSignerKey = (key: SignerKey) => formatKindSignerKey(ED25519_KEYS, key);

/** A new key from 32 random bytes. */
export const makeSignerKey = (name: string, seed: Uint8Array) =>
  makeKindSignerKey(ED25519_KEYS, name, seed);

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
