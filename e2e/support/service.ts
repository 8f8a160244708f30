import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from './export';

export interface RunningService {
  /** "http://127.0.0.1:<port>", the service's root; its documents are under "/api". */
  url: string;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;

/**
 * Starts the companion service as its launcher does, on a port of its own choosing and with
 * a new database, which it fills with its demo data. It says on its IPC channel where it
 * listens once it is ready. `env` adds to or overrides its settings (an operator token, a zone).
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tips-e2e-db-'));
  const output: string[] = [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'service', 'src', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        TIPS_DB_PATH: join(dataDir, 'tips.sqlite'),
        TIPS_ADMIN_TOKEN: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
      clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const api = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`not ready within ${READY_TIMEOUT_MS / 1000} s`)),
        READY_TIMEOUT_MS,
      );
      child.on('message', (message: { ready?: unknown }) => {
        if (typeof message.ready === 'string') {
          clearTimeout(timer);
          resolve(message.ready);
        }
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error('it exited'));
      });
    });
    return { url: api.replace(/\/api$/, ''), stop };
  } catch (error) {
    await stop();
    throw new Error(`the companion service did not start: ${String(error)}\n${output.join('')}`);
  }
}
