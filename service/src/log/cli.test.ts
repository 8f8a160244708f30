import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import { SqliteTipStore } from '../store/sqlite_store';
import { logRoutes } from './routes';
import { TipsLog } from './tips_log';
import { numberedTip } from '../testing/tips';
import { fromUtf8 } from './core/bytes';
import { entryBytes, type LogEntry } from './core/entries';
import { formatVerifierKey, makeSignerKey } from './core/note';
import { tipLogEntries } from './tip_entries';
import { monthsTable, recordTable } from './cli';
import type { Tally } from './core/log_record';

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(5));
const OTHER = makeSignerKey('tips.example/log', new Uint8Array(32).fill(6));
const AT = '2025-03-05T07:00:00.000Z';
const AFTER = '2025-03-05T22:00:00.000Z';

function runCli(args: string[]): Promise<{ code: number | null; stdout: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cli.ts'), ...args]);
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout })));
}

let dir: string;
let store: SqliteTipStore;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tips-cli-'));
  const path = join(dir, 'tips.db');
  const honest = new SqliteTipStore(path, { entries: tipLogEntries('Europe/Berlin') });
  const [won, lost, kept] = honest.publish(
    [numberedTip(1), numberedTip(2, { category: 'sure' }), numberedTip(3)],
    AT,
  );
  honest.settle(won!.id, { status: 'win', results: '2-1' }, AFTER);
  honest.settle(lost!.id, { status: 'lose', results: '0-1' }, AFTER);
  expect(kept!.status).toBe('pending');
  let size = honest.logSize();
  honest.close();
  // Past the service, as an operator with the database can: the loss taken back after the
  // match, a winner dated days back, a result changed.
  const db = new Database(path);
  const insert = db.prepare('INSERT INTO log_entries (idx, body) VALUES (?, ?)');
  const appended: LogEntry[] = [
    { event: 'withdraw', id: String(lost!.id), at: '2025-03-05T22:05:00.000Z' },
    {
      event: 'publish',
      id: '77',
      at: '2025-03-01T09:00:00.000Z',
      category: 'premium',
      league_name: 'Serie A',
      team_one: 'Inter',
      team_two: 'Lazio',
      tips_name: '1',
      odds_value: '3.00',
      kickoff: '2025-03-05T19:45:00.000Z',
    },
    { event: 'settle', id: '77', at: '2025-03-05T22:10:00.000Z', status: 'win', results: '1-0' },
    {
      event: 'settle',
      id: String(won!.id),
      at: '2025-03-05T22:11:00.000Z',
      status: 'lose',
      results: '0-0',
    },
  ];
  for (const entry of appended) insert.run(BigInt(size++), fromUtf8(entryBytes(entry)));
  db.close();

  store = new SqliteTipStore(path, { entries: tipLogEntries('Europe/Berlin') });
  const tipsLog = new TipsLog(store, KEY);
  await tipsLog.tick();
  app = Fastify();
  await app.register(logRoutes, { prefix: '/log', tipsLog });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('log:verify --json', () => {
  test('one JSON object: the checkpoint checked, the tallies, the changes and the notes', async () => {
    const run = await runCli([origin, '--json']);
    expect(run.code).toBe(0);
    const answer = JSON.parse(run.stdout) as Record<string, any>;
    expect(answer.checkpoint).toMatchObject({
      origin: 'tips.example/log',
      size: 9,
      key_source: 'served',
    });
    expect(answer.summary).toEqual({
      tips: 4,
      logged_before_kickoff: 3,
      logged_after_kickoff: 1,
      backfilled: 0,
      pending: 1,
      withdrawn: 1,
      results_changed: 1,
    });
    // Both tips logged in time lost: the changed one as it now stands, the withdrawn one as it stood.
    expect(answer.overall).toMatchObject({ settled: 2, won: 0, lost: 2, sample: 2, profit: -2 });
    expect(Object.keys(answer.categories)).toEqual(['premium', 'sure']);
    expect(answer.categories.sure).toMatchObject({ lost: 1, longest_losing_run: 1 });
    expect(answer.logged_after_kickoff.overall).toMatchObject({ won: 1, profit: 2 });
    expect(answer.changes).toEqual([
      {
        tip: '1',
        from: { status: 'win', results: '2-1', at: AFTER, entry: 3 },
        to: { status: 'lose', results: '0-0', at: '2025-03-05T22:11:00.000Z', entry: 8 },
      },
    ]);
    expect(answer.withdrawn).toEqual([
      { tip: '2', at: '2025-03-05T22:05:00.000Z', counted_as: 'lose' },
    ]);
    expect(answer.notes).toEqual([
      expect.stringMatching(
        /^Tip 2 was withdrawn at .* it counts as lost \(0-1\), its last settlement\.$/,
      ),
      expect.stringMatching(
        /^Entry 6 \(publish of tip 77\) is dated 2025-03-01T09:00:00\.000Z, before the entry ahead of it/,
      ),
      // This log is served alone, without the documents the app reads.
      'No tip documents are served beside this log: they were not checked.',
    ]);
  });

  test.each<[string, () => string[], number, string]>([
    ['an address that answers nothing', () => ['http://127.0.0.1:1', '--json'], 2, 'error'],
    [
      'a key the log was not signed with',
      () => [origin, '--json', '--key', formatVerifierKey(OTHER)],
      1,
      'failure',
    ],
  ])('%s: one JSON object, status %i', async (_, args, code, member) => {
    const run = await runCli(args());
    expect(run.code).toBe(code);
    expect(Object.keys(JSON.parse(run.stdout) as object)).toEqual(
      member === 'failure' ? ['failure', 'evidence'] : [member],
    );
  });
});

test('the tables keep large counts apart, each column ending where its title does', () => {
  const big = {
    sample: 26666,
    won: 13333,
    lost: 13333,
    void: 6667,
    winRate: 0.5,
    winRateLow: 0.49,
    winRateHigh: 0.51,
    profit: 266315,
    yield: 0.1,
    averageOdds: 2.2,
    longestWinningRun: 2223,
    longestLosingRun: 2223,
    maxDrawdown: 222300,
    pValue: 1.9e-50,
    months: [
      {
        month: '2025-01',
        settled: 1_234_567,
        won: 1_234_567,
        lost: 0,
        void: 0,
        profit: 123_456_700,
        yield: 1,
      },
    ],
  } as unknown as Tally;
  const lines = recordTable({ overall: big, categories: new Map([['premium', big]]) }).split('\n');
  expect(lines[1]).toMatch(
    /^overall\s+26666 13333-13333-6667\s+50\.0% 49–51 \+2663\.15\s+\+10\.0%\s+2\.20 2223\/2223 −2223\.00 1\.9e-50$/,
  );
  expect(lines[2]).toMatch(/^Exact Score VIP\s+26666 13333-13333-6667 /);
  const months = monthsTable(big).split('\n');
  expect(months[1]).toMatch(/^2025-01\s+1234567\s+1234567-0-0 \+1234567\.00 \+100\.0%$/);
  for (const table of [lines, months])
    expect(new Set(table.map((line) => line.length)).size).toBe(1);
});
