/*
 * Runs the service as a child process on a fresh database and keeps six writers posting tips to it
 * over HTTP. Meanwhile a separate client terminates the service's database sessions in up to ten
 * rounds, and then the database itself is stopped and started. The writers record each answer in a
 * shared array, which the main flow also watches to learn when writing works again. After the
 * writers stop, the recorded answers are compared with the rows in the database.
 */
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { newSignerKey } from '../log/keys';
import { formatSignerKey } from '../log/core/note';
import { pgClusterForTests } from '../testing/pg_cluster';
import { spawnService, startedOrigin, until } from '../testing/processes';

// An instance on PostgreSQL whose connections are cut while it writes: the writes in flight
// fail with 503, the instance stays up and writes again once the database answers.

const TOKEN = 'cuts-operator-token-0123456789abcdefXYZ';
const AUTH = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };

/**
 * Held outside the test so that the hook can end the process even when the test throws halfway.
 */
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGKILL');
});
const cluster = pgClusterForTests();

test('cut connections and a database restart, with writes in flight, fail only those writes', async () => {
  const url = await cluster.createDatabase();
  // Six writers share a pool of four connections, so some requests are also waiting for a
  // connection when a cut comes.
  const service = spawnService({
    TIPS_ADMIN_TOKEN: TOKEN,
    TIPS_DATABASE_URL: url,
    TIPS_DATABASE_POOL_SIZE: '4',
    TIPS_LOG_KEY: formatSignerKey(newSignerKey('cuts.test/log')),
  });
  child = service.child;
  let exitCode: number | null | undefined;
  // A process ended by a signal reports a null code, stored as -1; undefined therefore means it is
  // still running.
  service.child.on('exit', (code) => (exitCode = code ?? -1));
  const origin = await startedOrigin(service);

  // Two days ahead in UTC: a run on 2025-03-10 uses 2025-03-12.
  const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  const answers: { status: number; retryAfter: string | null; id?: string }[] = [];
  let writing = true;
  let n = 0;
  // The shared counter gives every tip its own pick, 'Over 0.5 Goals', then 'Over 1.5 Goals',
  // since teams and kick-off are the same throughout.
  const writer = async () => {
    while (writing && exitCode === undefined) {
      const body = JSON.stringify({
        category: 'sure',
        tips_name: `Over ${n++}.5 Goals`,
        league_name: 'Eliteserien',
        team_one: 'Molde FK',
        team_two: 'SK Brann',
        odds_value: '1.80',
        kickoff: `${day}T18:00`,
      });
      try {
        const response = await fetch(`${origin}/admin/tips`, {
          method: 'POST',
          headers: AUTH,
          body,
        });
        const text = await response.text();
        answers.push({
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          id: /"id":(\d+)/.exec(text)?.[1],
        });
      } catch {
        // No HTTP answer at all is recorded as 0, which the final status check rejects. The pause
        // keeps the loop from spinning.
        answers.push({ status: 0, retryAfter: null });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const writers = Array.from({ length: 6 }, writer);
  // Looks only at answers added from the given index on, so earlier successes do not count.
  const stored = (at: number) => answers.slice(at).some((answer) => answer.status === 201);

  const admin = new pg.Client({ connectionString: url });
  admin.on('error', () => undefined);
  await admin.connect();
  for (let round = 0; round < 10 && exitCode === undefined; round++) {
    const before = answers.length;
    // Each cut waits for a fresh stored write, which shows recovery from the previous one. An exit
    // of the service also ends the wait.
    await until(
      () => (stored(before) || exitCode !== undefined ? true : undefined),
      `a write before cut ${round}`,
    );
    // The exact name match spares this client and a session named 'tips service listener'.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tips service'",
    );
  }
  await admin.end();

  // A fast restart of the database itself, writes still coming.
  if (exitCode === undefined) {
    await cluster.kill();
    await cluster.start();
  }
  const afterRestart = answers.length;
  await until(
    () => (stored(afterRestart) || exitCode !== undefined ? true : undefined),
    'a write after the restart',
  );
  writing = false;
  // The last answers must be in before the checks read the array.
  await Promise.all(writers);

  // Comparing the output too puts it in the failure message if the service has exited.
  expect({ exitCode, output: exitCode === undefined ? '' : service.output() }).toEqual({
    exitCode: undefined,
    output: '',
  });
  expect(stored(afterRestart)).toBe(true);
  for (const answer of answers) {
    expect([201, 503]).toContain(answer.status);
    // A missing header is null, which becomes 0 and fails.
    if (answer.status === 503) expect(Number(answer.retryAfter)).toBeGreaterThan(0);
  }
  // Every write acknowledged is there.
  const check = new pg.Client({ connectionString: url });
  await check.connect();
  const { rows } = await check.query<{ id: string }>('SELECT id::text AS id FROM tips');
  await check.end();
  const ids = new Set(rows.map((row) => row.id));
  const acknowledged = answers.filter((answer) => answer.status === 201).map((a) => a.id!);
  // Only this direction is checked: a cut between commit and reply can leave a stored tip whose
  // writer got 503.
  expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
}, 120_000);
