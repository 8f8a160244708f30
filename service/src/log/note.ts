/**
 * Signed notes, in the text form that transparency-log tools read: a note is its text, a
 * blank line and one "— <name> <base64>" line per signature. Ed25519 only. Pure TypeScript,
 * without Node's Buffer, so that a browser runs it too.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { fromBase64, toBase64, utf8 } from './bytes';
import { isKeyName, type SignerKey, type VerifierKey } from './note_keys';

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
    const id =
      ((signature[0]! << 24) | (signature[1]! << 16) | (signature[2]! << 8) | signature[3]!) >>> 0;
    return { name, id, bytes: signature.subarray(4), line };
  });
  return { text: note.slice(0, split + 1), signatures };
}
