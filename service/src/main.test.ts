/*
 * Runs `main.ts` in child processes and judges them from outside, by their output, exit codes,
 * HTTP replies and the files they leave. `run` starts a process and gathers its output; `started`
 * waits in that output for the address, which is needed because port 0 lets the system choose the
 * port. Tests that restart on the same database first wait for the old process to exit, except
 * where two at once are the point.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The entry point as `npm run service` runs it: settings from the environment, one line on start.

const TOKEN = 'start-line-secret-token-42-0123456789';
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-main-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `output` is a function since the text grows while the process runs. `exited` gives null when a
 * signal ended the process, so a service that handles SIGTERM has to show 0 instead.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * The child gets only the variables listed here, not the whole environment of the test run, so
 * that settings in a developer's shell cannot change the outcome. `env` comes last and wins over
 * the defaults.
 */
function run(env: Record<string, string>, as: { uid?: number; gid?: number } = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: { NODE_ENV: 'production', PATH: process.env.PATH ?? '', TZ: 'UTC', ...env },
    cwd: join(__dirname, '..', '..'),
    ...as,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Looks every 50 ms for about 20 seconds and returns the address with its /api ending. On failure
 * the error carries what the process printed.
 */
async function started(service: Run): Promise<string> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    const match = /listening on (http:\/\/\S+\/api)/.exec(service.output());
    if (match) return match[1]!;
    // A process that has ended will not start: no polling left behind after the test.
    if (service.child.exitCode !== null || service.child.signalCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no start line in: ${service.output()}`);
}

test('starts on the given port with a new demo database, says where in one line, never the token', async () => {
  // The folder `first` does not exist yet, so the service has to create it.
  const db = join(dir, 'first', 'tips.db');
  const first = run({ PORT: '0', TIPS_DB_PATH: db, TIPS_ADMIN_TOKEN: TOKEN });
  const api = await started(first);
  expect(api).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
  const sure = await fetch(`${api}/sure-tips`);
  expect(sure.status).toBe(200);
  const count = ((await sure.json()) as { data: unknown[] }).data.length;
  expect(count).toBeGreaterThan(0);
  const admin = await fetch(api.replace(/\/api$/, '/admin/tips/1'), {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  expect(admin.status).toBe(200);

  first.child.kill('SIGTERM');
  expect(await first.exited).toBe(0);
  // The start line, and once only, the key that verifies the log it signs from now on.
  const lines = first.output().trim().split('\n');
  // Making the key is reported before the address, so the key stands in the first line.
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(
    /^Tips log: made a signing key in \S+tips\.db\.log-key; its verifier key is \S+\+[0-9a-f]{8}\+\S+$/,
  );
  expect(first.output()).not.toContain(TOKEN);
  expect(first.output()).not.toContain('PRIVATE+KEY');

  // The same file on a second start: no second set of demo tips.
  const second = run({ PORT: '0', TIPS_DB_PATH: db });
  // The key of the first start is used again, so none is made. This start has no admin token, and
  // the admin route therefore answers 404.
  const again = await started(second);
  expect(second.output()).not.toContain('Tips log: made a signing key');
  expect(
    ((await (await fetch(`${again}/sure-tips`)).json()) as { data: unknown[] }).data,
  ).toHaveLength(count);
  expect((await fetch(again.replace(/\/api$/, '/admin/tips/1'))).status).toBe(404);
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);
}, 30_000);

test.each<[Record<string, string>, RegExp]>([
  [{ PORT: 'eighty' }, /PORT must be a port number/],
  [{ TIPS_TIME_ZONE: 'Mars/Olympus' }, /TIPS_TIME_ZONE must be an IANA time zone/],
  [{ TIPS_DEMO_DATA: 'maybe' }, /TIPS_DEMO_DATA must be on or off/],
  [
    { TIPS_LOG_KEY: 'PRIVATE+KEY+tips.example/log+00000000+AQID' },
    /TIPS_LOG_KEY must be a signer key .*: it is not an Ed25519 key/,
  ],
  [{ TIPS_ADMIN_TOKEN: 'a' }, /TIPS_ADMIN_TOKEN must be at least 32 characters long \(it has 1\)/],
  ...['a'.repeat(32), 'password'.repeat(4), '0123456789'.repeat(4), 'Tr0ub4dor&3'.repeat(3)].map(
    (token): [Record<string, string>, RegExp] => [
      { TIPS_ADMIN_TOKEN: token },
      /TIPS_ADMIN_TOKEN is too easy to guess \(about \d+ bits; 128 are needed.*openssl rand -base64 32/,
    ],
  ),
  [{ TIPS_TRUST_PROXY: 'the proxy' }, /TIPS_TRUST_PROXY must be off, on or the proxies' addresses/],
  [{ TIPS_TRUST_PROXY: '10.0.0.1,10.0.0.0/33' }, /TIPS_TRUST_PROXY must be off, on/],
  [
    { TIPS_ADMIN_TOKEN: 'operator token with blanks in it, long enough' },
    /TIPS_ADMIN_TOKEN must be visible ASCII characters, with no blanks/,
  ],
])(
  'a bad setting %p stops the start with a clear message',
  async (env, message) => {
    const service = run({ TIPS_DB_PATH: join(dir, 'bad', 'tips.db'), ...env });
    // A start that should have been refused must not be left running.
    const outcome = await Promise.race([
      service.exited,
      started(service).then(
        () => 'listening',
        () => 'silent',
      ),
    ]);
    // The race gives the exit code, 'listening' if the service started, or 'silent' if no address
    // was seen. With anything but 1 the process may still be alive, so it is killed before the
    // assertion can throw.
    if (outcome !== 1) service.child.kill('SIGKILL');
    expect(outcome).toBe(1);
    expect(service.output()).toMatch(message);
    // A refusal must not repeat the secret it refuses, nor print a stack trace, whose lines begin
    // with blanks and "at".
    expect(service.output()).not.toMatch(/operator token with|AQID|\n\s+at /);
  },
  30_000,
);

test('a second process on the same file is refused; after a kill -9 of the first, the file starts again', async () => {
  const db = join(dir, 'two', 'tips.db');
  const first = run({ PORT: '0', TIPS_DB_PATH: db });
  const api = await started(first);
  const count = async (origin: string) =>
    ((await (await fetch(`${origin}/sure-tips`)).json()) as { data: unknown[] }).data.length;
  const tips = await count(api);

  const second = run({ PORT: '0', TIPS_DB_PATH: db });
  expect(await second.exited).toBe(1);
  expect(second.output()).toContain(`The database ${db} is in use by another service process`);
  expect(second.output()).not.toMatch(/\n\s+at /);

  // SIGKILL leaves the process no chance to release anything, so whatever marks the file as in use
  // must not outlast it.
  first.child.kill('SIGKILL');
  await first.exited;
  const third = run({ PORT: '0', TIPS_DB_PATH: db });
  expect(await count(await started(third))).toBe(tips);
  third.child.kill('SIGTERM');
  expect(await third.exited).toBe(0);
}, 60_000);

// Only root can start a process as another user; elsewhere the file would simply be writable.
// Root ignores file modes, so the read-only case runs the service as `nobody`, which must be
// able to reach this checkout (a clone inside a private folder is out of its reach).
const NOBODY = { uid: 65534, gid: 65534 };
/**
 * Tries to reach the installed `tsx` as `nobody`. Without root the first condition is false and no
 * probe is run.
 */
const nobodyReachesCheckout =
  process.getuid?.() === 0 &&
  spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(require.resolve('tsx'))})`],
    NOBODY,
  ).status === 0;
const asRoot = nobodyReachesCheckout ? test : test.skip;
asRoot(
  'a database the service cannot write is served read-only, with the admin API off',
  async () => {
    const folder = join(dir, 'locked');
    const db = join(folder, 'tips.db');
    const writer = run({ PORT: '0', TIPS_DB_PATH: db });
    const tips = await (await fetch(`${await started(writer)}/vip-tips-histories`)).text();
    writer.child.kill('SIGTERM');
    expect(await writer.exited).toBe(0);
    // `mkdtempSync` makes a folder for its owner alone. With 755 on the folders and 644 on the
    // file, `nobody` can reach and read the database but can write neither it nor its folder.
    chmodSync(dir, 0o755);
    chmodSync(folder, 0o755);
    chmodSync(db, 0o644);

    // The token is given on purpose: the admin API must be off because the database is read-only,
    // not for lack of a token.
    const reader = run({ PORT: '0', TIPS_DB_PATH: db, TIPS_ADMIN_TOKEN: TOKEN }, NOBODY);
    const api = await started(reader);
    expect(reader.output()).toMatch(/read-only database: served as it is, admin API off/);
    expect(await (await fetch(`${api}/vip-tips-histories`)).text()).toBe(tips);
    const admin = await fetch(api.replace(/\/api$/, '/admin/tips/1'), {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(admin.status).toBe(404);
    reader.child.kill('SIGTERM');
    expect(await reader.exited).toBe(0);
  },
  60_000,
);

test('a port in use is named, and the start leaves no database file behind', async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as { port: number }).port;
  try {
    const folder = join(dir, 'busy');
    const service = run({ PORT: String(port), TIPS_DB_PATH: join(folder, 'tips.db') });
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(
      new RegExp(`cannot listen on port ${port} of 127\\.0\\.0\\.1: the port is in use`),
    );
    expect(service.output()).not.toMatch(/\n\s+at /);
    // The folder may be missing or empty; both mean that no file is left from a service that never
    // ran.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  } finally {
    holder.close();
  }
}, 30_000);
