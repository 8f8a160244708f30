/**
 * Signed notes, in the text form that transparency-log tools read: a note is its text, a
 * blank line and one "— <name> <base64>" line per signature. Their keys ("<name>+<key id>+
 * <base64>" for a verifier, "PRIVATE+KEY+..." for a signer), signing and opening: Ed25519
 * for the log, and witnesses' timestamped cosignatures (cosignature/v1). Pure TypeScript,
 * without Node's Buffer, so that a browser runs it too.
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
 * keys (below) another.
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
  return keyIdOf(digest);
}

/** The big-endian key id in a signature's or a digest's first four bytes. */
const keyIdOf = (bytes: Uint8Array) =>
  ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;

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

const SIGNATURE_PREFIX = '\u2014 ';
/** A note with more signatures than this is refused unread. */
const MAX_SIGNATURES = 100;

function isNoteText(text: string): boolean {
  return text.endsWith('\n') && !/[\u0000-\u0009\u000b-\u001f]/.test(text);
}

/** The note text signed by the key: the text, a blank line, the signature line. */
export function signNote(text: string, key: SignerKey): string {
  if (!isNoteText(text))
    throw new Error('a note text ends in a newline and holds no control characters');
  const signature = ed25519.sign(utf8(text), key.seed);
  const bytes = new Uint8Array(4 + signature.length);
  new DataView(bytes.buffer).setUint32(0, key.id);
  bytes.set(signature, 4);
  return `${text}\n${SIGNATURE_PREFIX}${key.name} ${toBase64(bytes)}\n`;
}

/** Why a note was refused. */
export class NoteError extends Error {
  override name = 'NoteError';
}

/**
 * The text of a note that `key` signed. Signatures of other keys are ignored; a signature of
 * this key that does not verify refuses the note, as does a note without one.
 */
export function openNote(note: string, key: VerifierKey): string {
  const { text, signatures } = splitNote(note);
  let verified = false;
  for (const { name, id, bytes } of signatures) {
    if (name !== key.name || id !== key.id) continue;
    if (bytes.length !== 64 || !ed25519.verify(bytes, utf8(text), key.publicKey))
      throw new NoteError(`the signature of ${key.name} does not verify`);
    verified = true;
  }
  if (!verified) throw new NoteError(`the note carries no signature of ${key.name}`);
  return text;
}

/** One signature line of a note, read but not verified. */
export interface NoteSignature {
  readonly name: string;
  readonly id: number;
  /** The signature after its key id. */
  readonly bytes: Uint8Array;
  /** The whole line, without its newline. */
  readonly line: string;
}

/**
 * A note split into its text and its signature lines, none verified; throws a `NoteError`
 * when it is not a note at all.
 */
export function splitNote(note: string): {
  readonly text: string;
  readonly signatures: readonly NoteSignature[];
} {
  if (!isNoteText(note))
    throw new NoteError('the note is not text ending in a newline without control characters');
  const split = note.lastIndexOf('\n\n');
  if (split < 0) throw new NoteError('the note has no signatures');
  const lines = note.slice(split + 2, -1).split('\n');
  if (lines.length > MAX_SIGNATURES) throw new NoteError('the note has too many signatures');
  const signatures = lines.map((line) => {
    const rest = line.startsWith(SIGNATURE_PREFIX) ? line.slice(SIGNATURE_PREFIX.length) : '';
    const space = rest.indexOf(' ');
    const name = rest.slice(0, space);
    const signature = space > 0 ? fromBase64(rest.slice(space + 1)) : undefined;
    if (!isKeyName(name) || signature === undefined || signature.length < 5)
      throw new NoteError('a signature line is malformed');
    return { name, id: keyIdOf(signature), bytes: signature.subarray(4), line };
  });
  return { text: note.slice(0, split + 1), signatures };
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
    return { name: origin, id: keyIdOf(bytes) };
  }
  return undefined;
}

/** The signature type of a timestamped Ed25519 cosignature. */
export const COSIGNATURE_V1 = 0x04;
const MAX_TIME = 2 ** 53 - 1;

export interface CosignerKey {
  readonly name: string;
  readonly id: number;
  readonly publicKey: Uint8Array;
}

export interface CosignerSigner extends CosignerKey {
  readonly seed: Uint8Array;
}

const COSIGNER_KEYS: KeyKind = {
  type: COSIGNATURE_V1,
  what: 'a cosignature/v1 key (base64 of 0x04 and 32 bytes)',
};

export const cosignerKeyId = (name: string, publicKey: Uint8Array) =>
  kindKeyId(COSIGNER_KEYS, name, publicKey);

/** "<name>+<key id>+<base64 of 0x04 and the Ed25519 public key>". */
export const parseCosignerKey = (text: string): CosignerKey =>
  parseKindVerifierKey(COSIGNER_KEYS, text);

/** "PRIVATE+KEY+<name>+<key id>+<base64 of 0x04 and the 32-byte seed>". */
export const parseCosignerSigner = (text: string): CosignerSigner =>
  parseKindSignerKey(COSIGNER_KEYS, text);

export const makeCosigner = (name: string, seed: Uint8Array): CosignerSigner =>
  makeKindSignerKey(COSIGNER_KEYS, name, seed);

export const formatCosignerKey = (key: CosignerKey) => formatKindVerifierKey(COSIGNER_KEYS, key);

export const formatCosignerSigner = (key: CosignerSigner) =>
  formatKindSignerKey(COSIGNER_KEYS, key);

/** The bytes a cosignature signs: the header, the time, then the checkpoint's note text. */
export function cosignedMessage(checkpointText: string, time: number): Uint8Array {
  return utf8(`cosignature/v1\ntime ${time}\n${checkpointText}`);
}

/** The signature line ("— <name> <base64>", no newline) of `key` over a checkpoint's text at `time` (seconds). */
export function cosign(checkpointText: string, key: CosignerSigner, time: number): string {
  if (!Number.isSafeInteger(time) || time <= 0) throw new RangeError('a cosignature needs a time');
  const signature = ed25519.sign(cosignedMessage(checkpointText, time), key.seed);
  const bytes = new Uint8Array(4 + 8 + 64);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, key.id);
  view.setUint32(4, Math.floor(time / 2 ** 32));
  view.setUint32(8, time % 2 ** 32);
  bytes.set(signature, 12);
  return `${SIGNATURE_PREFIX}${key.name} ${toBase64(bytes)}`;
}

export interface Cosignature {
  readonly key: CosignerKey;
  /** Seconds since the epoch, by the witness's clock. */
  readonly time: number;
  /** The signature line, without its newline. */
  readonly line: string;
}

/**
 * The cosignatures of `keys` that a note carries, verified; lines of other keys are ignored. A
 * line of one of these keys that does not verify refuses the note (`NoteError`).
 */
export function verifyCosignatures(note: string, keys: readonly CosignerKey[]): Cosignature[] {
  const { text, signatures } = splitNote(note);
  const found: Cosignature[] = [];
  for (const signature of signatures) {
    const key = keys.find((k) => k.name === signature.name && k.id === signature.id);
    if (key === undefined) continue;
    const bytes = signature.bytes;
    const bad = () => new NoteError(`the cosignature of ${key.name} does not verify`);
    if (bytes.length !== 72) throw bad();
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const time = view.getUint32(0) * 2 ** 32 + view.getUint32(4);
    if (time === 0 || time > MAX_TIME) throw bad();
    if (!ed25519.verify(bytes.subarray(8), cosignedMessage(text, time), key.publicKey)) throw bad();
    // One cosignature of a key counts once: the earliest.
    const earlier = found.findIndex((c) => c.key === key);
    if (earlier >= 0) {
      if (found[earlier]!.time > time) found[earlier] = { key, time, line: signature.line };
    } else found.push({ key, time, line: signature.line });
  }
  return found;
}
