import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/**
 * A throw-away PostgreSQL server for tests and benchmarks: its own cluster in a temporary
 * directory, on a free loopback port, run by an ordinary user (initdb refuses root). It never
 * touches a system cluster.
 */
export interface PgCluster {
  readonly port: number;
  /** The address of a database on this server. */
  url(database: string): string;
  /** A new empty database; its address. */
  createDatabase(): Promise<string>;
  /** Stops the server at once, as a crash would (its data stays). */
  kill(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const USER = 'tips';

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'These tests need a PostgreSQL server: install it with `apt-get install postgresql` ' +
        '(they run initdb and pg_ctl from /usr/lib/postgresql/<version>/bin)',
    );
  }
  return join(root, versions[0]!, 'bin');
}

/** Root may not run the server; the package's own user (or nobody) does. */
function serverUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { name, uid, gid };
    } catch {
      // try the next one
    }
  }
  throw new Error('Running as root, and there is no postgres or nobody user to run PostgreSQL');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = binDir();
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'tips-pg-'));
  if (user !== undefined) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const as = (command: string, args: string[]) =>
    user === undefined
      ? run(join(bin, command), args)
      : run('runuser', ['-u', user.name, '--', join(bin, command), ...args]);

  await as('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);

  let port = 0;
  const start = async () =>
    as('pg_ctl', [
      'start',
      '-D',
      data,
      '-w',
      '-t',
      '60',
      '-l',
      join(dir, 'server.log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    ]);
  // The port was free a moment ago; another process may take it first, so try a few.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }

  const url = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  let databases = 0;
  return {
    port,
    url,
    createDatabase: async () => {
      const name = `tips_${process.pid}_${++databases}`;
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    kill: async () => {
      await as('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
    },
    start: async () => {
      await start();
    },
    stop: async () => {
      await as('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For a test file: a server started before its tests and stopped after them. Call at the
 * top of the file; the answer stands for the server once the tests run.
 */
export function pgClusterForTests(): PgCluster {
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());
  const started = () => {
    if (cluster === undefined) throw new Error('the PostgreSQL server starts before the tests');
    return cluster;
  };
  return {
    get port() {
      return started().port;
    },
    url: (database) => started().url(database),
    createDatabase: () => started().createDatabase(),
    kill: () => started().kill(),
    start: () => started().start(),
    stop: () => started().stop(),
  };
}
