/*
 * Runs the launcher in child processes and checks when it bundles again. The cache folder is a
 * temporary one, shared by both tests. Each test begins with its own start, so neither depends on
 * the other.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LAUNCHER = join(__dirname, 'log_verify.js');
let cache: string;
beforeAll(() => {
  cache = mkdtempSync(join(tmpdir(), 'tips-log-verify-cache-'));
});
afterAll(() => rmSync(cache, { recursive: true, force: true }));

/** The command line with no address: it loads all it needs and says how it is used. */
function start() {
  const run = spawnSync(process.execPath, [LAUNCHER], {
    encoding: 'utf8',
    env: { ...process.env, TIPS_LOG_VERIFY_CACHE: cache },
  });
  // The launcher also exits with 2 when it cannot start, so the usage text is what shows the CLI
  // ran.
  expect([run.status, run.stderr]).toEqual([
    2,
    expect.stringContaining('usage: npm run log:verify'),
  ]);
}

const bundle = () => join(cache, 'cli.js');
const stamps = () => JSON.parse(readFileSync(join(cache, 'inputs.json'), 'utf8'));

describe('starting the command-line verifier', () => {
  test('the first start makes the bundle from the sources, and the next one uses it as it is', () => {
    start();
    expect(Object.keys(stamps())).toEqual(
      expect.arrayContaining(['service/src/log/cli.ts', 'service/src/log/core/verify.ts']),
    );
    const made = statSync(bundle()).mtimeMs;
    start();
    expect(statSync(bundle()).mtimeMs).toBe(made);
  });

  test('a source changed since the bundle was made makes it again', () => {
    start();
    const kept = stamps();
    // The source stays untouched: [1, 1] differs from its real size and time, so `fresh` returns
    // false.
    writeFileSync(
      join(cache, 'inputs.json'),
      JSON.stringify({ ...kept, 'service/src/log/core/verify.ts': [1, 1] }),
    );
    // If this ran, the child would exit with 1 and `start` would fail.
    writeFileSync(bundle(), 'throw new Error("a stale bundle ran");');
    start();
    expect(stamps()).toEqual(kept);
  });
});
