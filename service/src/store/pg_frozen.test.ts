/*
 * Starts two service instances on one database and floods the first with writes until it can be
 * stopped while an advisory lock is held. The second instance must then complete its own writes,
 * which requires the server to end the stalled session. Afterwards the first instance is resumed,
 * its outstanding requests finish, and the answers of both are checked against the tips table and
 * the log entries.
 */
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { newSignerKey } from '../log/keys';
import { formatSignerKey } from '../log/core/note';
import { pgClusterForTests } from '../testing/pg_cluster';
import { spawnService, startedOrigin, until } from '../testing/processes';

// An instance frozen in the middle of a write (kill -STOP) holds the write lock: the server
// cuts it, and the other instance's writes go on; nothing acknowledged is lost or doubled.

const TOKEN = 'frozen-operator-token-0123456789abcdefXYZ';
const AUTH = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
/**
 * Created once, so both instances get the same log key.
 */
const LOG_KEY = formatSignerKey(newSignerKey('frozen.test/log'));

/**
 * Each process is recorded before its start-up is awaited, so the hook also ends one that never
 * came up.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) {
    child.kill('SIGCONT');
    child.kill('SIGKILL');
  }
});
const cluster = pgClusterForTests();

const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
let n = 0;
/**
 * Turns a network failure into status 0 instead of throwing, so a burst loop does not reject and
 * the final status check sees the failure.
 */
async function publish(origin: string): Promise<{ status: number; id?: string }> {
  try {
    const response = await fetch(`${origin}/admin/tips`, {
      method: 'POST',
      headers: AUTH,
      body: JSON.stringify({
        category: 'sure',
        tips_name: `Over ${n++}.5 Goals`,
        league_name: 'Eliteserien',
        team_one: 'Molde FK',
        team_two: 'SK Brann',
        odds_value: '1.80',
        kickoff: `${day}T18:00`,
      }),
    });
    return { status: response.status, id: /"id":(\d+)/.exec(await response.text())?.[1] };
  } catch {
    return { status: 0 };
  }
}

test('a frozen instance holding the write lock is cut, and the other one writes on', async () => {
  const url = await cluster.createDatabase();
  const start = async () => {
    const service = spawnService({
      TIPS_ADMIN_TOKEN: TOKEN,
      TIPS_DATABASE_URL: url,
      TIPS_LOG_KEY: LOG_KEY,
    });
    children.push(service.child);
    return { child: service.child, origin: await startedOrigin(service) };
  };
  const [frozen, healthy] = await Promise.all([start(), start()]);
  const admin = new pg.Client({ connectionString: url });
  admin.on('error', () => undefined);
  await admin.connect();
  // Sees any granted advisory lock, whoever holds it. During the wait, the test sends its writes
  // to the first instance alone.
  const lockHeld = async () =>
    (
      await admin.query<{ held: boolean }>(
        `SELECT count(*) > 0 AS held FROM pg_locks WHERE locktype = 'advisory' AND granted`,
      )
    ).rows[0]!.held;

  const answers: { status: number; id?: string }[] = [];
  let writing = true;
  const burst = Array.from({ length: 6 }, async () => {
    while (writing) answers.push(await publish(frozen.origin));
  });
  try {
    // Stopped at a moment when it holds the lock, in the middle of a transaction.
    await until(async () => {
      // Stopping comes before looking: a stopped process cannot release the lock between the check
      // and the next step. If none is held, it runs on for 5 ms and the attempt is repeated.
      frozen.child.kill('SIGSTOP');
      if (await lockHeld()) return true;
      frozen.child.kill('SIGCONT');
      await new Promise((resolve) => setTimeout(resolve, 5));
      return false;
    }, 'the frozen instance holding the lock');

    const healthyAnswers = [];
    // The first of these may have to wait for the stalled session to be cut. By SESSION_LIMITS
    // that comes after 5000 ms idle, within the 8000 ms a write waits for the lock.
    for (let i = 0; i < 3; i++) healthyAnswers.push(await publish(healthy.origin));
    expect(healthyAnswers.map((answer) => answer.status)).toEqual([201, 201, 201]);
    // No backend is left waiting on a lock behind the frozen one.
    const waiting = await admin.query<{ count: string }>(
      `SELECT count(*) AS count FROM pg_stat_activity WHERE wait_event_type = 'Lock'`,
    );
    // The driver returns count(*) as text by default, hence the conversion.
    expect(Number(waiting.rows[0]!.count)).toBe(0);
    answers.push(...healthyAnswers);
  } catch (error) {
    // After a failure the later end() is not reached, so the client is closed here.
    await admin.end();
    throw error;
  } finally {
    // Resuming must come before awaiting the burst: requests held by a stopped process would not
    // be answered. Clearing the flag then lets each loop finish after its current request.
    frozen.child.kill('SIGCONT');
    writing = false;
    await Promise.all(burst);
  }

  // Every write acknowledged is in the database once, and in the log once.
  const acknowledged = answers.filter((answer) => answer.status === 201).map((a) => a.id!);
  const { rows } = await admin.query<{ id: string }>('SELECT id::text AS id FROM tips');
  const entries = await admin.query<{ id: string }>(
    `SELECT body::json->>'id' AS id FROM log_entries WHERE body::json->>'event' = 'publish'`,
  );
  await admin.end();
  // Counts exact matches: for the ids '7', '7', '8', asking for '7' gives 2.
  const count = (ids: string[]) => (id: string) => ids.filter((other) => other === id).length;
  const inDb = count(rows.map((row) => row.id));
  const inLog = count(entries.rows.map((row) => row.id));
  // A lost write counts 0 and a doubled one 2, so either leaves its id in the list.
  expect(acknowledged.filter((id) => inDb(id) !== 1 || inLog(id) !== 1)).toEqual([]);
  // Covers publish entries without an acknowledgement too: no id may appear twice in the log.
  expect(new Set(entries.rows.map((row) => row.id)).size).toBe(entries.rows.length);
  for (const answer of answers) expect([201, 503]).toContain(answer.status);
}, 120_000);
