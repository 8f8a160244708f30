import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/** The service as `npm run service` starts it, in a process of its own. */
export interface ServiceProcess {
  readonly child: ChildProcess;
  /** What it wrote so far, standard output and error. */
  output(): string;
  readonly exited: Promise<number | null>;
}

/**
 * Starts the service in production mode on a free port, in UTC, without demo data unless
 * `env` says otherwise. The caller kills it.
 */
export function spawnService(env: Record<string, string>): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/src/main.ts')], {
    env: {
      NODE_ENV: 'production',
      PATH: process.env.PATH ?? '',
      TZ: 'UTC',
      PORT: '0',
      TIPS_DEMO_DATA: 'off',
      ...env,
    },
    cwd: ROOT,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The service's origin ("http://127.0.0.1:<port>") once its start line is out. */
export function startedOrigin(service: ServiceProcess, waitMs = 30_000): Promise<string> {
  return until(
    () => {
      const origin = /listening on (http:\/\/\S+)\/api/.exec(service.output())?.[1];
      if (origin === undefined && service.child.exitCode !== null)
        throw new Error(`the service ended before it started:\n${service.output()}`);
      return origin;
    },
    'the start line',
    waitMs,
  );
}

/** Polls `check` until it gives a value other than undefined or false. */
export async function until<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  waitMs = 30_000,
): Promise<T> {
  for (const deadline = Date.now() + waitMs; ;) {
    const value = await check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
