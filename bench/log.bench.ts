// The tips log's costs, each against a baseline measured in the same run:
// - publish throughput through the operator API with the log, against the same service at
//   the commit before the log (BENCH_BEFORE=<git ref> chooses another); target at least 0.8;
// - publish throughput on a match day that holds 5,000 tips already, against on an empty
//   day, on one service; target at least 0.8 (the duplicate check must not read the day);
// - verifying 100,000 entries from the served tiles and bundles, against SHA-256 over the
//   same entry bytes once (the least any check of every entry costs).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { builds } from './lib/builds';
import { median } from './lib/median';
import { BENCH_TOKEN, matchDay, publishBatches, publishRate } from './lib/publish_rate';
import { scratch, startServer, startService, type Server } from './lib/service_process';
import { SqliteTipStore } from '../service/src/store/sqlite_store';
import type { NewTip } from '../service/src/store/store';
import { decodeBundle, tilePath, tilesFor } from '../service/src/log/core/tiles';
import { verifyLog, type LogSource } from '../service/src/log/core/verify';
import { tipLogEntries } from '../service/src/log/tip_entries';

const PUBLISHES = 1200;
const ROUNDS = 5;
const TARGET = 0.8;
const ENTRIES = 100_000;
const FULL_DAY = 5000;
const DAY_PUBLISHES = 600;

const { dir, children, killChildren } = scratch('tips-log-bench-');

/** The commit before the log came, unless BENCH_BEFORE names one. */
function beforeLog(): string {
  // Git lists the newest commit first and the filter keeps only commits that added the file, so
  // the last line is the earliest addition. With no such commit the output splits into one empty
  // string, which the check below turns into an error.
  const first = spawnSync(
    'git',
    ['log', '--diff-filter=A', '--format=%H', '--', 'service/src/log/merkle.ts'],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  )
    .stdout.trim()
    .split('\n')
    .at(-1);
  if (!first) throw new Error('cannot find the commit that brought the log; set BENCH_BEFORE');
  // The caret names the first parent, the state just before that commit.
  return `${first}^`;
}

async function publishing(): Promise<void> {
  process.env.BENCH_BEFORE ||= beforeLog();
  const [now, before] = builds(dir);
  const servers = await Promise.all(
    [now!, before!].map((build, i) =>
      startServer(
        ['--import', 'tsx', join(build.root, 'service/src/main.ts')],
        {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          TIPS_DEMO_DATA: 'off',
          TIPS_ADMIN_TOKEN: BENCH_TOKEN,
          TIPS_DB_PATH: join(dir, `publish-${i}.db`),
        },
        children,
      ),
    ),
  );
  const [withLog, without] = servers as [Server, Server];
  // Warm both up, then alternate the rounds so that a busy moment hits both alike.
  await publishRate(withLog, 100, 0);
  await publishRate(without, 100, 0);
  const rates: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    const from = 1000 + round * PUBLISHES;
    // Each goes first in every other round.
    if (round % 2 === 0) {
      rates[0].push(await publishRate(withLog, PUBLISHES, from));
      rates[1].push(await publishRate(without, PUBLISHES, from));
    } else {
      rates[1].push(await publishRate(without, PUBLISHES, from));
      rates[0].push(await publishRate(withLog, PUBLISHES, from));
    }
  }
  const [a, b] = [median(rates[0]), median(rates[1])];
  console.log(
    `publish with the log:    ${a.toFixed(0)} tips/s (rounds ${rates[0].map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `publish before the log:  ${b.toFixed(0)} tips/s (${before!.label}; rounds ${rates[1].map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `ratio with/without: ${(a / b).toFixed(2)} (target >= ${TARGET}) ${a / b >= TARGET ? 'PASS' : 'FAIL'}`,
  );
  const checkpoint = await (await fetch(`${withLog.url}/log/checkpoint`)).text();
  console.log(`log after the runs: ${checkpoint.split('\n')[1]} entries signed`);
  if (a / b < TARGET) process.exitCode = 1;
  killChildren();
}

/** Publishing on a full match day against on an empty one, each round on a new empty day. */
async function fillingDay(): Promise<void> {
  const server = await startService(
    { TIPS_ADMIN_TOKEN: BENCH_TOKEN, TIPS_DB_PATH: join(dir, 'filling.db') },
    children,
  );
  const full = matchDay(1);
  await publishBatches(server, FULL_DAY, 0, full);
  await publishRate(server, 100, FULL_DAY, matchDay(2));
  const rates: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    const from = 100_000 + round * DAY_PUBLISHES;
    const onFull = () => publishRate(server, DAY_PUBLISHES, from, full);
    const onEmpty = () => publishRate(server, DAY_PUBLISHES, from, matchDay(3 + round));
    if (round % 2 === 0) {
      rates[0].push(await onFull());
      rates[1].push(await onEmpty());
    } else {
      rates[1].push(await onEmpty());
      rates[0].push(await onFull());
    }
  }
  const [a, b] = [median(rates[0]), median(rates[1])];
  const held = FULL_DAY + ROUNDS * DAY_PUBLISHES;
  console.log(
    `publish on a day of ${FULL_DAY.toLocaleString('en-US')} to ${held.toLocaleString('en-US')} tips: ${a.toFixed(0)} tips/s (rounds ${rates[0].map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `publish on an empty day:  ${b.toFixed(0)} tips/s (rounds ${rates[1].map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `ratio full/empty day: ${(a / b).toFixed(2)} (target >= ${TARGET}) ${a / b >= TARGET ? 'PASS' : 'FAIL'}`,
  );
  if (a / b < TARGET) process.exitCode = 1;
  killChildren();
}

function tip(n: number): NewTip {
  return {
    category: n % 2 ? 'premium' : 'sure',
    tipsName: `Over ${n % 5}.5 Goals`,
    leagueName: 'Eliteserien',
    teamOne: `Team ${n}`,
    teamTwo: 'Vålerenga',
    oddsValue: '1.80',
    day: '2025-03-05',
    time: '20:45',
  };
}

async function verifying(): Promise<void> {
  const path = join(dir, 'verify.db');
  const store = new SqliteTipStore(path, { entries: tipLogEntries('UTC') });
  for (let start = 0; start < ENTRIES; start += 10_000)
    store.publish(
      Array.from({ length: 10_000 }, (_, i) => tip(start + i)),
      '2025-03-05T08:00:00.000Z',
    );
  store.close();
  // The log was written here without the service: its first start makes the key, when told.
  const server = await startService({ TIPS_DB_PATH: path, TIPS_LOG_NEW_KEY: 'on' }, children);
  const base = `${server.url}/log/`;
  const source: LogSource = async (asked) => {
    const response = await fetch(new URL(asked, base));
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`${asked} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  // Until the service has signed all of them.
  while (!(await (await fetch(`${base}checkpoint`)).text()).includes(`\n${ENTRIES}\n`))
    await new Promise((resolve) => setTimeout(resolve, 100));

  const bundles: (Uint8Array | undefined)[] = [];
  for (const tile of tilesFor(ENTRIES, 'entries')) bundles.push(await source(tilePath(tile)));
  const entries = bundles.flatMap((bytes) => decodeBundle(bytes!));
  const all = new Uint8Array(entries.reduce((sum, e) => sum + e.length, 0));
  entries.reduce((at, e) => (all.set(e, at), at + e.length), 0);

  const verifyTimes: number[] = [];
  const hashTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    const verified = await verifyLog({ source });
    verifyTimes.push(performance.now() - started);
    if (verified.checkpoint.size !== ENTRIES) throw new Error('not every entry was verified');
    started = performance.now();
    sha256(all);
    hashTimes.push(performance.now() - started);
  }
  const [v, h] = [median(verifyTimes), median(hashTimes)];
  console.log(
    `verify ${ENTRIES.toLocaleString('en-US')} entries from the served tiles: ${v.toFixed(0)} ms (fetching ${bundles.length} bundles and ${tilesFor(ENTRIES, 0).length + tilesFor(ENTRIES, 1).length + tilesFor(ENTRIES, 2).length} hash tiles over loopback, hashing, checking signature, tiles and entries)`,
  );
  console.log(
    `SHA-256 once over the same ${(all.length / 1e6).toFixed(1)} MB of entries: ${h.toFixed(0)} ms`,
  );
  console.log(`ratio verify/hash: ${(v / h).toFixed(1)}`);
  killChildren();
}

async function main(): Promise<void> {
  await publishing();
  await fillingDay();
  await verifying();
}

// The explicit exit keeps a code of 1 set by publishing() and does not wait for handles that are
// still open.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
