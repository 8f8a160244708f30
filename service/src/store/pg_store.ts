import pg from 'pg';
import {
  StoreUnavailableError,
  type KeyedPublish,
  type LogEntryWriter,
  type Logo,
  type LogoKind,
  type LogoTag,
  type MarkedChange,
  type NewTip,
  type PublishCheck,
  type SettleCheck,
  type SettledTip,
  type Settlement,
  type StoreChange,
  type StoredCheckpoint,
  type Tip,
  type TipStore,
} from './store';
import {
  CONNECT_TIMEOUT_MS,
  describeDatabaseUrl,
  isUnavailable,
  SESSION_LIMITS,
  TYPES,
  WRITE_LOCK,
} from './pg_connection';
import { PgListener } from './pg_listener';
import { migrate } from './pg_migrations';
import { PgTables } from './pg_tables';

const QUERY_TIMEOUT_MS = 15_000;

export interface PgStoreOptions {
  /** postgres://user:password@host:port/database */
  readonly url: string;
  /** Connections in the pool. */
  readonly poolSize?: number;
  /** Where the store says that its link to the database went or came back. */
  readonly log?: (line: string) => void;
  /** What each write appends to the log. */
  readonly entries: LogEntryWriter;
}

/**
 * The shared store: one PostgreSQL database for any number of instances. A listening
 * connection hears every committed write to the tips and tells `onChange` of those of other
 * instances, with their ids; when that connection drops it is opened again, and a resync
 * follows.
 */
export class PgTipStore implements TipStore {
  readonly description: string;
  // Opening it applies its migrations, so a store that opened can write.
  readonly readOnly = false;
  private readonly pool: pg.Pool;
  private readonly tables: PgTables;
  private readonly listeners = new Set<(change: StoreChange, ids?: readonly bigint[]) => void>();
  /** Server processes of this pool's connections, by which our own notices are told apart. */
  private readonly ownBackends = new Set<number>();
  private readonly log: (line: string) => void;
  private readonly listener: PgListener;
  private readonly entries: LogEntryWriter;

  private constructor(options: PgStoreOptions) {
    this.description = describeDatabaseUrl(options.url);
    this.entries = options.entries;
    this.log = options.log ?? ((line) => console.error(line));
    this.pool = new pg.Pool({
      connectionString: options.url,
      application_name: 'tips service',
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A server that stops answering fails the request instead of holding it for ever.
      query_timeout: QUERY_TIMEOUT_MS,
      ...SESSION_LIMITS,
      keepAlive: true,
      types: TYPES,
    });
    // An idle connection that the server ends (a restart) must not end the process.
    this.pool.on('error', () => undefined);
    // Our own writes are rendered by the writer; only other instances' are news.
    this.pool.on('connect', (client) => {
      // A connection that dies while lent out (in a transaction, say) reports it here as well
      // as to the query in flight, which fails with it and gets the client discarded; left
      // without a listener, that report would end the process.
      client.on('error', () => undefined);
      const pid = (client as unknown as { processID: number | null }).processID;
      if (pid !== null) this.ownBackends.add(pid);
    });
    this.pool.on('remove', (client) => {
      const pid = (client as unknown as { processID: number | null }).processID;
      if (pid !== null) this.ownBackends.delete(pid);
    });
    this.tables = new PgTables(this.pool, this.entries);
    this.listener = new PgListener({
      url: options.url,
      log: this.log,
      onNotice: (processId, notice) => {
        if (this.ownBackends.has(processId)) return;
        const payload = notice ?? '*';
        this.emit(
          'written',
          /^\d+(,\d+)*$/.test(payload) ? payload.split(',').map(BigInt) : undefined,
        );
      },
      // Writes while we were away sent notices nobody heard: read everything again.
      onBack: () => this.emit('resync'),
    });
  }

  /**
   * Connects, applies the migrations this database lacks, and starts listening. Fails when
   * the database cannot be reached or is newer than this service.
   */
  static async open(options: PgStoreOptions): Promise<PgTipStore> {
    const store = new PgTipStore(options);
    try {
      await migrate(store.pool, store.entries);
      await store.listener.listen();
    } catch (error) {
      await store.pool.end().catch(() => undefined);
      throw error;
    }
    return store;
  }

  private emit(change: StoreChange, ids?: readonly bigint[]): void {
    for (const listener of this.listeners) listener(change, ids);
  }

  onChange(listener: (change: StoreChange, ids?: readonly bigint[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tipsOn(day: string): Promise<Tip[]> {
    return this.tables.tipsOn(day);
  }

  tipsBefore(day: string): Promise<Tip[]> {
    return this.tables.tipsBefore(day);
  }

  findTip(id: bigint): Promise<Tip | undefined> {
    return this.tables.findTip(id);
  }

  publish(tips: readonly NewTip[], at: string, check?: PublishCheck): Promise<Tip[]> {
    return this.transaction(async (tx) => {
      if (check !== undefined) check(await tx.sameTips(tips));
      return tx.publish(tips, at);
    });
  }

  publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
    check?: PublishCheck,
  ): Promise<KeyedPublish> {
    return this.transaction((tx) => tx.publishKeyed(key, fingerprint, tips, at, check));
  }

  publishKeyUsed(key: string): Promise<boolean> {
    return this.tables.publishKeyUsed(key);
  }

  applyMarked(change: MarkedChange): Promise<boolean> {
    // A mark that has moved leaves nothing of this change behind.
    const moved = new Error('the mark moved');
    return this.transaction(async (tx) => {
      if (!(await tx.applyMarked(change))) throw moved;
      return true;
    }).catch((error: unknown) => {
      if (error === moved) return false;
      throw error;
    });
  }

  settle(
    id: bigint,
    settlement: Settlement,
    at: string,
    check?: SettleCheck,
  ): Promise<Tip | undefined> {
    return this.transaction((tx) => tx.settle(id, settlement, at, check));
  }

  withdraw(id: bigint, at: string): Promise<Tip | undefined> {
    return this.transaction((tx) => tx.withdraw(id, at));
  }

  logSize(): Promise<number> {
    return this.tables.logSize();
  }

  logEntries(start: number, end: number): Promise<string[]> {
    return this.tables.logEntries(start, end);
  }

  logCheckpoint(): Promise<StoredCheckpoint | undefined> {
    return this.tables.logCheckpoint();
  }

  saveLogCheckpoint(checkpoint: StoredCheckpoint): Promise<boolean> {
    return this.tables.saveLogCheckpoint(checkpoint);
  }

  replaceLogCheckpoint(checkpoint: StoredCheckpoint, replacing: string): Promise<boolean> {
    return this.tables.replaceLogCheckpoint(checkpoint, replacing);
  }

  logo(kind: LogoKind, name: string): Promise<Logo | undefined> {
    return this.tables.logo(kind, name);
  }

  logoTag(kind: LogoKind, name: string): Promise<LogoTag | undefined> {
    return this.tables.logoTag(kind, name);
  }

  settledTips(): Promise<SettledTip[]> {
    return this.tables.settledTips();
  }

  tipNames(kind: LogoKind, text: string, limit: number): Promise<string[]> {
    return this.tables.tipNames(kind, text, limit);
  }

  putLogo(kind: LogoKind, name: string, logo: Logo): Promise<void> {
    return this.tables.putLogo(kind, name, logo);
  }

  removeLogo(kind: LogoKind, name: string): Promise<boolean> {
    return this.tables.removeLogo(kind, name);
  }

  meta(key: string): Promise<string | undefined> {
    return this.tables.meta(key);
  }

  setMeta(key: string, value: string): Promise<void> {
    return this.tables.setMeta(key, value);
  }

  /**
   * Runs `work` in one transaction; transactions run one at a time across all instances. This
   * instance's own wait their turn here, so that it has at most one in the server's queue for
   * the lock: when a stalled instance's holder is cut, the lock goes to a live instance, not to
   * another transaction of the stalled one.
   */
  private transaction<T>(work: (tx: PgTables) => Promise<T>): Promise<T> {
    const turn = this.writing.then(() => this.locked(work));
    this.writing = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private writing: Promise<void> = Promise.resolve();

  private async locked<T>(work: (tx: PgTables) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new StoreUnavailableError(`The database cannot be reached: ${String(error)}`, {
        cause: error,
      });
    }
    const inside = new PgTables(client, this.entries);
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [String(WRITE_LOCK)]);
      const result = await work(inside);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = isUnavailable(error) || error instanceof StoreUnavailableError;
      await client.query('ROLLBACK').catch(() => (broken = true));
      if (isUnavailable(error)) {
        throw new StoreUnavailableError(`The database cannot be reached: ${String(error)}`, {
          cause: error,
        });
      }
      throw error;
    } finally {
      // A connection that failed mid-transaction is dropped rather than handed out again.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.listener.close();
    await this.pool.end();
  }
}
