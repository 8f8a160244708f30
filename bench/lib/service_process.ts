// What the service benchmarks share: a scratch folder and child processes that go when the
// benchmark ends, servers in processes of their own, their CPU time, and a settled history.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays } from '../../service/src/documents/calendar';
import { planDay, type DemoTip } from '../../service/src/demo/plan';
import type { Tip, TipStore } from '../../service/src/store/store';

const ROOT = join(__dirname, '..', '..');

export interface Scratch {
  /** A temporary folder, removed on exit. */
  readonly dir: string;
  /** Child processes to kill on exit (servers, load generators). */
  readonly children: ChildProcess[];
  /** Kills every child now. */
  killChildren(): void;
}

/** A temporary folder named after `prefix`; it and every tracked child go on exit. */
export function scratch(prefix: string): Scratch {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const children: ChildProcess[] = [];
  const killChildren = () => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.on('exit', () => {
    killChildren();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, children, killChildren };
}

export interface Server {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly pid: number;
}

/** Runs `node <args>` and waits for its "listening on <url>" line. */
export function startServer(
  args: string[],
  env: NodeJS.ProcessEnv,
  children: ChildProcess[],
): Promise<Server> {
  const child = spawn(process.execPath, args, {
    env,
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) resolve({ url: match[1]!, pid: child.pid! });
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${code}: ${output}`)));
  });
}

/** The tips service on a free loopback port, without demo data, `env` added. */
export function startService(env: Record<string, string>, children: ChildProcess[]) {
  return startServer(
    ['--import', 'tsx', join(ROOT, 'service/src/main.ts')],
    { ...process.env, PORT: '0', HOST: '127.0.0.1', TIPS_DEMO_DATA: 'off', ...env },
    children,
  );
}

/** CPU seconds a process has used so far (Linux); NaN where /proc is missing. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/**
 * Publishes `count` demo tips of the days before today (`keep` chooses which) and settles
 * each as the demo would; the stored tips, in order. The store stays open.
 */
export async function seedHistory(
  store: TipStore,
  count: number,
  keep: (tip: DemoTip) => boolean = () => true,
): Promise<Tip[]> {
  const today = new Date().toISOString().slice(0, 10);
  const planned: DemoTip[] = [];
  for (let back = 1; planned.length < count; back++) {
    planned.push(...planDay(addDays(today, -back)).filter(keep));
  }
  const chosen = planned.slice(0, count);
  const at = new Date().toISOString();
  const stored = await store.publish(
    chosen.map(({ outcome: _outcome, ...tip }) => tip),
    at,
  );
  for (const [i, tip] of stored.entries()) await store.settle(tip.id, chosen[i]!.outcome, at);
  return stored;
}

/** Every tip but the free ones ("sure"): what the VIP history lists. */
export const vipOnly = (tip: DemoTip) => tip.category !== 'sure';
