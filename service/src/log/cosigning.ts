/**
 * The log's side of witnessing: each new checkpoint goes to every witness, with its
 * consistency proof from the size that witness cosigned last, and comes back with their
 * cosignatures. Every cosigned checkpoint is kept in the store's meta table, so that every
 * instance serves them, and a proof of any tip can point at the first one that holds it.
 */
import type { TipStore } from '../store/store';
import { toBase64, utf8 } from './core/bytes';
import { verifyCosignatures, type CosignerKey, NoteError } from './core/note';
import { formatTipProof } from './core/proof';
import type { TipsLog } from './tips_log';

/** A witness the log asks: its key and the prefix its add-checkpoint lives under. */
export interface WitnessPeer {
  readonly key: CosignerKey;
  readonly url: string;
}

/** How long a witness may take to answer; a slow one is left out of that checkpoint. */
export const WITNESS_TIMEOUT_MS = 5000;
/** How often a witness left out of the latest checkpoint is asked again. */
export const WITNESS_RETRY_MS = 30_000;

const MARK = 'log_cosigned';
const noteKey = (size: number) => `log_cosigned/${size}`;
const chunkKey = (chunk: number) => `log_cosigned_sizes/${chunk}`;
const CHUNK = 1000;

/** A witness's answer is a few signature lines: anything much longer is refused unread. */
const ANSWER_LIMIT = 64 * 1024;

async function readAnswer(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > ANSWER_LIMIT) {
      await reader.cancel();
      throw new Error(`its answer is longer than ${ANSWER_LIMIT} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const textOf = (note: string) => note.slice(0, note.lastIndexOf('\n\n') + 1);

/** A note with the signature lines it lacks of `lines` added after its own. */
function withLines(note: string, lines: readonly string[]): string {
  const own = new Set(note.slice(note.lastIndexOf('\n\n') + 2, -1).split('\n'));
  const added = lines.filter((line) => !own.has(line));
  return added.length === 0 ? note : `${note}${added.join('\n')}\n`;
}

export class Cosigning {
  /** The size each witness is believed to hold; unknown at first, learnt from its 409. */
  private readonly known = new Map<WitnessPeer, number>();
  private readonly asking = new Set<WitnessPeer>();
  /** Whether a witness's last request failed, to say so once rather than every time. */
  private readonly failing = new Set<WitnessPeer>();
  private timer: NodeJS.Timeout | undefined;
  private retrying: Promise<void> | undefined;
  private sizesCache: { mark: string; sizes: number[] } | undefined;
  /** Where each tip's publication is in the log, read from the entries as they come. */
  private readonly published = new Map<string, number>();
  private indexed = 0;

  constructor(
    private readonly store: TipStore,
    private readonly tipsLog: TipsLog,
    readonly witnesses: readonly WitnessPeer[],
    private readonly options: {
      readonly timeoutMs?: number;
      readonly retryMs?: number;
      readonly log?: (line: string) => void;
    } = {},
  ) {}

  /** Hooks into the log's signing, and asks left-out witnesses again now and then. */
  start(): void {
    if (this.witnesses.length === 0) return;
    this.tipsLog.cosignWith((note, size) => this.cosign(note, size));
    this.timer = setInterval(() => void this.retry(), this.options.retryMs ?? WITNESS_RETRY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.retrying;
  }

  /** The checkpoint with whatever cosignatures every witness gave back in time. */
  async cosign(note: string, size: number): Promise<string> {
    const lines = await Promise.all(this.witnesses.map((peer) => this.ask(peer, note, size)));
    const cosigned = withLines(note, lines.flat());
    if (cosigned !== note)
      await this.keep(size, cosigned).catch((error: unknown) =>
        this.say(`cannot keep a cosigned checkpoint: ${String(error)}`),
      );
    return cosigned;
  }

  private say(line: string): void {
    this.options.log?.(`Tips log: ${line}`);
  }

  /** The cosignature lines of one witness on the checkpoint, or none. */
  private async ask(peer: WitnessPeer, note: string, size: number): Promise<string[]> {
    if (this.asking.has(peer)) return [];
    this.asking.add(peer);
    try {
      // A 409 tells the size the witness holds: one more request with that one.
      for (let attempt = 0; attempt < 2; attempt++) {
        const old = this.known.get(peer) ?? 0;
        if (old > size) return [];
        const proof = old === 0 ? [] : await this.tipsLog.consistencyProof(old, size);
        const body = `old ${old}\n${proof.map((hash) => `${toBase64(hash)}\n`).join('')}\n${note}`;
        const response = await fetch(new URL('add-checkpoint', peer.url), {
          method: 'POST',
          headers: { 'content-type': 'text/plain; charset=utf-8' },
          body,
          signal: AbortSignal.timeout(this.options.timeoutMs ?? WITNESS_TIMEOUT_MS),
        });
        const answer = await readAnswer(response);
        if (
          response.status === 409 &&
          /^text\/x\.tlog\.size\b/.test(response.headers.get('content-type') ?? '')
        ) {
          const held = /^(0|[1-9]\d{0,15})\n$/.exec(answer);
          if (held === null) throw new Error('it answered 409 without a size');
          this.known.set(peer, Number(held[1]));
          continue;
        }
        if (response.status !== 200)
          throw new Error(`it answered ${response.status}: ${answer.trim().slice(0, 200)}`);
        const cosignatures = verifyCosignatures(`${textOf(note)}\n${answer}`, [peer.key]);
        if (cosignatures.length === 0)
          throw new Error('its answer holds no cosignature of its key');
        this.known.set(peer, size);
        if (this.failing.delete(peer)) this.say(`the witness ${peer.key.name} cosigns again`);
        return cosignatures.map((c) => c.line);
      }
      throw new Error('it answered 409 twice');
    } catch (error) {
      const why = error instanceof NoteError ? error.message : (error as Error).message;
      if (!this.failing.has(peer)) {
        this.failing.add(peer);
        this.say(
          `the witness ${peer.key.name} (${peer.url}) did not cosign checkpoint ${size}: ${why}`,
        );
      }
      return [];
    } finally {
      this.asking.delete(peer);
    }
  }

  /** Keeps a cosigned checkpoint: a larger one is added to the list, the same one merged. */
  private async keep(size: number, note: string): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const mark = await this.store.meta(MARK);
      const [count, last] =
        mark === undefined ? [0, -1] : (mark.split(' ').map(Number) as [number, number]);
      if (size < last) return;
      if (size === last) {
        // Merged as a compare-and-set: another instance may be adding its own lines.
        const kept = await this.store.meta(noteKey(size));
        const merged = withLines(
          kept ?? note,
          note.slice(note.lastIndexOf('\n\n') + 2, -1).split('\n'),
        );
        if (merged === kept) return;
        const moved = await this.store.applyMarked({
          mark: noteKey(size),
          expected: kept,
          next: merged,
          publish: [],
          settleOpen: [],
          at: new Date().toISOString(),
        });
        if (moved) return;
        continue;
      }
      const chunk = Math.floor(count / CHUNK);
      const listed = (await this.store.meta(chunkKey(chunk))) ?? '';
      const moved = await this.store.applyMarked({
        mark: MARK,
        expected: mark,
        next: `${count + 1} ${size}`,
        meta: {
          [noteKey(size)]: note,
          [chunkKey(chunk)]: listed === '' ? String(size) : `${listed},${size}`,
        },
        publish: [],
        settleOpen: [],
        at: new Date().toISOString(),
      });
      if (moved) return;
    }
  }

  /** Asks the witnesses that lack a cosignature on the latest checkpoint again. */
  retry(): Promise<void> {
    this.retrying ??= (async () => {
      const stored = await this.tipsLog.checkpoint();
      if (stored === undefined) return;
      const note = (await this.cosigned(stored.size)) ?? stored.note;
      let have: CosignerKey[];
      try {
        have = verifyCosignatures(
          note,
          this.witnesses.map((w) => w.key),
        ).map((c) => c.key);
      } catch {
        have = [];
      }
      const missing = this.witnesses.filter((w) => !have.includes(w.key));
      if (missing.length === 0) return;
      const lines = await Promise.all(
        missing.map((peer) => this.ask(peer, stored.note, stored.size)),
      );
      if (lines.flat().length > 0) await this.keep(stored.size, withLines(note, lines.flat()));
    })()
      .catch((error: unknown) => this.say(`cannot ask the witnesses again: ${String(error)}`))
      .finally(() => (this.retrying = undefined));
    return this.retrying;
  }

  /** The checkpoint the log serves: the latest, with every cosignature gathered on it. */
  async served(): Promise<string | undefined> {
    const stored = await this.tipsLog.checkpoint();
    if (stored === undefined || this.witnesses.length === 0) return stored?.note;
    return (await this.cosigned(stored.size)) ?? stored.note;
  }

  /** The cosigned checkpoint of this size, if one was kept. */
  async cosigned(size: number): Promise<string | undefined> {
    return this.store.meta(noteKey(size));
  }

  /** The sizes of every cosigned checkpoint kept, smallest first. */
  async sizes(): Promise<number[]> {
    const mark = await this.store.meta(MARK);
    if (mark === undefined) return [];
    if (this.sizesCache?.mark === mark) return this.sizesCache.sizes;
    const count = Number(mark.split(' ')[0]);
    const sizes: number[] = [];
    for (let chunk = 0; chunk * CHUNK < count; chunk++) {
      const listed = (await this.store.meta(chunkKey(chunk))) ?? '';
      if (listed !== '') sizes.push(...listed.split(',').map(Number));
    }
    this.sizesCache = { mark, sizes };
    return sizes;
  }

  /** Where the publication of tip `id` is in the log; undefined when it is not (yet). */
  private async publishIndex(id: string): Promise<number | undefined> {
    if (!this.published.has(id)) {
      const size = await this.store.logSize();
      while (this.indexed < size) {
        const bodies = await this.store.logEntries(
          this.indexed,
          Math.min(size, this.indexed + 5000),
        );
        if (bodies.length === 0) break;
        for (const body of bodies) {
          const entry = JSON.parse(body) as { event?: string; id?: string };
          if (
            entry.event === 'publish' &&
            typeof entry.id === 'string' &&
            !this.published.has(entry.id)
          )
            this.published.set(entry.id, this.indexed);
          this.indexed++;
        }
      }
    }
    return this.published.get(id);
  }

  /**
   * A proof of tip `id`'s publication: its entry, its audit path and the first cosigned
   * checkpoint that holds it with cosignatures of most of the witnesses (or, lacking one,
   * of any); without witnesses, the latest checkpoint. A string says why there is none.
   */
  async tipProof(id: string): Promise<{ proof: string } | { missing: string }> {
    const index = await this.publishIndex(id);
    if (index === undefined) return { missing: `The log holds no publication of tip ${id}` };
    let note: string | undefined;
    if (this.witnesses.length === 0) note = (await this.tipsLog.checkpoint())?.note;
    else {
      const sizes = (await this.sizes()).filter((size) => size > index);
      const most = Math.floor(this.witnesses.length / 2) + 1;
      const keys = this.witnesses.map((w) => w.key);
      // The first few that hold the entry are enough to find one with most witnesses on it.
      for (const size of sizes.slice(0, 50)) {
        const candidate = await this.cosigned(size);
        if (candidate === undefined) continue;
        note ??= candidate;
        let count = 0;
        try {
          count = verifyCosignatures(candidate, keys).length;
        } catch {
          continue;
        }
        if (count >= most) {
          note = candidate;
          break;
        }
      }
    }
    if (note === undefined || Number(textOf(note).split('\n')[1]) <= index)
      return { missing: `No cosigned checkpoint holds tip ${id} yet; try again in a moment` };
    const size = Number(textOf(note).split('\n')[1]);
    const [entry] = await this.store.logEntries(index, index + 1);
    const path = await this.tipsLog.inclusionProof(index, size);
    return { proof: formatTipProof({ entry: utf8(entry!), index, path, checkpoint: note }) };
  }
}
