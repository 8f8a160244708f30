/**
 * A proof of one tip's publication that anyone can check offline, in the text form of
 * transparency-log proofs: the entry itself as the extra data, its index, its audit path,
 * then the cosigned checkpoint. Pure TypeScript, for the service and every verifier.
 */
import { fromBase64, toBase64 } from './bytes';
import { openCheckpoint, type Checkpoint } from './checkpoint';
import {
  verifyCosignatures,
  type Cosignature,
  type CosignerKey,
  NoteError,
  type VerifierKey,
} from './note';
import { quorumTime } from './witnessed';
import { EntryError, parseEntry, type PublishEntry } from './entries';
import { leafHash, verifyInclusion, type Hash } from './merkle';

const HEADER = 'c2sp.org/tlog-proof@v1';

export function formatTipProof(proof: {
  readonly entry: Uint8Array;
  readonly index: number;
  readonly path: readonly Hash[];
  readonly checkpoint: string;
}): string {
  const lines = [
    HEADER,
    `extra ${toBase64(proof.entry)}`,
    `index ${proof.index}`,
    ...proof.path.map(toBase64),
  ];
  return `${lines.join('\n')}\n\n${proof.checkpoint}`;
}

/** Why a proof is refused. */
export class ProofError extends Error {
  override name = 'ProofError';
}

export interface ParsedProof {
  readonly extra?: Uint8Array;
  readonly index: number;
  readonly path: readonly Hash[];
  readonly checkpoint: string;
}

export function parseTipProof(text: string): ParsedProof {
  const lines = text.split('\n');
  if (lines[0] !== HEADER) throw new ProofError(`it does not begin with ${HEADER}`);
  let at = 1;
  let extra: Uint8Array | undefined;
  if (lines[at]?.startsWith('extra ')) {
    extra = fromBase64(lines[at]!.slice(6));
    if (extra === undefined) throw new ProofError('its extra data is not base64');
    at++;
  }
  const index = /^index (0|[1-9]\d{0,15})$/.exec(lines[at] ?? '');
  if (index === null || !Number.isSafeInteger(Number(index[1])))
    throw new ProofError('it has no "index <number>" line');
  at++;
  const path: Hash[] = [];
  for (; at < lines.length && lines[at] !== ''; at++) {
    const hash = fromBase64(lines[at]!);
    if (hash === undefined || hash.length !== 32)
      throw new ProofError('a line of its inclusion proof is not a base64 SHA-256 hash');
    path.push(hash);
  }
  if (at >= lines.length) throw new ProofError('it has no checkpoint');
  return { extra, index: Number(index[1]), path, checkpoint: lines.slice(at + 1).join('\n') };
}

export interface CheckedTipProof {
  readonly entry: PublishEntry;
  readonly index: number;
  readonly checkpoint: Checkpoint;
  /** The cosignatures of the given witnesses, verified. */
  readonly cosignatures: readonly Cosignature[];
  /** When a quorum of them had seen the entry (ISO instant); undefined without witnesses. */
  readonly witnessedAt?: string;
}

/**
 * Checks a tip's proof against the log's key and, when witnesses are given, against a quorum
 * of their cosignatures; throws a `ProofError` saying what fails.
 */
export function checkTipProof(
  text: string,
  options: {
    readonly key: VerifierKey;
    readonly witnesses?: readonly CosignerKey[];
    readonly quorum?: number;
  },
): CheckedTipProof {
  const proof = parseTipProof(text);
  let checkpoint: Checkpoint;
  let cosignatures: Cosignature[];
  try {
    checkpoint = openCheckpoint(proof.checkpoint, options.key);
    cosignatures = verifyCosignatures(proof.checkpoint, options.witnesses ?? []);
  } catch (error) {
    if (error instanceof NoteError)
      throw new ProofError(`its checkpoint is refused: ${error.message}`);
    throw error;
  }
  const witnesses = options.witnesses ?? [];
  const quorum = options.quorum ?? witnesses.length;
  let witnessedAt: string | undefined;
  if (witnesses.length > 0) {
    const time = quorumTime(cosignatures, quorum);
    if (time === undefined)
      throw new ProofError(
        `its checkpoint lacks the quorum: ${cosignatures.length} of the given witnesses cosigned it, ${quorum} are needed`,
      );
    witnessedAt = new Date(time * 1000).toISOString();
  }
  if (proof.extra === undefined)
    throw new ProofError('it does not carry the entry as its extra data');
  if (
    !verifyInclusion(
      proof.index,
      checkpoint.size,
      leafHash(proof.extra),
      proof.path,
      checkpoint.root,
    )
  )
    throw new ProofError(`its entry is not entry ${proof.index} of the checkpoint's tree`);
  let entry;
  try {
    entry = parseEntry(proof.extra);
  } catch (error) {
    if (error instanceof EntryError)
      throw new ProofError(`its entry is not a tips entry: ${error.message}`);
    throw error;
  }
  if (entry.event !== 'publish') throw new ProofError('its entry is not the publication of a tip');
  return { entry, index: proof.index, checkpoint, cosignatures, witnessedAt };
}
