/**
 * Witness cosignatures of checkpoints (cosignature/v1, Ed25519 with a time): their keys, the
 * exact message they sign, and their check. Pure TypeScript, for the service, the witness,
 * the command-line verifier and the record page alike.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64, toBase64, utf8 } from './bytes';
import { NoteError, splitNote } from './note';
import { isKeyName, KeyError } from './note_keys';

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

export function cosignerKeyId(name: string, publicKey: Uint8Array): number {
  const digest = sha256(new Uint8Array([...utf8(name), 0x0a, COSIGNATURE_V1, ...publicKey]));
  return ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
}

const hex8 = (id: number) => id.toString(16).padStart(8, '0');

function readParts(name: string, idText: string, encoded: string): [number, Uint8Array] {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (!/^[0-9a-f]{8}$/.test(idText)) throw new KeyError('its key id is not 8 hex digits');
  const bytes = fromBase64(encoded);
  if (bytes === undefined || bytes.length !== 33 || bytes[0] !== COSIGNATURE_V1)
    throw new KeyError('it is not a cosignature/v1 key (base64 of 0x04 and 32 bytes)');
  return [parseInt(idText, 16), new Uint8Array(bytes.subarray(1))];
}

/** "<name>+<key id>+<base64 of 0x04 and the Ed25519 public key>". */
export function parseCosignerKey(text: string): CosignerKey {
  const first = text.indexOf('+');
  const second = first < 0 ? -1 : text.indexOf('+', first + 1);
  if (second < 0) throw new KeyError('it is not of the form <name>+<key id>+<key>');
  const name = text.slice(0, first);
  const [id, publicKey] = readParts(name, text.slice(first + 1, second), text.slice(second + 1));
  if (cosignerKeyId(name, publicKey) !== id)
    throw new KeyError('its key id does not match its key');
  return { name, id, publicKey };
}

/** "PRIVATE+KEY+<name>+<key id>+<base64 of 0x04 and the 32-byte seed>". */
export function parseCosignerSigner(text: string): CosignerSigner {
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
  const [id, seed] = readParts(parts[2]!, parts[3]!, parts[4]!);
  const signer = makeCosigner(parts[2]!, seed);
  if (signer.id !== id) throw new KeyError('its key id does not match its key');
  return signer;
}

export function makeCosigner(name: string, seed: Uint8Array): CosignerSigner {
  if (!isKeyName(name)) throw new KeyError('its name is empty or holds a blank or a "+"');
  if (seed.length !== 32) throw new KeyError('its seed is not 32 bytes');
  const publicKey = ed25519.getPublicKey(seed);
  return { name, id: cosignerKeyId(name, publicKey), publicKey, seed };
}

export function formatCosignerKey(key: CosignerKey): string {
  return `${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([COSIGNATURE_V1, ...key.publicKey]))}`;
}

export function formatCosignerSigner(key: CosignerSigner): string {
  return `PRIVATE+KEY+${key.name}+${hex8(key.id)}+${toBase64(new Uint8Array([COSIGNATURE_V1, ...key.seed]))}`;
}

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
