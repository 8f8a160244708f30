/**
 * Signed notes and checkpoints, in the text forms that transparency-log tools read: a key is
 * "<name>+<key id>+<base64>", a note is its text, a blank line and one "— <name> <base64>"
 * line per signature, and a checkpoint is a note whose text is origin, size and root hash.
 * Ed25519 only. Pure TypeScript, without Node's Buffer, so that a browser runs it too.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Hash } from './merkle';

const ED25519 = 0x01;
const SIGNATURE_PREFIX = '\u2014 ';
/** A note with more signatures than this is refused unread. */
const MAX_SIGNATURES = 100;

/** UTF-8 by hand: not every engine the verifier runs on has TextEncoder and TextDecoder. */
export function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let c = char.codePointAt(0)!;
    // A lone surrogate is written as U+FFFD, as TextEncoder does.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
  }
  return Uint8Array.from(bytes);
}

/** The text of UTF-8 bytes; throws on anything that is not well-formed UTF-8. */
export function fromUtf8(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const length =
      b < 0x80
        ? 1
        : b >= 0xc2 && b < 0xe0
          ? 2
          : b >= 0xe0 && b < 0xf0
            ? 3
            : b >= 0xf0 && b < 0xf5
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('not UTF-8');
    let c = length === 1 ? b : b & (0xff >> (length + 1));
    for (let j = 1; j < length; j++) {
      const next = bytes[i + j]!;
      if ((next & 0xc0) !== 0x80) throw new Error('not UTF-8');
      c = (c << 6) | (next & 63);
    }
    const least = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (c < least || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new Error('not UTF-8');
    text += String.fromCodePoint(c);
    i += length;
  }
  return text;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    text += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    text += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return text;
}

/** Standard base64 with padding; undefined for anything else, so each value has one form. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j]!;
      n = (n << 6) | (c === '=' ? 0 : ALPHABET.indexOf(c));
    }
    for (const shift of [16, 8, 0]) if (at < bytes.length) bytes[at++] = (n >> shift) & 0xff;
  }
  return toBase64(bytes) === text ? bytes : undefined;
}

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

function isNoteText(text: string): boolean {
  return text.endsWith('\n') && !/[\u0000-\u0009\u000b-\u001f]/.test(text);
}

/** The note text signed by the key: the text, a blank line, the signature line. */
export function signNote(text: string, key: SignerKey): string {
  if (!isNoteText(text))
    throw new Error('a note text ends in a newline and holds no control characters');
  const signature = ed25519.sign(utf8(text), key.seed);
  const id = new Uint8Array([
    key.id >>> 24,
    (key.id >>> 16) & 0xff,
    (key.id >>> 8) & 0xff,
    key.id & 0xff,
  ]);
  return `${text}\n${SIGNATURE_PREFIX}${key.name} ${toBase64(new Uint8Array([...id, ...signature]))}\n`;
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
  if (!isNoteText(note))
    throw new NoteError('the note is not text ending in a newline without control characters');
  const split = note.lastIndexOf('\n\n');
  if (split < 0) throw new NoteError('the note has no signatures');
  const text = note.slice(0, split + 1);
  const lines = note.slice(split + 2, -1).split('\n');
  if (lines.length > MAX_SIGNATURES) throw new NoteError('the note has too many signatures');
  let verified = false;
  for (const line of lines) {
    if (!line.startsWith(SIGNATURE_PREFIX)) throw new NoteError('a signature line is malformed');
    const rest = line.slice(SIGNATURE_PREFIX.length);
    const space = rest.indexOf(' ');
    const name = rest.slice(0, space);
    const signature = space > 0 ? fromBase64(rest.slice(space + 1)) : undefined;
    if (!isKeyName(name) || signature === undefined || signature.length < 5)
      throw new NoteError('a signature line is malformed');
    const id =
      ((signature[0]! << 24) | (signature[1]! << 16) | (signature[2]! << 8) | signature[3]!) >>> 0;
    if (name !== key.name || id !== key.id) continue;
    const bytes = signature.subarray(4);
    if (bytes.length !== 64 || !ed25519.verify(bytes, utf8(text), key.publicKey))
      throw new NoteError(`the signature of ${key.name} does not verify`);
    verified = true;
  }
  if (!verified) throw new NoteError(`the note carries no signature of ${key.name}`);
  return text;
}

export interface Checkpoint {
  readonly origin: string;
  readonly size: number;
  readonly root: Hash;
  /** Lines after the root hash, kept as they are. */
  readonly extensions: readonly string[];
}

export function checkpointText(checkpoint: Checkpoint): string {
  const lines = [
    checkpoint.origin,
    String(checkpoint.size),
    toBase64(checkpoint.root),
    ...checkpoint.extensions,
  ];
  return `${lines.join('\n')}\n`;
}

/** A checkpoint's text read back; throws a `NoteError` for anything else. */
export function parseCheckpoint(text: string): Checkpoint {
  const lines = text.split('\n');
  if (lines.length < 4 || lines.at(-1) !== '')
    throw new NoteError('the checkpoint is not three lines or more');
  const [origin, sizeText, rootText] = lines as [string, string, string];
  if (origin.length === 0) throw new NoteError('the checkpoint has no origin');
  if (!/^(0|[1-9]\d{0,15})$/.test(sizeText) || !Number.isSafeInteger(Number(sizeText)))
    throw new NoteError('the checkpoint size is not a decimal number');
  const root = fromBase64(rootText);
  if (root === undefined || root.length !== 32)
    throw new NoteError('the checkpoint root is not a base64 SHA-256 hash');
  const extensions = lines.slice(3, -1);
  if (extensions.some((line) => line.length === 0))
    throw new NoteError('the checkpoint has an empty line');
  return { origin, size: Number(sizeText), root, extensions };
}

/** A checkpoint note opened with `key`; its origin must be the key's name. */
export function openCheckpoint(note: string, key: VerifierKey): Checkpoint {
  const checkpoint = parseCheckpoint(openNote(note, key));
  if (checkpoint.origin !== key.name)
    throw new NoteError(`the checkpoint is of ${checkpoint.origin}, not of ${key.name}`);
  return checkpoint;
}
