/*
 * Starts real service processes against a shared database and judges them by exit code, output and
 * the checkpoint they serve. Both tests publish one tip over HTTP and poll until the expected key
 * has signed it, then start more processes on the same database with another key or with leave to
 * change keys. Every child is recorded in `running`, so that the last hook can kill what a failed
 * test left alive.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { pgClusterForTests } from '../testing/pg_cluster';
import { spawnService, startedOrigin, until, type ServiceProcess } from '../testing/processes';
import { newSignerKey } from './keys';
import { formatSignerKey, keyLabel, noteSigner, parseSignerKey } from './core/note';

// The service as `npm run service` starts it, on a log whose key is not at hand: it names the
// key it needs and stops, and goes on under a new key only when told to.

const TOKEN = 'signer-start-operator-token-0123456789ab';
const running: ChildProcess[] = [];
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-signer-start-'));
});
afterAll(() => {
  // Services that have already exited stay in the list; signalling them again does nothing. The
  // kill comes before the directory that holds their databases is removed.
  for (const child of running) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});
const cluster = pgClusterForTests();

function spawn(env: Record<string, string>): ServiceProcess {
  const service = spawnService({ TIPS_ADMIN_TOKEN: TOKEN, ...env });
  running.push(service.child);
  return service;
}

async function publishOne(origin: string): Promise<void> {
  // The first ten characters of the ISO text are the date in UTC, a day from now, so the kick-off
  // at 20:45 is still ahead whenever the test runs.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const response = await fetch(`${origin}/admin/tips`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      category: 'sure',
      tips_name: 'Home Win',
      league_name: 'Eliteserien',
      team_one: 'Molde FK',
      team_two: 'SK Brann',
      odds_value: '1.80',
      kickoff: `${tomorrow}T20:45`,
    }),
  });
  expect(response.status).toBe(201);
}

/**
 * Fetches the checkpoint afresh on each call. There may be no signer to report, so callers use
 * `?.` and go on polling.
 */
const signedBy = async (origin: string) =>
  noteSigner(await (await fetch(`${origin}/log/checkpoint`)).text());

async function stopped(service: ServiceProcess): Promise<void> {
  // Waiting for the exit matters as much as the signal: the next process on the same database must
  // not overlap with this one.
  service.child.kill('SIGTERM');
  await service.exited;
}

test('a SQLite log without its key file names the key it needs; a new key only when told', async () => {
  const path = join(dir, 'tips.db');
  const first = spawn({ TIPS_DB_PATH: path });
  const origin = await startedOrigin(first);
  await publishOne(origin);
  const key = parseSignerKey(readFileSync(`${path}.log-key`, 'utf8').trim());
  await until(async () => (await signedBy(origin))?.id === key.id, 'the first checkpoint');
  // The kept note opens with the key's name and then the tree size, 1 after the single
  // publication. It is awaited separately from the served checkpoint, before the service is
  // stopped.
  await until(
    () => readFileSync(`${path}.log-checkpoint`, 'utf8').startsWith(`${key.name}\n1\n`),
    'the checkpoint kept beside the key',
  );
  await stopped(first);

  // Only the key file goes. The database stays, so the log still holds its one entry and the key
  // that signed it can be named.
  rmSync(`${path}.log-key`);
  const refused = spawn({ TIPS_DB_PATH: path });
  expect(await refused.exited).toBe(1);
  expect(refused.output().trim().split('\n')).toEqual([
    `Tips service: the log key file ${path}.log-key is missing, and the log holds 1 entry signed with the key ${keyLabel(key)}; put the key file back, or set TIPS_LOG_NEW_KEY=on to go on under a new key (verifiers must then pin it)`,
  ]);

  // Another key given as a setting is refused the same way.
  const other = newSignerKey(key.name);
  // The other key has the same name as the first, so the refusal must come from the key itself and
  // not from its name.
  const wrong = spawn({ TIPS_DB_PATH: path, TIPS_LOG_KEY: formatSignerKey(other) });
  expect(await wrong.exited).toBe(1);
  expect(wrong.output().trim().split('\n')).toEqual([
    expect.stringContaining(
      `the log is signed with the key ${keyLabel(key)}, and this service has ${keyLabel(other)}`,
    ),
  ]);

  // The key file is still missing here, so the service makes a new one at the same path, and its
  // id must differ from the first.
  const renewed = spawn({ TIPS_DB_PATH: path, TIPS_LOG_NEW_KEY: 'on' });
  const again = await startedOrigin(renewed);
  expect(renewed.output()).toContain('Tips log: made a signing key');
  const made = parseSignerKey(readFileSync(`${path}.log-key`, 'utf8').trim());
  expect(made.id).not.toBe(key.id);
  // The same entries, signed at once by the new key.
  await until(async () => (await signedBy(again))?.id === made.id, 'the checkpoint of the new key');
  await stopped(renewed);
}, 90_000);

test('instances on one PostgreSQL database with different keys do not both serve', async () => {
  const url = await cluster.createDatabase();
  const one = newSignerKey('instances.test/log');
  const two = newSignerKey('instances.test/log');
  const first = spawn({ TIPS_DATABASE_URL: url, TIPS_LOG_KEY: formatSignerKey(one) });
  const origin = await startedOrigin(first);

  const refused = spawn({ TIPS_DATABASE_URL: url, TIPS_LOG_KEY: formatSignerKey(two) });
  expect(await refused.exited).toBe(1);
  // Either message will do: one speaks of a running instance, the other of a log already signed.
  // The label goes into a regular expression, so its dots and plus signs are escaped.
  expect(refused.output().trim().split('\n')).toEqual([
    expect.stringMatching(
      new RegExp(
        `^Tips service: another instance signs this database's log with the key ${keyLabel(one).replace(/[.+]/g, '\\$&')}|^Tips service: the log is signed with the key ${keyLabel(one).replace(/[.+]/g, '\\$&')}`,
      ),
    ),
  ]);
  // The tip is published only after the refusal, so the second key was turned away before this
  // test had put any tip in the log.
  await publishOne(origin);
  await until(async () => (await signedBy(origin))?.id === one.id, 'the first checkpoint');

  // Told to take the log over, the second one does; the first stops, saying why.
  const taking = spawn({
    TIPS_DATABASE_URL: url,
    TIPS_LOG_KEY: formatSignerKey(two),
    TIPS_LOG_NEW_KEY: 'on',
  });
  const next = await startedOrigin(taking);
  // Nobody signals the first instance: it has to notice the takeover and exit with code 1 by
  // itself.
  expect(await first.exited).toBe(1);
  expect(first.output()).toContain(
    `Tips service: another instance signs this log with the key ${keyLabel(two)}; this one, with ${keyLabel(one)}, stops`,
  );
  await until(async () => (await signedBy(next))?.id === two.id, 'the checkpoint of the new key');
  await stopped(taking);
}, 90_000);
