import { ed25519 } from '@noble/curves/ed25519.js';
import { fromBase64, toBase64, utf8 } from '../log/core/bytes';
import { parseCheckpoint, type Checkpoint } from '../log/core/checkpoint';
import {
  cosign,
  type CosignerSigner,
  NoteError,
  splitNote,
  type VerifierKey,
} from '../log/core/note';
import { EMPTY_ROOT, sameHash, verifyConsistency, type Hash } from '../log/core/merkle';
import type { WitnessState } from './state';

/** An answer of the witness: status, content type and body. */
export interface WitnessAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

const TEXT = 'text/plain; charset=utf-8';
const SIZE_TYPE = 'text/x.tlog.size';
const MAX_PROOF_LINES = 63;
const SIZE = /^(0|[1-9]\d{0,15})$/;

const answer = (status: number, body: string, type = TEXT): WitnessAnswer => ({
  status,
  type,
  body: body.endsWith('\n') ? body : `${body}\n`,
});

interface Request {
  readonly oldSize: number;
  readonly proof: readonly Hash[];
  readonly note: string;
  readonly text: string;
  readonly checkpoint: Checkpoint;
  readonly signatures: ReturnType<typeof splitNote>['signatures'];
}

/** The request read as the protocol writes it; a string says why it is malformed. */
export function parseAddCheckpoint(body: string): Request | string {
  let at = 0;
  const line = () => {
    const end = body.indexOf('\n', at);
    if (end < 0) return undefined;
    const text = body.slice(at, end);
    at = end + 1;
    return text;
  };
  const first = line();
  const old = first === undefined ? null : /^old (.*)$/.exec(first);
  if (old === null || !SIZE.test(old[1]!) || !Number.isSafeInteger(Number(old[1])))
    return 'the request does not begin with an "old <size>" line';
  const proof: Hash[] = [];
  for (;;) {
    const next = line();
    if (next === undefined) return 'the request has no empty line before the checkpoint';
    if (next === '') break;
    const hash = fromBase64(next);
    if (hash === undefined || hash.length !== 32)
      return 'a consistency proof line is not a base64 SHA-256 hash';
    if (proof.length === MAX_PROOF_LINES)
      return `the consistency proof has more than ${MAX_PROOF_LINES} lines`;
    proof.push(hash);
  }
  const note = body.slice(at);
  try {
    const { text, signatures } = splitNote(note);
    return {
      oldSize: Number(old[1]),
      proof,
      note,
      text,
      checkpoint: parseCheckpoint(text),
      signatures,
    };
  } catch (error) {
    if (error instanceof NoteError) return `the checkpoint is malformed: ${error.message}`;
    throw error;
  }
}

/**
 * A witness: cosigns a log's checkpoint when it is consistent with the latest one it cosigned
 * of that log, and never one that is not. Everything from the check of the old size to the
 * state written to disk runs without a pause, so two requests can never interleave.
 */
export class Witness {
  constructor(
    private readonly options: {
      readonly key: CosignerSigner;
      /** The logs it accepts; a log's origin is its key's name. */
      readonly logs: readonly VerifierKey[];
      readonly state: WitnessState;
      /** Milliseconds since the epoch: the witness's own clock. */
      readonly now?: () => number;
      readonly log?: (line: string) => void;
    },
  ) {}

  /** The origin the request is for, read roughly, to count requests per log. */
  static originOf(body: string): string | undefined {
    const start = body.indexOf('\n\n');
    if (start < 0) return undefined;
    const end = body.indexOf('\n', start + 2);
    return end < 0 ? undefined : body.slice(start + 2, end);
  }

  knows(origin: string): boolean {
    return this.options.logs.some((key) => key.name === origin);
  }

  addCheckpoint(body: string): WitnessAnswer {
    const request = parseAddCheckpoint(body);
    if (typeof request === 'string') return answer(400, request);
    const { checkpoint, oldSize, proof, text } = request;
    const origin = checkpoint.origin;
    const trusted = this.options.logs.filter((key) => key.name === origin);
    if (trusted.length === 0) return answer(404, `this witness does not know the log ${origin}`);

    // Lines of unknown keys are ignored; one of a trusted key must verify, and all such must.
    const logLines: string[] = [];
    for (const signature of request.signatures) {
      const key = trusted.find((k) => k.id === signature.id && k.name === signature.name);
      if (key === undefined) continue;
      if (
        signature.bytes.length !== 64 ||
        !ed25519.verify(signature.bytes, utf8(text), key.publicKey)
      )
        return answer(403, `the signature of ${origin} does not verify`);
      logLines.push(signature.line);
    }
    if (logLines.length === 0)
      return answer(403, `the checkpoint carries no signature of a key of ${origin}`);

    if (oldSize > checkpoint.size)
      return answer(400, `the old size ${oldSize} is larger than the checkpoint's`);
    const head = this.options.state.head(origin);
    const known = head?.size ?? 0;
    if (oldSize !== known) return answer(409, `${known}\n`, SIZE_TYPE);

    const refuse = (why: string) => {
      try {
        const file = this.options.state.keepEvidence(
          origin,
          `Refused: ${why}\n\nLatest cosigned checkpoint:\n${head?.note ?? '(none)\n'}\nRequest:\n${body}`,
        );
        this.options.log?.(`Witness: refused a checkpoint of ${origin} (${why}); kept in ${file}`);
      } catch (error) {
        this.options.log?.(
          `Witness: refused a checkpoint of ${origin} (${why}); cannot keep it: ${(error as Error).message}`,
        );
      }
      return answer(422, why);
    };
    if (checkpoint.size === 0 && !sameHash(checkpoint.root, EMPTY_ROOT))
      return refuse('a checkpoint of size 0 must have the root of the empty tree');
    if (oldSize === 0) {
      if (proof.length > 0) return refuse('from old size 0 the consistency proof must be empty');
    } else {
      const oldRoot = fromBase64(head!.root)!;
      if (oldSize === checkpoint.size && !sameHash(oldRoot, checkpoint.root))
        return refuse(
          `the checkpoint's root differs from that of the checkpoint of size ${oldSize} cosigned before`,
        );
      if (!verifyConsistency(oldSize, checkpoint.size, oldRoot, checkpoint.root, proof))
        return refuse(
          `the consistency proof from size ${oldSize} does not verify: the log is not the one cosigned before`,
        );
    }

    const time = Math.floor((this.options.now?.() ?? Date.now()) / 1000);
    const line = cosign(text, this.options.key, time);
    this.options.state.set(origin, {
      size: checkpoint.size,
      root: toBase64(checkpoint.root),
      note: `${text}\n${[...logLines, line].join('\n')}\n`,
    });
    return answer(200, `${line}\n`);
  }

  /** The latest checkpoint cosigned of the log with this origin hash (SHA-256, hex). */
  latest(originHash: string, hash: (origin: string) => string): string | undefined {
    for (const key of this.options.logs) {
      if (hash(key.name) === originHash) return this.options.state.head(key.name)?.note;
    }
    return undefined;
  }
}
