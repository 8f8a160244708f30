import type { ChildProcess } from 'node:child_process';
import { pgClusterForTests } from './testing/pg_cluster';
import { spawnService, startedOrigin, until, type ServiceProcess } from './testing/processes';
import { PgTipStore } from './store/pg_store';
import { newSignerKey } from './log/keys';
import { formatSignerKey, formatVerifierKey } from './log/core/note';
import { verifyLog } from './log/core/verify';
import { tipLogEntries } from './log/tip_entries';

// Several instances of the service, as `npm run service` starts them, on one PostgreSQL
// database: what one is told, every one serves; none loses what it acknowledged.

const TOKEN = 'instances-operator-token-0123456789abcdef';
const AUTH = { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' };
const WAIT_MS = 20_000;
// Every instance on one database signs the log with the same key.
const LOG_SIGNER = newSignerKey('instances.test/log');
const LOG_KEY = formatSignerKey(LOG_SIGNER);

const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});
const cluster = pgClusterForTests();

interface Instance extends ServiceProcess {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
}

function spawnInstance(env: Record<string, string>): ServiceProcess {
  const spawned = spawnService({ TIPS_ADMIN_TOKEN: TOKEN, TIPS_LOG_KEY: LOG_KEY, ...env });
  running.push(spawned.child);
  return spawned;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const spawned = spawnInstance(env);
  return { ...spawned, origin: await startedOrigin(spawned, WAIT_MS) };
}

/** Polls a condition until it holds (a value other than undefined or false). */
const waitFor = <T>(check: () => T | undefined | false | Promise<T | undefined | false>) =>
  until(check, 'the condition', WAIT_MS);

const today = () => new Date().toISOString().slice(0, 10);
const tip = (n: number) => ({
  category: 'sure',
  tips_name: `Over ${n}.5 Goals`,
  league_name: 'Eliteserien',
  team_one: 'FK Bodø/Glimt',
  team_two: 'Vålerenga',
  odds_value: '1.80',
  kickoff: `${today()}T23:59`,
});

const storeTip = () => ({
  category: 'sure' as const,
  tipsName: 'Over 0.5 Goals',
  leagueName: 'Eliteserien',
  teamOne: 'Molde FK',
  teamTwo: 'SK Brann',
  oddsValue: '1.20',
  day: today(),
  time: '23:59',
});

const publish = (instance: Instance, n: number) =>
  fetch(`${instance.origin}/admin/tips`, {
    method: 'POST',
    headers: AUTH,
    body: JSON.stringify(tip(n)),
  });

async function document(instance: Instance, name = 'sure-tips') {
  const response = await fetch(`${instance.origin}/api/${name}`);
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    body: await response.text(),
  };
}

const idOf = async (response: Response) => /"id":(\d+)/.exec(await response.text())?.[1] ?? 'none';

test('two instances publishing at once keep one log, without gap or repeat, and serve one checkpoint', async () => {
  const url = await cluster.createDatabase();
  const [one, two] = await Promise.all([
    startInstance({ TIPS_DATABASE_URL: url }),
    startInstance({ TIPS_DATABASE_URL: url }),
  ]);
  try {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) => publish(n % 2 ? one : two, n).then((r) => r.status)),
    );
    expect(answers).toEqual(Array<number>(30).fill(201));
    const checkpoint = (instance: Instance) =>
      fetch(`${instance.origin}/log/checkpoint`).then((r) => r.text());
    // Each signs after the burst; both then serve the very same bytes.
    await waitFor(async () => {
      const [a, b] = await Promise.all([checkpoint(one), checkpoint(two)]);
      return a === b && a.split('\n')[1] === '30';
    });
    for (const instance of [one, two]) {
      const source = async (path: string) => {
        const response = await fetch(`${instance.origin}/log/${path}`);
        return response.status === 404 ? undefined : new Uint8Array(await response.arrayBuffer());
      };
      const verified = await verifyLog({ source, key: formatVerifierKey(LOG_SIGNER) });
      const names = verified.entries.map((e) => (e.event === 'publish' ? e.tips_name : e.event));
      expect(new Set(names).size).toBe(30);
      expect(names.sort()).toEqual(
        Array.from({ length: 30 }, (_, n) => `Over ${n}.5 Goals`).sort(),
      );
    }
  } finally {
    one.child.kill('SIGKILL');
    two.child.kill('SIGKILL');
  }
}, 60_000);

test('a start on PostgreSQL without a log key is refused in one clear line', async () => {
  const url = await cluster.createDatabase();
  const instance = spawnInstance({ TIPS_DATABASE_URL: url, TIPS_LOG_KEY: '' });
  expect(await instance.exited).toBe(1);
  expect(instance.output().trim().split('\n')).toEqual([
    expect.stringMatching(/^Tips service: TIPS_LOG_KEY is required with TIPS_DATABASE_URL/),
  ]);
});

describe('two instances on one database', () => {
  let url: string;
  let one: Instance;
  let two: Instance;
  beforeAll(async () => {
    url = await cluster.createDatabase();
    [one, two] = await Promise.all([
      startInstance({ TIPS_DATABASE_URL: url, TIPS_DEMO_DATA: 'on' }),
      startInstance({ TIPS_DATABASE_URL: url, TIPS_DEMO_DATA: 'on', TIPS_DATABASE_POOL_SIZE: '3' }),
    ]);
  }, 60_000);
  afterAll(() => {
    one?.child.kill('SIGKILL');
    two?.child.kill('SIGKILL');
  });

  test('a publish or a settlement on one shows in the other, with the same documents and ETags', async () => {
    const before = await document(two);
    const published = await publish(one, 1);
    expect(published.status).toBe(201);
    const id = await idOf(published);
    // Nothing asks the other instance to look: the database tells it.
    const seen = await waitFor(async () => {
      const now = await document(two);
      return now.body.includes(`"id":${id}`) && now;
    });
    expect(seen.etag).not.toBe(before.etag);

    // A tip of the history, settled anew on the other instance.
    const history = await document(one, 'vip-tips-histories');
    const past = /"id":(\d+),[^}]*"status":"(win|lose)"/.exec(history.body)!;
    const status = past[2] === 'win' ? 'lose' : 'win';
    const settled = await fetch(`${two.origin}/admin/tips/${past[1]}/settlement`, {
      method: 'PUT',
      headers: AUTH,
      body: JSON.stringify({ status, results: '9-9', expected_status: past[2] }),
    });
    expect(settled.status).toBe(200);
    await waitFor(async () => (await document(one, 'vip-tips-histories')).etag !== history.etag);
    expect((await document(one, 'vip-tips-histories')).body).toContain(`"id":${past[1]},`);

    // Each rendered only what changed; a new instance renders it all: the same bytes, the
    // same ETags.
    const third = await startInstance({ TIPS_DATABASE_URL: url });
    try {
      for (const name of ['sure-tips', 'vip-tips-histories', 'free-tips-histories']) {
        const expected = await document(third, name);
        expect(await document(one, name)).toEqual(expected);
        expect(await document(two, name)).toEqual(expected);
      }
      expect((await document(third, 'vip-tips-histories')).body).toMatch(
        new RegExp(`"id":${past[1]},[^}]*"results":"9-9","status":"${status}"`),
      );
    } finally {
      third.child.kill('SIGKILL');
    }
    expect(one.output()).toContain(`database postgres://tips@127.0.0.1:${cluster.port}/`);
  }, 60_000);

  test('an instance killed mid-burst loses no write it acknowledged', async () => {
    const victim = await startInstance({ TIPS_DATABASE_URL: url });
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let n = 0; !stop; n++) {
        try {
          const response = await publish(victim, 1000 * w + n);
          if (response.status === 201) acknowledged.push(await idOf(response));
        } catch {
          return; // the connection went with the instance
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w + 1));
    await waitFor(() => acknowledged.length >= 40);
    victim.child.kill('SIGKILL');
    await victim.exited;
    stop = true;
    await Promise.all(writers);

    const survivor = await document(two);
    const missing = acknowledged.filter((id) => !survivor.body.includes(`"id":${id}`));
    expect(missing).toEqual([]);
    for (const id of acknowledged.slice(0, 5)) {
      const stored = await fetch(`${two.origin}/admin/tips/${id}`, { headers: AUTH });
      expect(stored.status).toBe(200);
    }
  }, 60_000);
});

test('instances started together on a new database seed the demo data once', async () => {
  const url = await cluster.createDatabase();
  const instances = await Promise.all(
    [1, 2, 3].map(() => startInstance({ TIPS_DATABASE_URL: url, TIPS_DEMO_DATA: 'on' })),
  );
  try {
    const single = await startInstance({ TIPS_DB_PATH: ':memory:', TIPS_DEMO_DATA: 'on' });
    const expected = await document(single, 'vip-tips-histories');
    single.child.kill('SIGKILL');
    // One seeding on PostgreSQL gives the very documents one seeding on SQLite gives.
    for (const instance of instances) {
      expect(await document(instance, 'vip-tips-histories')).toEqual(expected);
    }
  } finally {
    for (const instance of instances) instance.child.kill('SIGKILL');
  }
}, 90_000);

test('the database going away and coming back under a running instance', async () => {
  const url = await cluster.createDatabase();
  const instance = await startInstance({ TIPS_DATABASE_URL: url });
  try {
    expect((await publish(instance, 1)).status).toBe(201);
    const served = await waitFor(async () => {
      const now = await document(instance);
      return now.body.includes('Over 1.5') && now;
    });

    await cluster.kill();
    // The last documents are still served, as they were; writes are refused, not lost quietly.
    expect(await document(instance)).toEqual(served);
    expect(await document(instance)).toEqual(served);
    const refused = await publish(instance, 2);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    // No badge in place of a stored logo, which a cache would then keep for a day.
    expect((await fetch(`${instance.origin}/api/getTeamLogo/Molde%20FK`)).status).toBe(503);

    await cluster.start();
    // Another writer gets in first, most likely before the instance is listening again: the
    // instance reads everything again once it is back, so it misses nothing.
    const elsewhere = await PgTipStore.open({
      url,
      log: () => undefined,
      entries: tipLogEntries(),
    });
    try {
      await elsewhere.publish([{ ...storeTip(), tipsName: 'Over 4.5 Goals' }], 'meanwhile');
    } finally {
      await elsewhere.close();
    }
    await waitFor(async () => (await document(instance)).body.includes('Over 4.5'));
    await waitFor(async () => (await publish(instance, 3)).status === 201);
    await waitFor(async () => (await document(instance)).body.includes('Over 3.5'));
    const other = await startInstance({ TIPS_DATABASE_URL: url });
    try {
      expect(await document(other)).toEqual(await document(instance));
    } finally {
      other.child.kill('SIGKILL');
    }
    expect(instance.output()).toContain('the database is back');
  } finally {
    instance.child.kill('SIGKILL');
  }
}, 90_000);

test.each([
  ['a database nobody listens on', () => `postgres://tips:secret-pw@127.0.0.1:1/tips`],
  ['a database that does not exist', () => cluster.url('no_such_database')],
])(
  '%s at start: one clear line and a non-zero exit, no SQLite instead',
  async (_case, url) => {
    const instance = spawnInstance({ TIPS_DATABASE_URL: url() });
    expect(await instance.exited).toBe(1);
    const lines = instance.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Tips service: cannot use the database postgres:\/\/tips@127\.0\.0\.1:\d+\/\w+: \S/,
    );
    expect(instance.output()).not.toContain('secret-pw');
  },
  30_000,
);
