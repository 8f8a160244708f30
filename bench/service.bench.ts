// Requests per second on /api/vip-tips-histories with 5,000 history records: the tips
// service (Fastify, document rendered once and served from memory) against a bare Node http
// server that answers with the same bytes. Each server and the load generator run in
// processes of their own. Prints the ratio service/baseline; zero errors are required.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays } from '../service/src/calendar';
import { planDay } from '../service/src/demo';
import { SqliteTipStore } from '../service/src/sqlite_store';

const RECORDS = 5000;
const SECONDS = 5;
const ROUNDS = 3;
// The load generator decodes every body into a string, which is slow for a body beyond
// ASCII: enough workers keep it from being the bottleneck.
const WORKERS = 8;
const CONNECTIONS = 32;
const TARGET = 0.8;
const root = join(__dirname, '..');

const dir = mkdtempSync(join(tmpdir(), 'tips-bench-'));
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** A database with exactly RECORDS settled VIP tips before today. */
function seed(path: string): void {
  const store = new SqliteTipStore(path);
  const today = new Date().toISOString().slice(0, 10);
  const planned = [];
  for (let back = 1; planned.length < RECORDS; back++) {
    planned.push(...planDay(addDays(today, -back)).filter((t) => t.category !== 'sure'));
  }
  const chosen = planned.slice(0, RECORDS);
  const stored = store.publish(
    chosen.map(({ outcome: _outcome, ...tip }) => tip),
    new Date().toISOString(),
  );
  stored.forEach((tip, i) => store.settle(tip.id, chosen[i]!.outcome, new Date().toISOString()));
  store.close();
}

interface Server {
  readonly url: string;
  readonly pid: number;
}

function startServer(args: string[], env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(process.execPath, args, {
    env,
    cwd: root,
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

/** CPU seconds a process has used so far (Linux); NaN where /proc is missing. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Result {
  rps: number;
  requests: number;
  failures: number;
  mbPerSecond: number;
  cpuSeconds: number;
}

function load(server: Server, path: string, seconds: number): Result {
  const cpuBefore = cpuSeconds(server.pid);
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/autocannon/autocannon.js'),
      '-j',
      '-w',
      String(WORKERS),
      '-c',
      String(CONNECTIONS),
      '-d',
      String(seconds),
      server.url + path,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`autocannon failed: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as {
    requests: { average: number; total: number };
    throughput: { average: number };
    errors: number;
    non2xx: number;
    timeouts: number;
  };
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    failures: result.errors + result.non2xx + result.timeouts,
    mbPerSecond: result.throughput.average / 1e6,
    cpuSeconds: cpuSeconds(server.pid) - cpuBefore,
  };
}

async function main(): Promise<void> {
  const db = join(dir, 'tips.db');
  seed(db);
  const service = await startServer(['--import', 'tsx', join(root, 'service/src/main.ts')], {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TIPS_DB_PATH: db,
    TIPS_DEMO_DATA: 'off',
  });
  const path = '/api/vip-tips-histories';
  const sample = await fetch(service.url + path);
  const body = Buffer.from(await sample.arrayBuffer());
  const records = (body.toString('utf8').match(/"id":/g) ?? []).length;
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);

  // The same bytes and the same headers, with nothing in between.
  const bare = `
    const body = require('fs').readFileSync(${JSON.stringify(bodyFile)});
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': ${JSON.stringify(sample.headers.get('cache-control'))},
      etag: ${JSON.stringify(sample.headers.get('etag'))},
      'access-control-allow-origin': '*',
    };
    const server = require('http').createServer((req, res) => { res.writeHead(200, headers); res.end(body); });
    server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
  `;
  const baseline = await startServer(['-e', bare], process.env);

  // Warm both up, then measure them in turns, the order changing every round.
  load(service, path, 1);
  load(baseline, path, 1);
  const ours: Result[] = [];
  const base: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      base.push(load(baseline, path, SECONDS));
      ours.push(load(service, path, SECONDS));
    } else {
      ours.push(load(service, path, SECONDS));
      base.push(load(baseline, path, SECONDS));
    }
  }

  const total = (results: Result[], pick: (r: Result) => number) =>
    results.reduce((acc, r) => acc + pick(r), 0);
  const oursRps = total(ours, (r) => r.rps) / ROUNDS;
  const baseRps = total(base, (r) => r.rps) / ROUNDS;
  const failures = total([...ours, ...base], (r) => r.failures);
  const ratio = oursRps / baseRps;
  const cpuPerRequest = (results: Result[]) =>
    (1e6 * total(results, (r) => r.cpuSeconds)) / total(results, (r) => r.requests);

  console.log(
    `vip-tips-histories: ${records} records, ${(body.length / 1e6).toFixed(2)} MB; ` +
      `${CONNECTIONS} connections over ${WORKERS} load workers, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(
      `  round ${i + 1}: service ${ours[i]!.rps.toFixed(0)} req/s (${ours[i]!.mbPerSecond.toFixed(0)} MB/s), ` +
        `bare http ${base[i]!.rps.toFixed(0)} req/s (${base[i]!.mbPerSecond.toFixed(0)} MB/s)`,
    );
  }
  console.log(
    `  server CPU per request: service ${cpuPerRequest(ours).toFixed(0)} µs, bare http ${cpuPerRequest(base).toFixed(0)} µs`,
  );
  console.log(`  errors, non-2xx and time-outs: ${failures}`);
  console.log(
    `  ratio service/baseline: ${ratio.toFixed(2)} req/s (target ${TARGET.toFixed(2)} or better)`,
  );
  if (records !== RECORDS || failures > 0 || ratio < TARGET) process.exitCode = 1;
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
