/**
 * Witness cosignatures of checkpoints (cosignature/v1, Ed25519 with a time): their keys, the
 * exact message they sign, and their check. Pure TypeScript, for the service, the witness,
 * the command-line verifier and the record page alike.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { toBase64, utf8 } from './bytes';
import { NoteError, splitNote } from './note';
import {
  formatKindSignerKey,
  formatKindVerifierKey,
  kindKeyId,
  makeKindSignerKey,
  parseKindSignerKey,
  parseKindVerifierKey,
  type KeyKind,
} from './note_keys';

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
  return `\u2014 ${key.name} ${toBase64(bytes)}`;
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

/** The time by which `quorum` of the cosignatures were made: the quorum-th earliest; undefined with fewer. */
export function quorumTime(
  cosignatures: readonly Cosignature[],
  quorum: number,
): number | undefined {
  if (quorum < 1 || cosignatures.length < quorum) return undefined;
  return cosignatures.map((c) => c.time).sort((a, b) => a - b)[quorum - 1];
}
