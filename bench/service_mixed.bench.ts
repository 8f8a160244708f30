// The mixed figure: requests per second on /api/sure-tips from 100 clients while an operator
// writes once every 200 ms, against the same load with no writes, over 30,000 history tips.
// Each round runs both back to back, the order changing every round. Writes take turns: a new tip for today (it changes sure-tips itself), a settlement of a
// history tip (it changes a history), the withdrawal of that new tip (sure-tips again, which
// so keeps its size from round to round) and another settlement. Prints the median
// of the rounds' ratios with/without; the target is 0.9 or better with zero errors. A second line gives
// what durable commits (synchronous FULL) cost against NORMAL on this disk, measured in turn.
import { join } from 'node:path';
import { autocannon } from './lib/autocannon';
import { median } from './lib/median';
import { cpuSeconds, scratch, seedHistory, startService } from './lib/service_process';
import Database from 'better-sqlite3';
import { planDay } from '../service/src/demo/plan';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import type { Tip } from '../service/src/store/store';
import { tipLogEntries } from '../service/src/log/tip_entries';

const HISTORY = 30_000;
const CONNECTIONS = 100;
const WORKERS = 4;
const SECONDS = 4;
const ROUNDS = 6;
const WRITE_EVERY_MS = 200;
const TARGET = 0.9;
const TOKEN = 'bench-operator-token-0123456789abcdefghij';

const { dir, children } = scratch('tips-bench-mixed-');

const today = new Date().toISOString().slice(0, 10);

/** HISTORY settled tips before today and a day of open ones; the ids of the history tips. */
async function seed(path: string): Promise<Tip[]> {
  const store = new SqliteTipStore(path, { entries: tipLogEntries() });
  const history = await seedHistory(store, HISTORY);
  store.publish(
    planDay(today).map(({ outcome: _outcome, ...tip }) => ({ ...tip, time: '23:59' })),
    new Date().toISOString(),
  );
  store.close();
  return history;
}

// Every round's writer goes on from the last one's number: a team pair published again would
// be refused as the same tip.
let nextWrite = 0;

/** A result in the form the tip's category takes. */
const resultFor = (tip: Tip, i: number) =>
  tip.category === 'htft' ? `0-0 / ${i % 5}-1` : `${i % 5}-1`;

let servicePid = 0;

interface Load {
  rps: number;
  failures: number;
  p99: number;
  /** Server CPU time per request, µs. */
  cpu: number;
}

async function load(url: string, seconds: number): Promise<Load> {
  const cpuBefore = cpuSeconds(servicePid);
  const result = await autocannon(
    url,
    { workers: WORKERS, connections: CONNECTIONS, seconds },
    (child) => children.push(child),
  );
  return {
    rps: result.rps,
    failures: result.failures,
    p99: result.p99,
    cpu: (1e6 * (cpuSeconds(servicePid) - cpuBefore)) / result.requests,
  };
}

/** Writes every WRITE_EVERY_MS until stopped; counts writes and failed writes. */
function writer(origin: string, history: Tip[]) {
  let writes = 0;
  let failures = 0;
  let n = 0;
  let published: string | undefined;
  const write = async () => {
    const i = n++;
    const team = nextWrite++;
    const headers = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
    if (i % 4 === 2 && published !== undefined) {
      const response = await fetch(`${origin}/admin/tips/${published}`, {
        method: 'DELETE',
        headers: { authorization: headers.authorization },
      });
      await response.arrayBuffer();
      writes++;
      published = undefined;
      if (response.status >= 300) failures++;
      return;
    }
    const response =
      i % 2 === 0
        ? await fetch(`${origin}/admin/tips`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              category: 'sure',
              tips_name: 'Over 1.5 Goals',
              league_name: 'Bench League',
              team_one: `Home ${team}`,
              team_two: `Away ${team}`,
              odds_value: '1.40',
              kickoff: `${today}T23:59`,
            }),
          })
        : await fetch(`${origin}/admin/tips/${history[i % history.length]!.id}/settlement`, {
            method: 'PUT',
            // It replaces whatever settlement the tip has, knowingly.
            headers: { ...headers, 'if-match': '*' },
            body: JSON.stringify({
              status: i % 4 === 1 ? 'win' : 'lose',
              results: resultFor(history[i % history.length]!, i),
            }),
          });
    const text = await response.text();
    if (i % 2 === 0) published = /"id":(\d+)/.exec(text)?.[1];
    writes++;
    if (response.status >= 300) failures++;
  };
  const timer = setInterval(() => {
    write().catch(() => failures++);
  }, WRITE_EVERY_MS);
  return {
    stop: () => {
      clearInterval(timer);
      return { writes, failures };
    },
  };
}

/** Commits per second of one small insert each, with the given synchronous setting. */
function commitsPerSecond(synchronous: 'FULL' | 'NORMAL'): number {
  const db = new Database(join(dir, `sync-${synchronous}-${Date.now()}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const commit = db.transaction((v: string) => insert.run(v));
  const started = process.hrtime.bigint();
  let count = 0;
  while (process.hrtime.bigint() - started < 1_000_000_000n) commit(`row ${count++}`);
  db.close();
  return count;
}

async function main(): Promise<void> {
  const db = join(dir, 'tips.db');
  const historyTips = await seed(db);
  const service = await startService(
    // Seeded past the service: its first start makes the log's key, when told.
    { TIPS_DB_PATH: db, TIPS_TIME_ZONE: 'UTC', TIPS_ADMIN_TOKEN: TOKEN, TIPS_LOG_NEW_KEY: 'on' },
    children,
  );
  servicePid = service.pid;
  const origin = service.url;
  const url = `${origin}/api/sure-tips`;
  const history = await (await fetch(`${origin}/api/vip-tips-histories`)).arrayBuffer();

  await load(url, 1);
  const quiet: Load[] = [];
  const busy: Load[] = [];
  let writes = 0;
  let writeFailures = 0;
  const withWrites = async () => {
    const w = writer(origin, historyTips);
    const result = await load(url, SECONDS);
    const done = w.stop();
    writes += done.writes;
    writeFailures += done.failures;
    return result;
  };
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      quiet.push(await load(url, SECONDS));
      busy.push(await withWrites());
    } else {
      busy.push(await withWrites());
      quiet.push(await load(url, SECONDS));
    }
  }

  const mean = (results: Load[], pick: (r: Load) => number) =>
    results.reduce((acc, r) => acc + pick(r), 0) / results.length;
  // Each round pairs a run with writes and one without, back to back; on a shared machine
  // the median of the pairs' ratios is the figure least moved by other work.
  const ratio = median(busy.map((b, i) => b.rps / quiet[i]!.rps));
  const meanRatio = mean(busy, (r) => r.rps) / mean(quiet, (r) => r.rps);
  const failures = [...quiet, ...busy].reduce((acc, r) => acc + r.failures, 0) + writeFailures;

  console.log(
    `sure-tips under writes: ${HISTORY} history tips (VIP history ${(history.byteLength / 1e6).toFixed(1)} MB), ` +
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, one write per ${WRITE_EVERY_MS} ms`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `  round ${i + 1}: no writes ${quiet[i]!.rps.toFixed(0)} req/s (p99 ${quiet[i]!.p99} ms), ` +
        `with writes ${busy[i]!.rps.toFixed(0)} req/s (p99 ${busy[i]!.p99} ms)`,
    );
  }
  console.log(
    `  service CPU per request: no writes ${mean(quiet, (r) => r.cpu).toFixed(1)} µs, ` +
      `with writes ${mean(busy, (r) => r.cpu).toFixed(1)} µs`,
  );
  console.log(`  writes: ${writes}, failed writes: ${writeFailures}`);
  console.log(`  errors, non-2xx and time-outs: ${failures}`);
  console.log(
    `  ratio with writes/without: median of rounds ${ratio.toFixed(2)} (target ${TARGET.toFixed(2)} or better), ` +
      `of the means ${meanRatio.toFixed(2)}`,
  );

  const full: number[] = [];
  const normal: number[] = [];
  for (let i = 0; i < 2; i++) {
    normal.push(commitsPerSecond('NORMAL'));
    full.push(commitsPerSecond('FULL'));
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(
    `durable commits: synchronous FULL ${(sum(full) / 2).toFixed(0)}/s, NORMAL ${(sum(normal) / 2).toFixed(0)}/s ` +
      `(ratio FULL/NORMAL ${(sum(full) / sum(normal)).toFixed(2)})`,
  );
  if (failures > 0 || writes === 0 || ratio < TARGET) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
