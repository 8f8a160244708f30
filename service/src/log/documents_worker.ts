/**
 * The command line's documents check in worker threads, while the main thread checks the log
 * and works out the record: one worker fetches and reads the documents the app is shown,
 * another takes the log's entry bundles as the main thread reads them and, once the log has
 * passed, holds the documents to their tips. Where no worker can run this script (it runs
 * from memory, or through tsx), the check is made in the main thread.
 */
import { existsSync } from 'node:fs';
import {
  isMainThread,
  MessageChannel,
  parentPort,
  Worker,
  workerData,
  type MessagePort,
} from 'node:worker_threads';
import type { LogEntry } from './core/entries';
import { decodeBundle } from './core/tiles';
import { LoggedTips, readServed, servedRound } from './documents_check';
import { httpSource } from './http_source';

const CHECKER = 'tips-documents-check';
const READER = 'tips-documents-read';

/**
 * The published documents' texts from beside the log at `base` (its /api), by name; undefined
 * for one that is not there. Node's HTTP client, as the log's: fetch takes longer to load.
 */
export function documentReader(base: string): (name: string) => Promise<string | undefined> {
  const source = httpSource(new URL('../api/', base).href);
  const decoder = new TextDecoder();
  return async (name) => {
    const bytes = await source(name);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  };
}

type ToChecker = { readonly bundle: Uint8Array } | { readonly done: true };
type Reply = { readonly notes: string[] } | { readonly error: string };
type Served = Awaited<ReturnType<typeof readServed>>;

export interface DocumentsCheck {
  /** Takes the next bundle of the log, as `verifyLog`'s `onBundle`. */
  readonly onBundle?: (bundle: Uint8Array) => void;
  /** The bundles given passed, as `verifyLog`'s `onPassed`: the check may begin. */
  readonly onPassed?: () => void;
  /** The first round's notes on the log once it passed (`entries`, as verified). */
  notes(entries: readonly LogEntry[]): Promise<readonly string[]>;
  close(): Promise<void>;
}

/** Made in the main thread, after the log. */
const inThisThread = (base: string): DocumentsCheck => ({
  notes: async (entries) =>
    servedRound(await readServed(documentReader(base)), LoggedTips.of(entries)),
  close: async () => undefined,
});

/** The check for the log at `base`; `script` is the file this module was bundled into. */
export function documentsCheck(base: string, script: string): DocumentsCheck {
  if (!script.endsWith('.js') || !existsSync(script)) return inThisThread(base);
  // The reader hands what it read straight to the checker.
  const { port1, port2 } = new MessageChannel();
  const reader = new Worker(script, {
    workerData: { role: READER, base, port: port1 },
    transferList: [port1],
  });
  const worker = new Worker(script, {
    workerData: { role: CHECKER, port: port2 },
    transferList: [port2],
  });
  // A reader that cannot run would leave the checker waiting.
  reader.once('error', () => void worker.terminate());
  let failed = false;
  let passed = false;
  const answer = new Promise<readonly string[] | undefined>((resolve) => {
    worker.once('message', (message: Reply) =>
      resolve('notes' in message ? message.notes : undefined),
    );
    // A worker that cannot run, or fails to fetch: the main thread makes the check itself.
    worker.once('error', () => resolve(undefined));
    worker.once('exit', () => resolve(undefined));
  });
  void answer.then((notes) => (failed = notes === undefined));
  return {
    onBundle: (bundle) => {
      if (!failed) worker.postMessage({ bundle } satisfies ToChecker);
    },
    onPassed: () => {
      passed = true;
      worker.postMessage({ done: true } satisfies ToChecker);
    },
    async notes(entries) {
      const notes = passed ? await answer : undefined;
      return notes ?? (await inThisThread(base).notes(entries));
    },
    close: async () => void (await Promise.all([worker.terminate(), reader.terminate()])),
  };
}

const role = () => (isMainThread ? undefined : (workerData as { role?: string } | null)?.role);

/** Whether this thread is one of the documents check's workers. */
export const isDocumentsWorker = () => role() === CHECKER || role() === READER;

/** A worker's side. */
export function runDocumentsWorker(): void {
  const { base, port: peer } = workerData as { base: string; port: MessagePort };
  if (role() === READER) {
    readServed(documentReader(base)).then(
      (served) => peer.postMessage({ served }),
      (error: unknown) => peer.postMessage({ error: String(error) }),
    );
    return;
  }
  const port = parentPort!;
  const served = new Promise<Served>((resolve, reject) =>
    peer.once('message', (message: { served: Served } | { error: string }) =>
      'served' in message ? resolve(message.served) : reject(new Error(message.error)),
    ),
  );
  // Until it is awaited below.
  served.catch(() => undefined);
  const logged = new LoggedTips();
  const decoder = new TextDecoder();
  let unreadable = false;
  port.on('message', (message: ToChecker) => {
    if ('bundle' in message) {
      if (unreadable) return;
      try {
        // Read, not checked: the main thread checks these same bytes, and asks for the
        // notes only once they passed.
        for (const entry of decodeBundle(message.bundle))
          logged.add(JSON.parse(decoder.decode(entry)) as LogEntry);
      } catch {
        // The main thread refuses such a log, and says why.
        unreadable = true;
      }
      return;
    }
    served.then(
      (read) =>
        port.postMessage(
          (unreadable
            ? { error: 'the entries could not be read' }
            : { notes: servedRound(read, logged) }) satisfies Reply,
        ),
      (error: unknown) => port.postMessage({ error: String(error) } satisfies Reply),
    );
  });
}
