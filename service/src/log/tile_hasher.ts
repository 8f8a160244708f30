/**
 * The command line's hashing of entry bundles in worker threads, with Node's SHA-256, while
 * the main thread reads the entries: what `verifyLog` takes as `hashTile`. The workers'
 * code is a text of its own, so that it runs the same from the bundle, from memory or
 * through tsx.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const LEAF = Uint8Array.of(0);
const NODE = Uint8Array.of(1);
parentPort.on('message', ({ id, bundle }) => {
  const hashes = new Uint8Array(511 * 32);
  let at = 0;
  let count = 0;
  while (count < 256 && at + 2 <= bundle.length) {
    const end = at + 2 + ((bundle[at] << 8) | bundle[at + 1]);
    if (end > bundle.length) break;
    hashes.set(createHash('sha256').update(LEAF).update(bundle.subarray(at + 2, end)).digest(), count * 32);
    count++;
    at = end;
  }
  // Not a whole bundle: the main thread hashes it and says what is wrong.
  if (count !== 256 || at !== bundle.length) return parentPort.postMessage({ id, hashes: undefined });
  let from = 0;
  let to = 256 * 32;
  for (let n = 256; n > 1; n /= 2) {
    for (let i = 0; i < n; i += 2, to += 32)
      hashes.set(createHash('sha256').update(NODE).update(hashes.subarray(from + i * 32, from + (i + 2) * 32)).digest(), to);
    from += n * 32;
  }
  parentPort.postMessage({ id, hashes }, [hashes.buffer]);
});
`;

export interface TileHasher {
  readonly hashTile: (bundle: Uint8Array) => Promise<Uint8Array | undefined>;
  close(): Promise<void>;
}

/** Up to `threads` workers (by default two, or one fewer than the machine's cores where that is fewer): each holds some 15 MB. */
export function tileHasher(threads = Math.min(2, availableParallelism() - 1)): TileHasher {
  const workers: Worker[] = [];
  const waiting = new Map<number, (hashes: Uint8Array | undefined) => void>();
  let failed: Error | undefined;
  let next = 0;
  const start = () => {
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', ({ id, hashes }: { id: number; hashes: Uint8Array | undefined }) => {
      waiting.get(id)?.(hashes);
      waiting.delete(id);
    });
    // A worker that cannot run leaves its bundles, and those after, to the main thread.
    worker.on('error', (error) => {
      failed = error;
      for (const resolve of waiting.values()) resolve(undefined);
      waiting.clear();
    });
    return worker;
  };
  return {
    hashTile(bundle) {
      if (threads < 1 || failed !== undefined) return Promise.resolve(undefined);
      const id = next++;
      if (workers.length < threads) workers.push(start());
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        workers[id % workers.length]!.postMessage({ id, bundle });
      });
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
