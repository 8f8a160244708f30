// A flood of readers of the public log's entry bundles against a flood of readers of a
// published document of about the same size, in the same rounds: a bundle that never changes
// should cost about what a document does (the target is half a document's requests per
// second or better). Both gzip-coded, as phones and verifiers take them.
import { join } from 'node:path';
import { autocannon, type LoadResult } from './lib/autocannon';
import { scratch, seedHistory, startService } from './lib/service_process';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import { newSignerKey } from '../service/src/log/keys';
import { formatSignerKey } from '../service/src/log/core/note';
import { tipLogEntries } from '../service/src/log/tip_entries';

// Published and settled: two entries each, ten full bundles.
const TIPS = 1280;
const SECONDS = 5;
const ROUNDS = 3;
const WORKERS = 4;
const CONNECTIONS = 32;
const TARGET = 0.5;
const HEADERS = { 'accept-encoding': 'gzip' };

const { dir, children } = scratch('tips-bench-bundles-');

async function main(): Promise<void> {
  const db = join(dir, 'tips.db');
  const store = new SqliteTipStore(db, { entries: tipLogEntries() });
  await seedHistory(store, TIPS);
  store.close();
  const service = await startService(
    { TIPS_DB_PATH: db, TIPS_LOG_KEY: formatSignerKey(newSignerKey('bench.example/log')) },
    children,
  );
  const paths = { bundle: '/log/tile/entries/004', document: '/api/free-tips-histories' };
  const sizes: Record<string, string> = {};
  for (const [name, path] of Object.entries(paths)) {
    const plain = await fetch(service.url + path, { headers: { 'accept-encoding': 'identity' } });
    const coded = await fetch(service.url + path, { headers: HEADERS });
    if (plain.status !== 200) throw new Error(`${path} answered ${plain.status}`);
    sizes[name] =
      `${((await plain.arrayBuffer()).byteLength / 1024).toFixed(0)} KB, ` +
      `${(Number(coded.headers.get('content-length')) / 1024).toFixed(1)} KB gzip`;
    await coded.arrayBuffer();
  }

  const load = (path: string, seconds: number) =>
    autocannon(
      service.url + path,
      { workers: WORKERS, connections: CONNECTIONS, seconds, headers: HEADERS },
      (child) => children.push(child),
    );
  await load(paths.bundle, 1);
  await load(paths.document, 1);
  const results: Record<'bundle' | 'document', LoadResult[]> = { bundle: [], document: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = ['bundle', 'document'] as const;
    for (const name of round % 2 === 0 ? order : [...order].reverse())
      results[name].push(await load(paths[name], SECONDS));
  }

  const average = (list: LoadResult[], pick: (r: LoadResult) => number) =>
    list.reduce((sum, r) => sum + pick(r), 0) / list.length;
  console.log(
    `bundle ${paths.bundle} (${sizes.bundle}) against document ${paths.document} (${sizes.document}); ` +
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `  round ${i + 1}: bundle ${results.bundle[i]!.rps.toFixed(0)} req/s (p99 ${results.bundle[i]!.p99} ms), ` +
        `document ${results.document[i]!.rps.toFixed(0)} req/s (p99 ${results.document[i]!.p99} ms)`,
    );
  }
  const failures = [...results.bundle, ...results.document].reduce((n, r) => n + r.failures, 0);
  const ratio = average(results.bundle, (r) => r.rps) / average(results.document, (r) => r.rps);
  console.log(`  errors, non-2xx and time-outs: ${failures}`);
  console.log(
    `  ratio bundle/document: ${ratio.toFixed(2)} req/s (target ${TARGET.toFixed(2)} or better)`,
  );

  // Someone else meanwhile: a reader of today's tips on a few connections of its own, while
  // the bundle flood runs, against while the document flood runs.
  const probe: Record<'bundle' | 'document', LoadResult[]> = { bundle: [], document: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ['bundle', 'document'] as const) {
      const [, reader] = await Promise.all([
        load(paths[name], SECONDS),
        autocannon(
          service.url + '/api/sure-tips',
          { workers: 1, connections: 2, seconds: SECONDS - 1, headers: HEADERS },
          (child) => children.push(child),
        ),
      ]);
      probe[name].push(reader);
    }
  }
  const probeFailures = [...probe.bundle, ...probe.document].reduce((n, r) => n + r.failures, 0);
  console.log(
    `  a reader of /api/sure-tips meanwhile: ${average(probe.bundle, (r) => r.rps).toFixed(0)} req/s ` +
      `(p99 ${average(probe.bundle, (r) => r.p99).toFixed(1)} ms) under the bundle flood, ` +
      `${average(probe.document, (r) => r.rps).toFixed(0)} req/s (p99 ${average(probe.document, (r) => r.p99).toFixed(1)} ms) ` +
      `under the document flood; ratio ${(average(probe.bundle, (r) => r.rps) / average(probe.document, (r) => r.rps)).toFixed(2)}; errors ${probeFailures}`,
  );
  if (failures + probeFailures > 0 || ratio < TARGET) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
