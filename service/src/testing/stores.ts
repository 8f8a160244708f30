import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PgTipStore } from '../store/pg_store';
import { SqliteTipStore } from '../store/sqlite_store';
import type { TipStore } from '../store/store';
import { pgClusterForTests, type PgCluster } from './pg_cluster';
import { tipLogEntries } from '../log/tip_entries';

/** A store under test, with ways past it to its database. */
export interface StoreSubject {
  /** The store under test; `raw`, `sql` and `reopen` may put a new one here. */
  store: TipStore;
  /** Runs one statement past the store, placeholders `?`; its rows, integers as bigints. */
  raw(sql: string, ...values: unknown[]): Promise<Record<string, unknown>[]>;
  /** Runs SQL past the store, one statement or a script; rows only from PostgreSQL. */
  sql(text: string): Promise<Record<string, unknown>[]>;
  /** Closes the store and opens the database again, as a new start of the service does. */
  reopen(): Promise<void>;
}

export type StoreKind = [name: 'SQLite' | 'PostgreSQL', make: () => Promise<StoreSubject>];

export interface StoreKit {
  /** Both stores, each `make` giving a new one on an empty database. */
  readonly kinds: readonly StoreKind[];
  /** A scratch folder for this test file's own files. */
  dir(): string;
  /** The PostgreSQL server of this test file. */
  readonly cluster: PgCluster;
  /** Closes these stores after the test file, as it does the kit's own. */
  track(...stores: TipStore[]): void;
}

/**
 * Both stores for one test file: a scratch folder and a throw-away PostgreSQL server from
 * its start to its end, and every store the file opens closed at the end. Call at the top of
 * the file.
 */
export function storeKit(prefix: string, options: { readonly timeZone?: string } = {}): StoreKit {
  const { timeZone } = options;
  let dir: string | undefined;
  const opened: TipStore[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(async () => {
    for (const store of opened) await Promise.resolve(store.close()).catch(() => undefined);
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
  // Hooks run in the order they are declared: the stores close before the server stops.
  const cluster = pgClusterForTests();

  let files = 0;
  const sqlite = async (): Promise<StoreSubject> => {
    const path = join(dir!, `${++files}.db`);
    const open = () => {
      const store = new SqliteTipStore(path, { entries: tipLogEntries(timeZone) });
      opened.push(store);
      return store;
    };
    // The store holds its file to itself while open: SQL past it waits for it to close.
    const past = async <T>(work: (db: Database.Database) => T): Promise<T> => {
      await subject.store.close();
      const db = new Database(path);
      try {
        return work(db);
      } finally {
        db.close();
        subject.store = open();
      }
    };
    const subject: StoreSubject = {
      store: open(),
      raw: (sql, ...values) =>
        past((db) => {
          db.defaultSafeIntegers(true);
          const statement = db.prepare(sql);
          return statement.reader
            ? (statement.all(...values) as Record<string, unknown>[])
            : (statement.run(...values), []);
        }),
      sql: (text) =>
        past((db) => {
          db.exec(text);
          return [];
        }),
      reopen: async () => {
        await subject.store.close();
        subject.store = open();
      },
    };
    return subject;
  };

  const postgres = async (): Promise<StoreSubject> => {
    const url = await cluster.createDatabase();
    const open = async () => {
      const store = await PgTipStore.open({
        url,
        log: () => undefined,
        entries: tipLogEntries(timeZone),
      });
      opened.push(store);
      return store;
    };
    const past = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return await work(client);
      } finally {
        await client.end();
      }
    };
    const subject: StoreSubject = {
      store: await open(),
      raw: (sql, ...values) =>
        past(async (client) => {
          let n = 0;
          const text = sql.replace(/\?/g, () => `$${++n}`);
          return (await client.query(text, values.map(String))).rows;
        }),
      sql: (text) =>
        past(async (client) => (await client.query(text)).rows as Record<string, unknown>[]),
      reopen: async () => {
        await subject.store.close();
        subject.store = await open();
      },
    };
    return subject;
  };

  return {
    kinds: [
      ['SQLite', sqlite],
      ['PostgreSQL', postgres],
    ],
    dir: () => dir!,
    cluster,
    track: (...stores) => opened.push(...stores),
  };
}
