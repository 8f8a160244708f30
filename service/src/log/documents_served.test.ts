/*
 * Two end-to-end tests edit tip rows with plain SQL, around the store, and then read the histories
 * over HTTP to see that they still follow the log entries written at publishing and settling. The
 * SQLite test edits the file before a separate service process starts on it, and afterwards runs
 * the command-line verifier against that service and against a proxy that alters one document. The
 * PostgreSQL test edits a row under an app running in this process. Both leave what they started
 * in a shared list of closers, run after the tests.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildService } from '../app';
import { addDays, ServiceClock, writtenDay } from '../documents/calendar';
import { PgTipStore } from '../store/pg_store';
import { SqliteTipStore } from '../store/sqlite_store';
import type { NewTip, TipStore } from '../store/store';
import { pgClusterForTests } from '../testing/pg_cluster';
import { spawnService, startedOrigin, until } from '../testing/processes';
import { newSignerKey } from './keys';
import { formatSignerKey } from './core/note';
import { TipsLog } from './tips_log';
import { tipLogEntries } from './tip_entries';

// An operator with the database changes rows behind the service's back: the app's users are
// shown what the log says, the operator is told, and the verifier names any document that
// says otherwise.

const TOKEN = 'documents-served-token-0123456789abcdef';
const KEY = newSignerKey('served.test/log');
let dir: string;
/**
 * Run last added first, so that a proxy closes before the service it forwards to.
 */
const closing: (() => unknown)[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-documents-served-'));
});
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});
const cluster = pgClusterForTests();

const today = () => new Date().toISOString().slice(0, 10);
const tip = (n: number, day: string): NewTip => ({
  category: 'sure',
  tipsName: 'Home Win',
  leagueName: 'Eliteserien',
  teamOne: `Team ${n}`,
  teamTwo: 'SK Brann',
  oddsValue: '1.80',
  day,
  time: '18:00',
});

interface Shown {
  id: number;
  odds_value: string;
  time: string;
  status: string;
  results: string;
}
async function history(origin: string): Promise<Map<string, Shown>> {
  const text = await (await fetch(`${origin}/api/free-tips-histories`)).text();
  // Ids are quoted before parsing, `"id":12` becoming `"id":"12"`, because JSON.parse rounds
  // integers above 2^53 - 1; the map is then keyed by the exact digits.
  const records = (JSON.parse(text.replace(/"id":(\d+)/g, '"id":"$1"')) as { data: Shown[] }).data;
  return new Map(records.map((r) => [String(r.id), r]));
}

function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  // As npm run log:verify starts it: the documents are checked in a worker thread.
  const child = spawn(process.execPath, [join(__dirname, '../../bin/log_verify.js'), ...args]);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/** The service's answers as they are, but for one document, changed by `edit`. */
async function doctored(origin: string, name: string, edit: (text: string) => string) {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(`${origin}${request.url}`);
      // Kept as bytes, since the log's bundles are read as bytes and might not survive decoding to
      // text; the edited document alone is decoded.
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The status is passed on because the verifier's reader takes a 404 as a document that is
      // not there, and other failures as errors.
      response.statusCode = answer.status;
      response.end(request.url === `/api/${name}` ? edit(bytes.toString()) : bytes);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closing.push(() => new Promise((resolve) => server.close(resolve)));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test('on SQLite, rows changed while the service was stopped are served as the log has them, and said', async () => {
  const path = join(dir, 'tips.db');
  const yesterday = addDays(today(), -1);
  // The store writes the log entries itself while no service runs, so the original values are in
  // the log before the rows are changed.
  const store = new SqliteTipStore(path, { entries: tipLogEntries('UTC') });
  // Three days back, two days before the match day: with today 10 May and the matches on 9 May,
  // the tips are stamped 7 May.
  const at = new Date(Date.now() - 3 * 86_400_000).toISOString();
  // One tip for each kind of change: a rewritten result, a false withdrawal, none at all, and new
  // odds and kick-off. The third keeps its row intact for the altered document further down; the
  // fourth is never settled.
  const [lost, hidden, kept, moved] = store.publish(
    [1, 2, 3, 4].map((n) => tip(n, yesterday)),
    at,
  );
  store.settle(lost!.id, { status: 'lose', results: '0-1' }, at);
  store.settle(hidden!.id, { status: 'win', results: '1-0' }, at);
  store.settle(kept!.id, { status: 'win', results: '3-0' }, at);
  store.close();
  const raw = new Database(path);
  raw.prepare(`UPDATE tips SET status = 'win', results = '2-1' WHERE id = ?`).run(lost!.id);
  raw.prepare(`UPDATE tips SET withdrawn_at = ? WHERE id = ?`).run(at, hidden!.id);
  // The odds and kick-off update comes after this drop, while the result and withdrawal updates
  // ran with the trigger in place.
  raw.exec('DROP TRIGGER tips_published_fields_fixed');
  raw.prepare(`UPDATE tips SET odds_value = '3.10', kickoff = '20:00' WHERE id = ?`).run(moved!.id);
  raw
    .prepare(
      `INSERT INTO tips (id, category, category_id, tips_name, league_name, team_one, team_two,
         odds_value, match_day, kickoff, origin, published_at, status, results)
       VALUES (900, 'sure', 1, 'Home Win', 'Eliteserien', 'Team 9', 'SK Brann', '1.80', ?,
         '18:00', 'operator', ?, 'win', '4-0')`,
    )
    .run(yesterday, at);
  raw.close();

  const service = spawnService({
    TIPS_DB_PATH: path,
    TIPS_LOG_KEY: formatSignerKey(KEY),
    TIPS_ADMIN_TOKEN: TOKEN,
  });
  closing.push(() => service.child.kill('SIGKILL'));
  const origin = await startedOrigin(service);
  const shown = await history(origin);
  expect(shown.get(String(lost!.id))).toMatchObject({ status: 'lose', results: '0-1' });
  expect(shown.get(String(hidden!.id))).toMatchObject({ status: 'win', results: '1-0' });
  expect(shown.has('900')).toBe(false);
  expect(shown.get(String(moved!.id))).toMatchObject({ odds_value: '1.80', time: '18:00' });

  // Whole sentences are compared, prefix included; the same texts without the prefix are expected
  // on the admin board.
  const said = [
    `Tips log: Tip ${lost!.id} is in the database as won 2-1; its log entries say lost 0-1; the log's version is served.`,
    `Tips log: Tip ${hidden!.id} is in the log and not withdrawn, but the database has it withdrawn; the log's version is served.`,
    `Tips log: Tip 900 is in the database, but the log never published it; it is not served.`,
    `Tips log: Tip ${moved!.id} is in the database as odds "3.10", kick-off ${writtenDay(yesterday)} 20:00; its log entries say odds "1.80", kick-off ${writtenDay(yesterday)} 18:00; the log's version is served.`,
  ];
  for (const line of said) expect(service.output()).toContain(line);
  const board = (await (
    await fetch(`${origin}/admin/tips?day=${yesterday}`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    })
  ).json()) as { data: { log: { disagreements: string[] } } };
  // Equality of the sorted lists also shows that nothing else is reported, so the untouched tip
  // raises no disagreement; the order of the reports does not matter.
  expect([...board.data.log.disagreements].sort()).toEqual(
    said.map((line) => line.replace('Tips log: ', '')).sort(),
  );

  // The verifier finds the documents as the log has them; a document that says otherwise is named.
  const honest = await runCli([origin]);
  expect(honest.code).toBe(0);
  expect(honest.output).not.toContain('is shown in');
  // 3-0 is the result of the untouched tip alone, so the replacement, which changes the first
  // match, hits that tip. Tip 900 with its 4-0 is not served and cannot be confused with it.
  const changed = await doctored(origin, 'free-tips-histories', (text) =>
    text.replace('"results":"3-0"', '"results":"4-0"'),
  );
  const caught = await runCli([changed]);
  expect(caught.code).toBe(1);
  expect(caught.output).toContain(
    `Note: Tip ${kept!.id} is shown in free-tips-histories as won 4-0; its log entries say won 3-0.`,
  );
}, 60_000);

test('on PostgreSQL, a result changed under the running service is not shown, and is said', async () => {
  const url = await cluster.createDatabase();
  const store = await PgTipStore.open({ url, log: () => undefined, entries: tipLogEntries('UTC') });
  // A second store on the same database stands for another instance; its settlement reaches the
  // app through the database, not through this process's `store`.
  const elsewhere = await PgTipStore.open({
    url,
    log: () => undefined,
    entries: tipLogEntries('UTC'),
  });
  const lines: string[] = [];
  const tipsLog = new TipsLog(store, KEY, { timeZone: 'UTC', log: (line) => lines.push(line) });
  const app = buildService({
    store,
    clock: new ServiceClock('UTC'),
    tipsLog,
    log: () => undefined,
  });
  // The app goes first, as it reads from the store closed after it.
  closing.push(async () => {
    await app.close();
    await store.close();
    await elsewhere.close();
  });
  const yesterday = addDays(today(), -1);
  const at = new Date(Date.now() - 3 * 86_400_000).toISOString();
  const [changed, other] = await store.publish([tip(1, yesterday), tip(2, yesterday)], at);
  await store.settle(changed!.id, { status: 'lose', results: '0-1' }, at);
  await tipsLog.open();
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  expect((await history(origin)).get(String(changed!.id))).toMatchObject({ status: 'lose' });

  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`UPDATE tips SET status = 'win', results = '2-1' WHERE id = $1`, [
    String(changed!.id),
  ]);
  await client.end();
  // Another instance's settlement of the same day has the day rendered again after the change.
  await (elsewhere as TipStore).settle(other!.id, { status: 'win', results: '1-0' }, at);
  await until(
    async () => (await history(origin)).get(String(other!.id))?.results === '1-0',
    'the other settlement shown',
  );
  // Reached once the other result is shown, so this is a history rendered after the edit; a loss
  // here comes from the log entries, not from an earlier rendering.
  expect((await history(origin)).get(String(changed!.id))).toMatchObject({
    status: 'lose',
    results: '0-1',
  });
  const said = `Tip ${changed!.id} is in the database as won 2-1; its log entries say lost 0-1; the log's version is served.`;
  // Each attempt runs a tick by hand, so the report does not depend on a timer's interval.
  await until(async () => {
    await tipsLog.tick();
    return (await tipsLog.state()).disagreements.includes(said);
  }, 'the disagreement reported');
  expect(lines).toContain(`Tips log: ${said}`);
}, 60_000);
