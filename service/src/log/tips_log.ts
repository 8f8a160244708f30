import type { StoredCheckpoint, TipStore } from '../store/store';
import { leafHash, sameHash, TreeHashes } from './merkle';
import { utf8 } from './bytes';
import { checkpointText, parseCheckpoint, type Checkpoint } from './checkpoint';
import { signNote } from './note';
import { formatVerifierKey, type SignerKey } from './note_keys';
import { encodeBundle, TILE_HEIGHT, TILE_WIDTH, type TileAddress } from './tiles';

/** How often the log looks for new entries and signs a new checkpoint, at most. */
export const SIGN_EVERY_MS = 1000;
// Entries read from the store at a time when the tree catches up.
const READ_BATCH = 5000;

export interface LogState {
  /** Entries in the log. */
  readonly size: number;
  /** The latest signed checkpoint, as served. */
  readonly checkpoint: StoredCheckpoint | undefined;
}

/**
 * The tips log as this instance serves it: the tree of the store's entries, kept in memory
 * and caught up from the store, and the signer of its checkpoints. The signed checkpoint is
 * kept in the store, so that every instance on a shared database serves the same bytes;
 * a burst of writes is signed once a second.
 */
export class TipsLog {
  private readonly tree = new TreeHashes();
  private catchingUp: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  /** Set when the entries no longer match a checkpoint signed before: nothing more is signed. */
  private broken = false;
  /** Gathers witnesses' cosignatures on a new checkpoint before it is kept and served. */
  private cosigner: ((note: string, size: number) => Promise<string>) | undefined;

  constructor(
    private readonly store: TipStore,
    private readonly key: SignerKey,
    private readonly options: {
      readonly now?: () => Date;
      /** Where failures are written; never given the key. */
      readonly log?: (line: string) => void;
    } = {},
  ) {}

  get verifierKey(): string {
    return formatVerifierKey(this.key);
  }

  get origin(): string {
    return this.key.name;
  }

  /** Reads the entries that the tree lacks; one reader at a time. */
  catchUp(): Promise<void> {
    this.catchingUp ??= (async () => {
      try {
        const size = await this.store.logSize();
        while (this.tree.size < size) {
          const start = this.tree.size;
          const bodies = await this.store.logEntries(start, Math.min(size, start + READ_BATCH));
          if (bodies.length === 0) break;
          for (const body of bodies) this.tree.append(leafHash(utf8(body)));
        }
      } finally {
        this.catchingUp = undefined;
      }
    })();
    return this.catchingUp;
  }

  /** Catches up and signs the log if it grew beyond the kept checkpoint. */
  tick(): Promise<void> {
    this.ticking ??= this.signIfGrown().finally(() => (this.ticking = undefined));
    return this.ticking;
  }

  private async signIfGrown(): Promise<void> {
    await this.catchUp();
    const kept = await this.store.logCheckpoint();
    if (kept !== undefined && kept.size >= this.tree.size) return;
    if (kept !== undefined && !this.extends(kept)) return;
    if (this.broken) return;
    const size = this.tree.size;
    const note = signNote(
      checkpointText({ origin: this.key.name, size, root: this.tree.root(size), extensions: [] }),
      this.key,
    );
    const signedAt = (this.options.now?.() ?? new Date()).toISOString();
    // Off the write path: writes go on while the witnesses answer, and are signed next.
    const cosigned = this.cosigner === undefined ? note : await this.cosigner(note, size);
    await this.store.saveLogCheckpoint({ size, note: cosigned, signedAt });
  }

  /** Each checkpoint signed from now on is first given to `cosign`, which adds cosignatures. */
  cosignWith(cosign: (note: string, size: number) => Promise<string>): void {
    this.cosigner = cosign;
  }

  /** The proof that the tree of `oldSize` entries is a prefix of that of `newSize`. */
  async consistencyProof(oldSize: number, newSize: number): Promise<Uint8Array[]> {
    if (this.tree.size < newSize) await this.catchUp();
    return this.tree.consistencyProof(oldSize, newSize);
  }

  /** The audit path of entry `index` in the tree of `size` entries. */
  async inclusionProof(index: number, size: number): Promise<Uint8Array[]> {
    if (this.tree.size < size) await this.catchUp();
    return this.tree.inclusionProof(index, size);
  }

  /**
   * Whether the entries are those the kept checkpoint signed: never sign a rewritten log. A
   * checkpoint of an earlier key (the key was replaced) is held to its size and root all the same.
   */
  private extends(kept: StoredCheckpoint): boolean {
    let checkpoint: Checkpoint | undefined;
    try {
      checkpoint = parseCheckpoint(kept.note.slice(0, kept.note.lastIndexOf('\n\n') + 1));
    } catch {
      // not a checkpoint at all: nothing to hold the entries to
    }
    if (
      checkpoint === undefined ||
      (checkpoint.size <= this.tree.size &&
        sameHash(checkpoint.root, this.tree.root(checkpoint.size)))
    )
      return true;
    if (!this.broken) {
      this.broken = true;
      this.options.log?.(
        'Tips log: the entries in the database do not match the checkpoint signed before; no new checkpoint is signed',
      );
    }
    return false;
  }

  /** Signs now and then every second, until `stop`. */
  async start(): Promise<void> {
    await this.tick();
    // One line when signing starts to fail (the database went away), not one a second.
    let failing = false;
    this.timer = setInterval(() => {
      this.tick().then(
        () => (failing = false),
        (error: unknown) => {
          if (!failing)
            this.options.log?.(`Tips log: cannot sign a checkpoint now: ${String(error)}`);
          failing = true;
        },
      );
    }, SIGN_EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.ticking?.catch(() => undefined);
  }

  checkpoint(): Promise<StoredCheckpoint | undefined> {
    return Promise.resolve(this.store.logCheckpoint());
  }

  /** What the console shows of the log. */
  async state(): Promise<LogState> {
    return { size: await this.store.logSize(), checkpoint: await this.checkpoint() };
  }

  /**
   * A hash tile or an entry bundle, or undefined when the log does not hold it (yet). A tile
   * beyond this instance's tree catches up first: another instance may have written it.
   */
  async tile(tile: TileAddress): Promise<Uint8Array | undefined> {
    const first = tile.index * TILE_WIDTH;
    const end = first + tile.width;
    if (tile.level === 'entries') {
      const bodies = await this.store.logEntries(first, end);
      if (bodies.length !== tile.width) return undefined;
      return encodeBundle(bodies.map(utf8));
    }
    const height = tile.level * TILE_HEIGHT;
    if ((this.tree.levels[height]?.length ?? 0) < end) await this.catchUp();
    const hashes = this.tree.levels[height];
    if (hashes === undefined || hashes.length < end) return undefined;
    const bytes = new Uint8Array(tile.width * 32);
    for (let i = 0; i < tile.width; i++) bytes.set(hashes[first + i]!, i * 32);
    return bytes;
  }
}
