import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface LoadResult {
  rps: number;
  requests: number;
  /** Errors, time-outs and answers other than 2xx. */
  failures: number;
  p99: number;
  /** Body bytes received per second, in MB. */
  mbPerSecond: number;
}

/**
 * One autocannon run against `url` in a process of its own, so that the load does not share
 * the event loop of the benchmark that watches the service. `track` is given the process, for
 * callers that must be able to kill it.
 */
export function autocannon(
  url: string,
  {
    workers,
    connections,
    seconds,
    headers = {},
  }: { workers: number; connections: number; seconds: number; headers?: Record<string, string> },
  track?: (child: ChildProcess) => void,
): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    [
      join(__dirname, '..', '..', 'node_modules/autocannon/autocannon.js'),
      '-j',
      '-w',
      String(workers),
      '-c',
      String(connections),
      '-d',
      String(seconds),
      ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}=${value}`]),
      url,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  track?.(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon failed: ${err}`));
      const result = JSON.parse(out) as {
        requests: { average: number; total: number };
        latency: { p99: number };
        throughput: { average: number };
        errors: number;
        non2xx: number;
        timeouts: number;
      };
      resolve({
        rps: result.requests.average,
        requests: result.requests.total,
        failures: result.errors + result.non2xx + result.timeouts,
        p99: result.latency.p99,
        mbPerSecond: result.throughput.average / 1e6,
      });
    }),
  );
}
