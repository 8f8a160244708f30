// Several instances on one PostgreSQL database against the embedded default:
//  1. requests per second on /api/vip-tips-histories (5,000 records) for two instances on
//     PostgreSQL, loaded together, against one instance on SQLite, in the same run (ratio);
//  2. the time from a write on one instance to the new ETag on the other (median and worst
//     of 50; the target is 1 s).
// Every server and load generator runs in a process of its own; zero errors are required.
import { join } from 'node:path';
import { autocannon, type LoadResult } from './lib/autocannon';
import { median } from './lib/median';
import {
  cpuSeconds,
  scratch,
  seedHistory,
  startService,
  vipOnly,
  type Server,
} from './lib/service_process';
import { startPgCluster, type PgCluster } from '../service/src/testing/pg_cluster';
import { PgTipStore } from '../service/src/store/pg_store';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import type { TipStore } from '../service/src/store/store';
import { newSignerKey } from '../service/src/log/keys';
import { formatSignerKey } from '../service/src/log/core/note';
import { tipLogEntries } from '../service/src/log/tip_entries';

const RECORDS = 5000;
const SECONDS = 5;
const ROUNDS = 3;
const WORKERS = 4;
const CONNECTIONS = 32;
const WRITES = 50;
const WRITE_TARGET_MS = 1000;
const TOKEN = 'bench-operator-token-0123456789abcdef';
const path = '/api/vip-tips-histories';

const { dir, children, killChildren } = scratch('tips-bench-instances-');
let cluster: PgCluster | undefined;

/** Exactly RECORDS settled VIP tips before today, the same in every store. */
async function seed(store: TipStore): Promise<void> {
  await seedHistory(store, RECORDS, vipOnly);
  await store.close();
}

const startServer = (env: Record<string, string>) =>
  startService({ TIPS_ADMIN_TOKEN: TOKEN, ...env }, children);

type Result = Pick<LoadResult, 'rps' | 'requests' | 'failures'>;

/** The same number of connections in all, shared among the servers, loaded at once. */
async function load(servers: Server[], seconds: number): Promise<Result & { cpu: number }> {
  const before = servers.map((s) => cpuSeconds(s.pid));
  const results = await Promise.all(
    servers.map((s) =>
      autocannon(s.url + path, {
        workers: WORKERS,
        connections: CONNECTIONS / servers.length,
        seconds,
      }),
    ),
  );
  const cpu = servers.reduce((acc, s, i) => acc + cpuSeconds(s.pid) - before[i]!, 0);
  return {
    rps: results.reduce((acc, r) => acc + r.rps, 0),
    requests: results.reduce((acc, r) => acc + r.requests, 0),
    failures: results.reduce((acc, r) => acc + r.failures, 0),
    cpu,
  };
}

async function etag(server: Server, name: string): Promise<string> {
  const response = await fetch(`${server.url}/api/${name}`);
  await response.arrayBuffer();
  return response.headers.get('etag') ?? '';
}

/** Milliseconds from the write's answer on `writer` until `reader` serves a new ETag. */
async function writeToEtag(writer: Server, reader: Server, n: number): Promise<number> {
  const before = await etag(reader, 'sure-tips');
  const sent = performance.now();
  const answer = await fetch(`${writer.url}/admin/tips`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      category: 'sure',
      tips_name: `Over ${n}.5 Goals`,
      league_name: 'Eliteserien',
      team_one: 'FK Bodø/Glimt',
      team_two: 'Vålerenga',
      odds_value: '1.80',
      kickoff: `${new Date().toISOString().slice(0, 10)}T23:59`,
    }),
  });
  if (answer.status !== 201) throw new Error(`publish answered ${answer.status}`);
  await answer.arrayBuffer();
  for (;;) {
    // A conditional request is answered by a 304 while nothing changed: cheap to repeat.
    const response = await fetch(`${reader.url}/api/sure-tips`, {
      headers: { 'if-none-match': before },
    });
    await response.arrayBuffer();
    if (response.status === 200 && response.headers.get('etag') !== before)
      return performance.now() - sent;
    if (performance.now() - sent > 10_000) throw new Error('the new ETag never came');
  }
}

async function main(): Promise<void> {
  cluster = await startPgCluster();
  const url = await cluster.createDatabase();
  const dbPath = join(dir, 'tips.db');
  await seed(new SqliteTipStore(dbPath, { entries: tipLogEntries() }));
  await seed(await PgTipStore.open({ url, entries: tipLogEntries() }));

  // Seeded past the service: its first start makes the log's key, when told.
  const sqlite = await startServer({ TIPS_DB_PATH: dbPath, TIPS_LOG_NEW_KEY: 'on' });
  // Instances on one database sign the log with one key.
  const TIPS_LOG_KEY = formatSignerKey(newSignerKey('bench.example/log'));
  const shared = await Promise.all([
    startServer({ TIPS_DATABASE_URL: url, TIPS_LOG_KEY }),
    startServer({ TIPS_DATABASE_URL: url, TIPS_LOG_KEY }),
  ]);
  const [a, b] = shared as [Server, Server];
  const bodies = await Promise.all([sqlite, a, b].map((s) => fetch(s.url + path)));
  const texts = await Promise.all(bodies.map((r) => r.text()));
  const records = (texts[0]!.match(/"id":/g) ?? []).length;
  const same = texts.every((t) => t === texts[0]);

  await load([sqlite], 1);
  await load(shared, 1);
  const one: Result[] = [];
  const two: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      one.push(await load([sqlite], SECONDS));
      two.push(await load(shared, SECONDS));
    } else {
      two.push(await load(shared, SECONDS));
      one.push(await load([sqlite], SECONDS));
    }
  }

  const delays: number[] = [];
  for (let n = 0; n < WRITES; n++) {
    // Both ways round, so neither instance is always the writer.
    delays.push(await (n % 2 === 0 ? writeToEtag(a, b, n) : writeToEtag(b, a, n)));
  }
  const middle = median(delays);
  const worst = Math.max(...delays);

  const mean = (results: Result[]) => results.reduce((acc, r) => acc + r.rps, 0) / ROUNDS;
  const failures = [...one, ...two].reduce((acc, r) => acc + r.failures, 0);
  const ratio = mean(two) / mean(one);
  console.log(
    `vip-tips-histories: ${records} records, the same bytes from every instance: ${same}; ` +
      `${CONNECTIONS} connections in all, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `  round ${i + 1}: two instances on PostgreSQL ${two[i]!.rps.toFixed(0)} req/s, ` +
        `one on SQLite ${one[i]!.rps.toFixed(0)} req/s`,
    );
  }
  console.log(`  errors, non-2xx and time-outs: ${failures}`);
  console.log(`  ratio two on PostgreSQL / one on SQLite: ${ratio.toFixed(2)} req/s`);
  console.log(
    `  write on one instance to the new ETag on the other, ${WRITES} writes: ` +
      `median ${middle.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target ${WRITE_TARGET_MS} ms)`,
  );
  if (records !== RECORDS || !same || failures > 0 || worst > WRITE_TARGET_MS) process.exitCode = 1;
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    killChildren();
    await cluster?.stop();
    process.exit();
  });
