// A checkpoint: a signed note whose text is the log's origin, size and root hash.
import { fromBase64, toBase64 } from './bytes';
import type { Hash } from './merkle';
import { NoteError, openNote, type VerifierKey } from './note';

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
