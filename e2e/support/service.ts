import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from './export';
import { freePort, waitForHttp } from './net';

export interface RunningService {
  /** "http://127.0.0.1:<port>", the service's root; its documents are under "/api". */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the companion service as an operator would (its workspace's start script), on a
 * free port and with a database of its own that it fills with demo data on first start.
 */
export async function startService(): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tips-e2e-db-'));
  const output: string[] = [];
  const child: ChildProcess = spawn('npm', ['run', 'start', '--workspace', 'service', '--silent'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TIPS_DB_PATH: join(dataDir, 'tips.sqlite'),
    },
    // A group of its own, so that npm and the server under it stop together.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitForHttp(`${url}/api/sure-tips`, 60_000),
      exited.then(() => {
        throw new Error('the service exited');
      }),
    ]);
  } catch (error) {
    await stop();
    throw new Error(`the companion service did not start: ${String(error)}\n${output.join('')}`);
  }
  return { url, stop };
}
