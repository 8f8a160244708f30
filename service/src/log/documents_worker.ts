/**
 * The command line's documents check in a worker thread: it fetches and reads the documents
 * the app is shown while the main thread checks the log, takes the log's entry bundles as the
 * main thread reads them, and once the log has passed holds the documents to those entries.
 * Where no worker can run this script (it runs from memory, or through tsx), the check is
 * made in the main thread, as it was.
 */
import { existsSync } from 'node:fs';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { LogEntry } from './core/entries';
import { decodeBundle } from './core/tiles';
import { LoggedTips, readServed, servedRound } from './documents_check';
import { httpSource } from './http_source';

const ROLE = 'tips-documents-check';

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

type ToWorker = { readonly bundle: Uint8Array } | { readonly done: true };
type FromWorker = { readonly notes: string[] } | { readonly error: string };

export interface DocumentsCheck {
  /** Takes the next bundle of the log, as `verifyLog`'s `onBundle`. */
  readonly onBundle?: (bundle: Uint8Array) => void;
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
  const worker = new Worker(script, { workerData: { role: ROLE, base } });
  let failed = false;
  const answer = new Promise<readonly string[] | undefined>((resolve) => {
    worker.once('message', (message: FromWorker) =>
      resolve('notes' in message ? message.notes : undefined),
    );
    // A worker that cannot run, or fails to fetch: the main thread makes the check itself.
    worker.once('error', () => resolve(undefined));
    worker.once('exit', () => resolve(undefined));
  });
  void answer.then((notes) => (failed = notes === undefined));
  return {
    onBundle: (bundle) => {
      if (!failed) worker.postMessage({ bundle } satisfies ToWorker);
    },
    async notes(entries) {
      worker.postMessage({ done: true } satisfies ToWorker);
      return (await answer) ?? (await inThisThread(base).notes(entries));
    },
    close: async () => void (await worker.terminate()),
  };
}

/** Whether this thread is the documents check's worker. */
export const isDocumentsWorker = () =>
  !isMainThread && (workerData as { role?: string } | null)?.role === ROLE;

/** The worker's side: entries taken as they come, documents read meanwhile. */
export function runDocumentsWorker(): void {
  const { base } = workerData as { base: string };
  const port = parentPort!;
  const logged = new LoggedTips();
  const decoder = new TextDecoder();
  let unreadable = false;
  const served = readServed(documentReader(base));
  // Until it is awaited below.
  served.catch(() => undefined);
  port.on('message', (message: ToWorker) => {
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
      (read) => {
        const reply: FromWorker = unreadable
          ? { error: 'the entries could not be read' }
          : { notes: servedRound(read, logged) };
        port.postMessage(reply);
      },
      (error: unknown) => port.postMessage({ error: String(error) } satisfies FromWorker),
    );
  });
}
