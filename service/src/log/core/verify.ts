/**
 * Checks a tips log as anyone can, from what it serves: the checkpoint's signature, every
 * entry against the tree's root, the served hash tiles against the entries, and that the log
 * only grew since a checkpoint kept from before. Pure TypeScript with no Node-only API: the
 * command-line verifier and the record page in a browser run this same code.
 */
import { EntryError, parseEntry, type LogEntry } from './entries';
import { sameHash, TreeHashes, verifyConsistency } from './merkle';
import { fromUtf8 } from './bytes';
import { openCheckpoint, type Checkpoint } from './checkpoint';
import {
  NoteError,
  KeyError,
  parseVerifierKey,
  type VerifierKey,
  parseCosignerKey,
  verifyCosignatures,
  type Cosignature,
  type CosignerKey,
} from './note';
import { computeLogRecord, type LogRecord } from './log_record';
import { firstHolders, witnessTimes, type CosignedHead } from './witnessed';
import { decodeBundle, TILE_HEIGHT, tilePath, tilesFor, type TileAddress } from './tiles';

/** Reads a path under the log's prefix ("checkpoint", "tile/0/000"); undefined when it is not there. */
export type LogSource = (path: string) => Promise<Uint8Array | undefined>;

/** The log is not what it must be. `evidence` holds both signed notes when it did not only grow. */
export class LogProblem extends Error {
  override name = 'LogProblem';
  constructor(
    message: string,
    readonly evidence?: { readonly earlier: string; readonly current: string },
  ) {
    super(message);
  }
}

export interface VerifiedLog {
  readonly note: string;
  readonly checkpoint: Checkpoint;
  readonly key: VerifierKey;
  /** Whether the key was given by the user or taken from the log itself. */
  readonly keySource: 'pinned' | 'served';
  readonly entries: readonly LogEntry[];
  /** The checkpoint kept from before that this one was proved to extend. */
  readonly earlier?: Checkpoint;
  readonly record: LogRecord;
  /** With witnesses given: their cosignatures on the checkpoint, and the quorum they met. */
  readonly witnessed?: {
    readonly keys: readonly CosignerKey[];
    readonly quorum: number;
    readonly cosignatures: readonly Cosignature[];
  };
}

export interface VerifyOptions {
  readonly source: LogSource;
  /** A verifier key to trust; without it, the log's own key is used (which proves less). */
  readonly key?: string;
  /** A signed checkpoint kept from an earlier check. */
  readonly earlierNote?: string;
  /** Fetches at once. */
  readonly parallel?: number;
  readonly progress?: (done: number, total: number) => void;
  /** Witnesses' verifier keys: the checkpoint must carry a quorum of their cosignatures. */
  readonly witnesses?: readonly string[];
  /** How many of the witnesses make a quorum; all of them by default. */
  readonly quorum?: number;
  /**
   * Hashes a bundle of 256 entries elsewhere (another thread, say): their leaf hashes, then
   * those of the levels above them within the tile, 511 side by side; undefined leaves it to
   * be hashed here. Whatever it gives must still make the checkpoint's root.
   */
  readonly hashTile?: (bundle: Uint8Array) => Promise<Uint8Array | undefined>;
  /** Sees each entry bundle's bytes as they are read, in order, before they are checked. */
  readonly onBundle?: (bundle: Uint8Array) => void;
  /**
   * Told once the entries are proved to be those of the checkpoint (and of the one kept from
   * before), ahead of the record, which takes a while: another thread may go on meanwhile.
   */
  readonly onPassed?: () => void;
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Fetches up to `limit` items at once and hands each to `take` in the order of `items`, as
 * soon as it and those before it are in; what `take` throws ends the run.
 */
async function inOrder<T, R>(
  items: readonly T[],
  limit: number,
  fetchOne: (item: T) => Promise<R>,
  take: (item: T, result: R) => void,
): Promise<void> {
  const pending: (Promise<R> | undefined)[] = [];
  const start = (i: number) => {
    const fetching = fetchOne(items[i]!);
    // Awaited in turn below; until then a failure must not count as unhandled.
    fetching.catch(() => undefined);
    pending[i] = fetching;
  };
  for (let i = 0; i < Math.min(limit, items.length); i++) start(i);
  for (let i = 0; i < items.length; i++) {
    const result = await pending[i]!;
    pending[i] = undefined;
    if (i + limit < items.length) start(i + limit);
    take(items[i]!, result);
  }
}

function readKey(text: string, whose: string): VerifierKey {
  try {
    return parseVerifierKey(text.trim());
  } catch (error) {
    if (error instanceof KeyError)
      throw new LogProblem(`${whose} is not a verifier key: ${error.message}`);
    throw error;
  }
}

function open(note: string, key: VerifierKey, what: string): Checkpoint {
  try {
    return openCheckpoint(note, key);
  } catch (error) {
    if (error instanceof NoteError) throw new LogProblem(`${what} is refused: ${error.message}`);
    throw error;
  }
}

export async function verifyLog(options: VerifyOptions): Promise<VerifiedLog> {
  const { source } = options;
  const parallel = options.parallel ?? 8;
  const need = async (path: string, what: string) => {
    const bytes = await source(path);
    if (bytes === undefined) throw new LogProblem(`the log does not serve ${what} (${path})`);
    return bytes;
  };

  const served = await need('checkpoint', 'a checkpoint');
  let note: string;
  try {
    note = fromUtf8(served);
  } catch {
    throw new LogProblem('the checkpoint is not UTF-8 text');
  }
  const keySource = options.key === undefined ? 'served' : 'pinned';
  const key =
    options.key === undefined
      ? readKey(fromUtf8(await need('key', 'its verifier key')), 'the key the log serves')
      : readKey(options.key, 'the key given');
  const checkpoint = open(note, key, 'the checkpoint');
  const size = checkpoint.size;

  // Every entry, bundle by bundle, hashed into the tree and read. The bundles are fetched
  // some at once but taken in order, each let go once read. A bad entry is told after the
  // root and the tiles, which say more: that the log changed, or that it was served wrong.
  const bundles = tilesFor(size, 'entries');
  let done = 0;
  const total = bundles.length;
  const tree = new TreeHashes(size);
  const entries: LogEntry[] = [];
  let badEntry: LogProblem | undefined;
  await inOrder(
    bundles,
    parallel,
    async (tile) => {
      const bytes = await need(tilePath(tile), `the entries from ${tile.index * 256}`);
      const hashed = tile.width === 256 ? await options.hashTile?.(bytes) : undefined;
      options.progress?.(++done, total);
      return { bytes, hashed };
    },
    (tile, { bytes, hashed }) => {
      options.onBundle?.(bytes);
      let read: Uint8Array[];
      try {
        read = decodeBundle(bytes);
      } catch (error) {
        throw new LogProblem(`${tilePath(tile)}: ${(error as Error).message}`);
      }
      if (read.length !== tile.width)
        throw new LogProblem(`${tilePath(tile)} holds ${read.length} entries, not ${tile.width}`);
      if (hashed !== undefined) tree.appendTile(hashed);
      for (const entry of read) {
        if (hashed === undefined) tree.appendEntry(entry);
        if (badEntry !== undefined) continue;
        try {
          entries.push(parseEntry(entry));
        } catch (error) {
          if (!(error instanceof EntryError)) throw error;
          badEntry = new LogProblem(
            `entry ${entries.length} is not a tips entry: ${error.message}`,
          );
        }
      }
    },
  );
  if (!sameHash(tree.root(), checkpoint.root))
    throw new LogProblem(
      `the ${size} entries do not hash to the root of the checkpoint: an entry was changed`,
    );

  // The hash tiles other clients read must say the same as the entries.
  const hashTiles: TileAddress[] = [];
  for (let level = 0; tilesFor(size, level).length > 0; level++)
    hashTiles.push(...tilesFor(size, level));
  await mapLimited(hashTiles, parallel, async (tile) => {
    const bytes = await need(tilePath(tile), 'a hash tile');
    const first = tile.index * 256;
    const hashes = tree.hashes((tile.level as number) * TILE_HEIGHT, first, first + tile.width);
    if (!sameHash(bytes, hashes))
      throw new LogProblem(`${tilePath(tile)} does not match the entries`);
  });
  if (badEntry !== undefined) throw badEntry;

  let earlier: Checkpoint | undefined;
  if (options.earlierNote !== undefined) {
    earlier = open(options.earlierNote, key, 'the checkpoint kept from before');
    const evidence = { earlier: options.earlierNote, current: note };
    if (earlier.size > size)
      throw new LogProblem(`the log shrank from ${earlier.size} to ${size} entries`, evidence);
    const proof = tree.consistencyProof(earlier.size, size);
    if (!verifyConsistency(earlier.size, size, earlier.root, checkpoint.root, proof))
      throw new LogProblem(
        `the log was rewritten: its first ${earlier.size} entries are not those of the checkpoint kept from before`,
        evidence,
      );
  }

  options.onPassed?.();
  const base = { note, checkpoint, key, keySource, entries, earlier } as const;
  if (options.witnesses === undefined || options.witnesses.length === 0)
    return { ...base, record: computeLogRecord(entries) };
  const witnessed = await judgeByWitnesses(
    { ...options, witnesses: options.witnesses },
    note,
    key,
    tree,
    entries,
  );
  return {
    ...base,
    record: computeLogRecord(entries, (index) => {
      const time = witnessed.times.get(index);
      return time === undefined ? null : new Date(time * 1000).toISOString();
    }),
    witnessed: { keys: witnessed.keys, quorum: witnessed.quorum, cosignatures: witnessed.head },
  };
}

/**
 * The checkpoint's cosignatures, which must meet the quorum, and for each publication the time
 * by which a quorum of witnesses had seen it: read from the cosigned checkpoints the log
 * keeps, each of which must be of the same entries.
 */
async function judgeByWitnesses(
  options: VerifyOptions & { readonly witnesses: readonly string[] },
  note: string,
  key: VerifierKey,
  tree: TreeHashes,
  entries: readonly LogEntry[],
): Promise<{
  keys: CosignerKey[];
  quorum: number;
  head: Cosignature[];
  times: Map<number, number>;
}> {
  // A witness named twice is one witness.
  const given = [...new Set(options.witnesses.map((text) => text.trim()))];
  const keys = given.map((text, i) => {
    try {
      return parseCosignerKey(text);
    } catch (error) {
      if (error instanceof KeyError)
        throw new LogProblem(
          `witness ${i + 1} given is not a witness verifier key: ${error.message}`,
        );
      throw error;
    }
  });
  const quorum = options.quorum ?? keys.length;
  if (!Number.isInteger(quorum) || quorum < 1 || quorum > keys.length)
    throw new LogProblem(
      `the quorum must be from 1 to the ${keys.length} witnesses given, not ${quorum}`,
    );
  const cosignaturesOf = (text: string, what: string) => {
    try {
      return verifyCosignatures(text, keys);
    } catch (error) {
      if (error instanceof NoteError) throw new LogProblem(`${what} is refused: ${error.message}`);
      throw error;
    }
  };
  const head = cosignaturesOf(note, 'the checkpoint');
  if (head.length < quorum)
    throw new LogProblem(
      `the checkpoint lacks the quorum: ${head.length} of the ${keys.length} witnesses given cosigned it, ${quorum} are needed`,
    );

  const size = tree.size;
  const listed = await options.source('checkpoints');
  let sizes: number[] = [];
  if (listed !== undefined) {
    const text = fromUtf8(listed);
    if (!/^((0|[1-9]\d{0,15})\n)*$/.test(text))
      throw new LogProblem('the list of cosigned checkpoints is not one size a line');
    sizes = text.split('\n').slice(0, -1).map(Number);
  }
  sizes = [...new Set([...sizes.filter((s) => s > 0 && s < size), size])].sort((a, b) => a - b);
  const heads = new Map<number, CosignedHead>([[size, { size, cosignatures: head }]]);
  const read = async (at: number): Promise<CosignedHead> => {
    const known = heads.get(at);
    if (known !== undefined) return known;
    const bytes = await options.source(`checkpoint/${at}`);
    if (bytes === undefined)
      throw new LogProblem(
        `the log lists a cosigned checkpoint of ${at} entries but does not serve it`,
      );
    const text = fromUtf8(bytes);
    const cosigned = open(text, key, `the cosigned checkpoint of ${at} entries`);
    if (cosigned.size !== at || !sameHash(cosigned.root, tree.root(at)))
      throw new LogProblem(
        `the log signed two histories: its cosigned checkpoint of ${at} entries is not of the entries it serves`,
        { earlier: text, current: note },
      );
    const judged = {
      size: at,
      cosignatures: cosignaturesOf(text, `the cosigned checkpoint of ${at} entries`),
    };
    heads.set(at, judged);
    return judged;
  };
  const indices = entries.flatMap((entry, index) => (entry.event === 'publish' ? [index] : []));
  await mapLimited(firstHolders(indices, sizes), options.parallel ?? 8, read);
  // Where the first holder lacks the quorum, the next ones are read until one has it.
  let at = 0;
  for (const index of indices) {
    while (at < sizes.length && sizes[at]! <= index) at++;
    for (let next = at; next < sizes.length; next++)
      if ((await read(sizes[next]!)).cosignatures.length >= quorum) break;
  }
  return { keys, quorum, head, times: witnessTimes(indices, [...heads.values()], quorum) };
}
