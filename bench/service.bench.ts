// Requests per second on /api/vip-tips-histories with 5,000 history records: the tips
// service (Fastify, document rendered once and served from memory) against a bare Node http
// server that answers with the same bytes. Each server and the load generator run in
// processes of their own. Prints the ratio service/baseline; zero errors are required.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { autocannon } from './lib/autocannon';
import {
  cpuSeconds,
  scratch,
  seedHistory,
  startServer,
  startService,
  vipOnly,
  type Server,
} from './lib/service_process';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import { tipLogEntries } from '../service/src/log/tip_entries';

const RECORDS = 5000;
const SECONDS = 5;
const ROUNDS = 3;
// The load generator decodes every body into a string, which is slow for a body beyond
// ASCII: enough workers keep it from being the bottleneck.
const WORKERS = 8;
const CONNECTIONS = 32;
const TARGET = 0.8;

const { dir, children } = scratch('tips-bench-');

interface Result {
  rps: number;
  requests: number;
  failures: number;
  mbPerSecond: number;
  cpuSeconds: number;
}

async function load(
  server: Server,
  path: string,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Result> {
  const cpuBefore = cpuSeconds(server.pid);
  const result = await autocannon(
    server.url + path,
    { workers: WORKERS, connections: CONNECTIONS, seconds, headers },
    (child) => children.push(child),
  );
  return { ...result, cpuSeconds: cpuSeconds(server.pid) - cpuBefore };
}

async function main(): Promise<void> {
  const db = join(dir, 'tips.db');
  // Exactly RECORDS settled VIP tips before today.
  const store = new SqliteTipStore(db, { entries: tipLogEntries() });
  await seedHistory(store, RECORDS, vipOnly);
  store.close();
  // Seeded past the service: its first start makes the log's key, when told.
  const service = await startService({ TIPS_DB_PATH: db, TIPS_LOG_NEW_KEY: 'on' }, children);
  const path = '/api/vip-tips-histories';
  const sample = await fetch(service.url + path);
  const body = Buffer.from(await sample.arrayBuffer());
  const records = (body.toString('utf8').match(/"id":/g) ?? []).length;
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);

  // The same bytes and the same headers, with nothing in between.
  const bare = `
    const body = require('fs').readFileSync(${JSON.stringify(bodyFile)});
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': ${JSON.stringify(sample.headers.get('cache-control'))},
      etag: ${JSON.stringify(sample.headers.get('etag'))},
      'access-control-allow-origin': '*',
    };
    const server = require('http').createServer((req, res) => { res.writeHead(200, headers); res.end(body); });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
  `;
  const baseline = await startServer(['-e', bare], process.env, children);

  // Warm both up, then measure them in turns, the order changing every round.
  await load(service, path, 1);
  await load(baseline, path, 1);
  const ours: Result[] = [];
  const base: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      base.push(await load(baseline, path, SECONDS));
      ours.push(await load(service, path, SECONDS));
    } else {
      ours.push(await load(service, path, SECONDS));
      base.push(await load(baseline, path, SECONDS));
    }
  }

  const total = (results: Result[], pick: (r: Result) => number) =>
    results.reduce((acc, r) => acc + pick(r), 0);
  const oursRps = total(ours, (r) => r.rps) / ROUNDS;
  const baseRps = total(base, (r) => r.rps) / ROUNDS;
  const failures = total([...ours, ...base], (r) => r.failures);
  const ratio = oursRps / baseRps;
  const cpuPerRequest = (results: Result[]) =>
    (1e6 * total(results, (r) => r.cpuSeconds)) / total(results, (r) => r.requests);

  console.log(
    `vip-tips-histories: ${records} records, ${(body.length / 1e6).toFixed(2)} MB; ` +
      `${CONNECTIONS} connections over ${WORKERS} load workers, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `  round ${i + 1}: service ${ours[i]!.rps.toFixed(0)} req/s (${ours[i]!.mbPerSecond.toFixed(0)} MB/s), ` +
        `bare http ${base[i]!.rps.toFixed(0)} req/s (${base[i]!.mbPerSecond.toFixed(0)} MB/s)`,
    );
  }
  console.log(
    `  server CPU per request: service ${cpuPerRequest(ours).toFixed(0)} µs, bare http ${cpuPerRequest(base).toFixed(0)} µs`,
  );
  console.log(`  errors, non-2xx and time-outs: ${failures}`);
  console.log(
    `  ratio service/baseline: ${ratio.toFixed(2)} req/s (target ${TARGET.toFixed(2)} or better)`,
  );

  // Phones that take gzip or Brotli: the same document, coded once per rendering. Measured
  // against the plain answers of the service in the same rounds.
  const coded: Record<string, Result[]> = { br: [], gzip: [], identity: [] };
  const sizes: Record<string, number> = {};
  for (const coding of Object.keys(coded)) {
    const answer = await fetch(service.url + path, { headers: { 'accept-encoding': coding } });
    // fetch decodes the body; the bytes sent are in Content-Length.
    sizes[coding] = Number(answer.headers.get('content-length'));
    await answer.arrayBuffer();
    await load(service, path, 1, { 'accept-encoding': coding });
  }
  for (let round = 0; round < ROUNDS; round++) {
    const order = Object.keys(coded);
    if (round % 2 === 1) order.reverse();
    for (const coding of order)
      coded[coding]!.push(await load(service, path, SECONDS, { 'accept-encoding': coding }));
  }
  const codedRps = (coding: string) => total(coded[coding]!, (r) => r.rps) / ROUNDS;
  const codedFailures = total(Object.values(coded).flat(), (r) => r.failures);
  console.log('  coded answers (Accept-Encoding), against plain ones in the same rounds:');
  for (const coding of Object.keys(coded)) {
    console.log(
      `    ${coding}: ${sizes[coding]} bytes (${((100 * sizes[coding]!) / sizes.identity!).toFixed(1)} %), ` +
        `${codedRps(coding).toFixed(0)} req/s (ratio ${(codedRps(coding) / codedRps('identity')).toFixed(2)})`,
    );
  }
  console.log(`    errors, non-2xx and time-outs: ${codedFailures}`);
  const codedHold = ['br', 'gzip'].every(
    (coding) => codedRps(coding) >= codedRps('identity') * TARGET,
  );

  if (records !== RECORDS || failures > 0 || ratio < TARGET || codedFailures > 0 || !codedHold)
    process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
