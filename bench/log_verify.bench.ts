// The log verifier against a baseline on Go's own tiled-log packages (golang.org/x/mod's
// sumdb/tlog and sumdb/note, in log_verify_go/) doing the same checks on the same served
// log: the checkpoint's signature, every entry's leaf hash into the tree, the root, every
// hash tile. Each runs as a process of its own, as a user starts it (the verifier as
// `npm run log:verify` starts it), the two alternating, at 10,000 and 100,000 entries: wall
// time and peak resident memory. Targets at 100,000 entries: time at most 1.5 times Go's and
// memory at most twice. Then the command line's start (to its usage message), against a bare
// Node start and against starting it through tsx, and its first start after a change.
// Needs Go (Debian's golang-go) and golang.org/x/mod (golang-golang-x-mod-dev, or GOPATH
// naming a folder that holds it); without them, it says so and measures the start only.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './lib/median';
import { servedLog } from './lib/log_fixture';
import { scratch } from './lib/service_process';

const ROOT = join(__dirname, '..');
const SIZES = [10_000, 100_000];
const ROUNDS = 7;
const STARTS = 15;
const TIME_TARGET = 1.5;
const MEMORY_TARGET = 2;
const START_TARGET_MS = 150;
const GOPATH = process.env.GOPATH || '/usr/share/gocode';

const { dir, children, killChildren } = scratch('tips-log-verify-bench-');

interface Run {
  readonly ms: number;
  /** Peak resident size in kB. */
  readonly kb: number;
  readonly code: number | null;
  readonly stdout: string;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const ms = performance.now() - started;
      const kb = Number(/maxrss (\d+)/.exec(stderr)?.[1] ?? NaN);
      resolve({ ms, kb, code, stdout: stdout + stderr });
    });
  });
}

/** What `npm run log:verify` runs, with this Node. */
function verifierCommand(): string[] {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
  const [node, ...args] = String(scripts['log:verify']).split(/\s+/);
  if (node !== 'node') throw new Error(`log:verify does not start with node: ${node}`);
  return args;
}

const withRss = {
  ...process.env,
  NODE_OPTIONS: `--require ${JSON.stringify(join(__dirname, 'lib', 'max_rss.cjs'))}`,
};

/** The Go baseline built, or why it cannot be. */
function buildGo(): { binary: string } | { missing: string } {
  const version = spawnSync('go', ['version'], { encoding: 'utf8' });
  if (version.error !== undefined || version.status !== 0)
    return { missing: 'Go is not installed (Debian: apt-get install golang-go)' };
  if (!existsSync(join(GOPATH, 'src', 'golang.org', 'x', 'mod', 'sumdb', 'tlog')))
    return {
      missing: `golang.org/x/mod is not under ${GOPATH} (Debian: apt-get install golang-golang-x-mod-dev, or set GOPATH)`,
    };
  const binary = join(dir, 'log-verify-go');
  const build = spawnSync('go', ['build', '-o', binary, './bench/log_verify_go'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      GO111MODULE: 'off',
      GOPATH,
      GOFLAGS: '',
      // Go keeps its build cache under HOME; a machine without one gets a scratch cache.
      ...(process.env.GOCACHE || process.env.HOME ? {} : { GOCACHE: join(dir, 'go-cache') }),
    },
  });
  if (build.status !== 0) throw new Error(`go build failed: ${build.stderr}`);
  console.log(`Go baseline: ${version.stdout.trim()}, golang.org/x/mod from ${GOPATH}`);
  return { binary };
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

async function againstGo(go: string, verifier: string[]): Promise<void> {
  for (const size of SIZES) {
    const { server, base } = await servedLog(dir, size, children);
    const ours = () => run(process.execPath, [...verifier, server.url], withRss);
    const theirs = () => run(go, ['-rusage', base]);
    const checked = (what: string, result: Run, text: string) => {
      if (result.code !== 0 || !result.stdout.includes(text))
        throw new Error(`${what} did not pass the log: ${result.stdout}`);
      return result;
    };
    const count = size.toLocaleString('en-US');
    // Warm both (the server's caches, the verifier's bundle), then alternate who goes first.
    checked('the verifier', await ours(), `${count} entries checked`);
    checked('the Go baseline', await theirs(), `${size} entries checked`);
    const runs: [Run[], Run[]] = [[], []];
    for (let round = 0; round < ROUNDS; round++) {
      const pair = round % 2 === 0 ? [ours, theirs] : [theirs, ours];
      for (const next of pair) {
        const result = await next();
        if (next === ours)
          runs[0].push(checked('the verifier', result, `${count} entries checked`));
        else runs[1].push(checked('the Go baseline', result, `${size} entries checked`));
      }
    }
    const [ms, goMs] = runs.map((list) => median(list.map((r) => r.ms))) as [number, number];
    const [kb, goKb] = runs.map((list) => median(list.map((r) => r.kb))) as [number, number];
    const [timeRatio, memoryRatio] = [ms / goMs, kb / goKb];
    const judged = size === SIZES.at(-1);
    const verdict = (ratio: number, target: number) =>
      judged ? ` (target <= ${target}) ${ratio <= target ? 'PASS' : 'FAIL'}` : '';
    console.log(
      `${count} entries: verifier ${ms.toFixed(0)} ms, ${mb(kb)}; Go ${goMs.toFixed(0)} ms, ${mb(goKb)} (medians of ${ROUNDS})`,
    );
    console.log(`  time ratio ${timeRatio.toFixed(2)}${verdict(timeRatio, TIME_TARGET)}`);
    console.log(`  memory ratio ${memoryRatio.toFixed(2)}${verdict(memoryRatio, MEMORY_TARGET)}`);
    if (judged && (timeRatio > TIME_TARGET || memoryRatio > MEMORY_TARGET)) process.exitCode = 1;
    killChildren();
  }
}

/** The command line to its usage message: every module loaded, nothing fetched. */
async function start(verifier: string[]): Promise<void> {
  const bundleCache = join(ROOT, 'node_modules', '.cache', 'tips-log-verify');
  rmSync(bundleCache, { recursive: true, force: true });
  const first = await run(process.execPath, verifier);
  const ways: [string, string[]][] = [
    ['the verifier', verifier],
    ['bare Node', ['-e', '0']],
    ['through tsx', ['--import', 'tsx', join(ROOT, 'service', 'src', 'log', 'cli.ts')]],
  ];
  const times: number[][] = ways.map(() => []);
  for (let round = 0; round < STARTS; round++)
    for (let i = 0; i < ways.length; i++) {
      const [, args] = ways[(i + round) % ways.length]!;
      const result = await run(process.execPath, args);
      if (args !== ways[1]![1] && !/usage: npm run log:verify/.test(result.stdout))
        throw new Error(`the command line did not start: ${result.stdout}`);
      times[(i + round) % ways.length]!.push(result.ms);
    }
  const [ours, bare, tsx] = times.map(median) as [number, number, number];
  console.log(
    `start to the usage message: ${ours.toFixed(0)} ms (target < ${START_TARGET_MS}) ${ours < START_TARGET_MS ? 'PASS' : 'FAIL'}; bare Node ${bare.toFixed(0)} ms, ratio ${(ours / bare).toFixed(2)}; through tsx ${tsx.toFixed(0)} ms, ratio ${(ours / tsx).toFixed(2)} (medians of ${STARTS})`,
  );
  console.log(`first start, bundling: ${first.ms.toFixed(0)} ms`);
  if (ours >= START_TARGET_MS) process.exitCode = 1;
}

async function main(): Promise<void> {
  const verifier = verifierCommand();
  await start(verifier);
  const go = buildGo();
  if ('missing' in go) {
    console.log(`Skipped the comparison with Go: ${go.missing}.`);
    return;
  }
  await againstGo(go.binary, verifier);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
