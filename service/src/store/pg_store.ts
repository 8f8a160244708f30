import pg from 'pg';
import {
  CATEGORIES,
  StoreUnavailableError,
  type KeyedPublish,
  type Logo,
  type LogoKind,
  type LogoTag,
  type MarkedChange,
  type NewTip,
  type SettledTip,
  type Settlement,
  type StoreChange,
  type StoredCheckpoint,
  type Tip,
  type TipStore,
} from './store';
import { MIGRATIONS } from './pg_migrations';
import { TIP_COLUMNS, toTip, type TipRow } from './tip_row';
import { publishEntry, settlementEntry, withdrawEntry } from '../log/tip_entries';

const CHANNEL = 'tips_changed';
/** How long an idempotency key is remembered: far beyond any retry of a lost answer. */
const PUBLISH_KEY_DAYS = 30;
// One key for the whole service: migrations and transactions run one at a time per database.
const WRITE_LOCK = 7_406_318_120_001n;

// Ids are 64-bit: int8 becomes a bigint, never a rounded number. Only for our own pools.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => BigInt(text)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Errors that say the server is away, not that the request was wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
]);

function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08')))
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Query read timeout/i.test(
    error.message,
  );
}

/** The address without its password, for lines a person reads. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.searchParams.delete('password');
    return parsed.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** The table operations over one pool or one client in a transaction. */
class PgTables {
  constructor(
    private readonly db: Queryable,
    private readonly timeZone: string,
  ) {}

  /** Call in a transaction, under the write lock: the next index is this writer's alone. */
  private async appendLog(body: string): Promise<void> {
    await this.rows(
      `INSERT INTO log_entries (idx, body) SELECT COALESCE(MAX(idx) + 1, 0), $1 FROM log_entries`,
      [body],
    );
  }

  async logSize(): Promise<number> {
    const [row] = await this.rows<{ size: bigint }>(
      `SELECT COALESCE(MAX(idx) + 1, 0)::bigint AS size FROM log_entries`,
    );
    return Number(row!.size);
  }

  async logEntries(start: number, end: number): Promise<string[]> {
    const rows = await this.rows<{ body: string }>(
      `SELECT body FROM log_entries WHERE idx >= $1 AND idx < $2 ORDER BY idx`,
      [start, end],
    );
    return rows.map((row) => row.body);
  }

  async logCheckpoint(): Promise<StoredCheckpoint | undefined> {
    const [row] = await this.rows<{ size: bigint; note: string; signed_at: string }>(
      `SELECT size, note, signed_at FROM log_checkpoint WHERE id = 1`,
    );
    return row === undefined
      ? undefined
      : { size: Number(row.size), note: row.note, signedAt: row.signed_at };
  }

  async saveLogCheckpoint(checkpoint: StoredCheckpoint): Promise<boolean> {
    const rows = await this.rows(
      `INSERT INTO log_checkpoint (id, size, note, signed_at) VALUES (1, $1, $2, $3)
       ON CONFLICT (id) DO UPDATE SET size = excluded.size, note = excluded.note,
         signed_at = excluded.signed_at
       WHERE excluded.size > log_checkpoint.size
       RETURNING id`,
      [checkpoint.size, checkpoint.note, checkpoint.signedAt],
    );
    return rows.length > 0;
  }

  private async rows<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]> {
    try {
      return (await this.db.query<R>(text, values)).rows;
    } catch (error) {
      if (isUnavailable(error)) {
        throw new StoreUnavailableError(`The database cannot be reached: ${String(error)}`, {
          cause: error,
        });
      }
      throw error;
    }
  }

  async tipsOn(day: string): Promise<Tip[]> {
    const rows = await this.rows<TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day = $1 AND withdrawn_at IS NULL
       ORDER BY kickoff, id`,
      [day],
    );
    return rows.map(toTip);
  }

  async tipsBefore(day: string): Promise<Tip[]> {
    const rows = await this.rows<TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day < $1 AND withdrawn_at IS NULL
       ORDER BY match_day DESC, kickoff, id`,
      [day],
    );
    return rows.map(toTip);
  }

  async findTip(id: bigint): Promise<Tip | undefined> {
    const [row] = await this.rows<TipRow>(`SELECT ${TIP_COLUMNS} FROM tips WHERE id = $1`, [
      String(id),
    ]);
    return row === undefined ? undefined : toTip(row);
  }

  /** One row after the other, as SQLite does, so that a fixed id moves the next ones on. Call in a transaction. */
  async publish(tips: readonly NewTip[], at: string): Promise<Tip[]> {
    const stored: Tip[] = [];
    for (const tip of tips) {
      const [row] = await this.rows<TipRow>(
        `INSERT INTO tips (id, category, category_id, tips_name, league_name, team_one, team_two,
           odds_value, match_day, kickoff, origin, published_at)
         VALUES (COALESCE($1::bigint, nextval('tips_id_seq')), $2, $3, $4, $5, $6, $7, $8, $9, $10,
           $11, $12)
         RETURNING ${TIP_COLUMNS}`,
        [
          tip.id === undefined ? null : String(tip.id),
          tip.category,
          String(CATEGORIES[tip.category]),
          tip.tipsName,
          tip.leagueName,
          tip.teamOne,
          tip.teamTwo,
          tip.oddsValue,
          tip.day,
          tip.time,
          tip.origin ?? 'operator',
          at,
        ],
      );
      const published = toTip(row!);
      await this.appendLog(publishEntry(published, this.timeZone));
      stored.push(published);
    }
    return stored;
  }

  /** Call in a transaction. */
  async publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
  ): Promise<KeyedPublish> {
    const [earlier] = await this.rows<{ fingerprint: string; tip_ids: string }>(
      `SELECT fingerprint, tip_ids FROM publish_keys WHERE key = $1`,
      [key],
    );
    if (earlier !== undefined) {
      if (earlier.fingerprint !== fingerprint) return { state: 'mismatch' };
      const ids = earlier.tip_ids.split(',').map(BigInt);
      const found = await Promise.all(ids.map((id) => this.findTip(id)));
      return { state: 'replayed', tips: found.map((tip) => tip!) };
    }
    const stored = await this.publish(tips, at);
    await this.rows(
      `INSERT INTO publish_keys (key, fingerprint, tip_ids, created_at) VALUES ($1, $2, $3, $4)`,
      [key, fingerprint, stored.map((t) => t.id).join(','), at],
    );
    await this.rows(`DELETE FROM publish_keys WHERE created_at < $1`, [
      new Date(Date.parse(at) - PUBLISH_KEY_DAYS * 86_400_000).toISOString(),
    ]);
    return { state: 'published', tips: stored };
  }

  async publishKeyUsed(key: string): Promise<boolean> {
    const rows = await this.rows(`SELECT 1 FROM publish_keys WHERE key = $1`, [key]);
    return rows.length > 0;
  }

  /** Call in a transaction; false (and the caller rolls back) when the mark has moved. */
  async applyMarked(change: MarkedChange): Promise<boolean> {
    const { mark, expected, next } = change;
    const moved =
      expected === undefined
        ? await this.rows(
            `INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING key`,
            [mark, next],
          )
        : await this.rows(
            `UPDATE meta SET value = $1 WHERE key = $2 AND value = $3 RETURNING key`,
            [next, mark, expected],
          );
    // Another writer got there first: its change stands and this one is dropped whole.
    if (moved.length === 0) return false;
    for (const [key, value] of Object.entries(change.meta ?? {})) await this.setMeta(key, value);
    const stored = await this.publish(change.publish, change.at);
    const settlements = [
      ...change.publish.flatMap((tip, i) =>
        tip.settlement === undefined ? [] : [{ id: stored[i]!.id, settlement: tip.settlement }],
      ),
      ...change.settleOpen,
    ];
    for (const { id, settlement } of settlements) {
      const settled = await this.rows(
        `UPDATE tips SET results = $2, status = $3, settled_at = $4
         WHERE id = $1 AND withdrawn_at IS NULL AND status = 'pending' AND settled_at IS NULL
         RETURNING id`,
        [
          String(id),
          settlement.results,
          settlement.status,
          settlement.status === 'pending' ? null : change.at,
        ],
      );
      if (settled.length > 0) await this.appendLog(settlementEntry(id, settlement, change.at));
    }
    return true;
  }

  /** Call in a transaction. */
  async settle(id: bigint, settlement: Settlement, at: string): Promise<Tip | undefined> {
    const settledAt = settlement.status === 'pending' ? null : at;
    const [row] = await this.rows<TipRow>(
      `UPDATE tips SET results = $2, status = $3, settled_at = $4
       WHERE id = $1 AND withdrawn_at IS NULL RETURNING ${TIP_COLUMNS}`,
      [String(id), settlement.results, settlement.status, settledAt],
    );
    if (row === undefined) return undefined;
    await this.appendLog(settlementEntry(id, settlement, at));
    return toTip(row);
  }

  /** Call in a transaction. */
  async withdraw(id: bigint, at: string): Promise<Tip | undefined> {
    const [row] = await this.rows<TipRow>(
      `UPDATE tips SET withdrawn_at = $2 WHERE id = $1 AND withdrawn_at IS NULL
       RETURNING ${TIP_COLUMNS}`,
      [String(id), at],
    );
    if (row === undefined) return undefined;
    await this.appendLog(withdrawEntry(id, at));
    return toTip(row);
  }

  async logo(kind: LogoKind, name: string): Promise<Logo | undefined> {
    const [row] = await this.rows<{
      media_type: string;
      bytes: Buffer;
      updated_at: string;
      etag: string;
    }>(`SELECT media_type, bytes, updated_at, etag FROM logos WHERE kind = $1 AND name = $2`, [
      kind,
      name,
    ]);
    return row === undefined
      ? undefined
      : { mediaType: row.media_type, bytes: row.bytes, updatedAt: row.updated_at, etag: row.etag };
  }

  async settledTips(): Promise<SettledTip[]> {
    const rows = await this.rows<{
      category: string;
      match_day: string;
      odds_value: string;
      status: string;
    }>(
      `WITH latest AS (
         SELECT DISTINCT ON (tip_id) tip_id, status FROM settlements ORDER BY tip_id, seq DESC
       )
       SELECT t.category, t.match_day, t.odds_value, latest.status
       FROM latest JOIN tips t ON t.id = latest.tip_id
       WHERE latest.status <> 'pending' AND t.withdrawn_at IS NULL`,
    );
    return rows.map((row) => ({
      category: row.category as SettledTip['category'],
      day: row.match_day,
      oddsValue: row.odds_value,
      status: row.status as SettledTip['status'],
    }));
  }

  async tipNames(kind: LogoKind, text: string, limit: number): Promise<string[]> {
    // The text is a value, never a pattern: its own wildcards match only themselves. Letter
    // case is ignored, as SQLite's LIKE does.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const names =
      kind === 'team'
        ? `SELECT team_one AS name FROM tips UNION SELECT team_two FROM tips`
        : `SELECT DISTINCT league_name AS name FROM tips`;
    const rows = await this.rows<{ name: string }>(
      `SELECT name FROM (${names}) AS names WHERE name ILIKE $1 ESCAPE '\\'
       ORDER BY name = $2 DESC, name COLLATE "C" LIMIT $3`,
      [pattern, text, limit],
    );
    return rows.map((row) => row.name);
  }

  async logoTag(kind: LogoKind, name: string): Promise<LogoTag | undefined> {
    const [row] = await this.rows<{ media_type: string; etag: string }>(
      `SELECT media_type, etag FROM logos WHERE kind = $1 AND name = $2`,
      [kind, name],
    );
    return row === undefined ? undefined : { mediaType: row.media_type, etag: row.etag };
  }

  async putLogo(kind: LogoKind, name: string, logo: Logo): Promise<void> {
    await this.rows(
      `INSERT INTO logos (kind, name, media_type, bytes, updated_at, etag)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (kind, name) DO UPDATE SET media_type = excluded.media_type,
         bytes = excluded.bytes, updated_at = excluded.updated_at, etag = excluded.etag`,
      [kind, name, logo.mediaType, logo.bytes, logo.updatedAt, logo.etag],
    );
  }

  async removeLogo(kind: LogoKind, name: string): Promise<boolean> {
    const rows = await this.rows(`DELETE FROM logos WHERE kind = $1 AND name = $2 RETURNING name`, [
      kind,
      name,
    ]);
    return rows.length > 0;
  }

  async meta(key: string): Promise<string | undefined> {
    const [row] = await this.rows<{ value: string }>(`SELECT value FROM meta WHERE key = $1`, [
      key,
    ]);
    return row?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.rows(
      `INSERT INTO meta (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }
}

export interface PgStoreOptions {
  /** postgres://user:password@host:port/database */
  readonly url: string;
  /** Connections in the pool. */
  readonly poolSize?: number;
  /** Where the store says that its link to the database went or came back. */
  readonly log?: (line: string) => void;
  /** The zone in which the tips' kick-offs are written, for the log's UTC instants. */
  readonly timeZone?: string;
}

const CONNECT_TIMEOUT_MS = 5000;
const QUERY_TIMEOUT_MS = 15_000;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 2000;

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
  private listener: pg.Client | undefined;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private closed = false;
  private readonly timeZone: string;

  private constructor(private readonly options: PgStoreOptions) {
    this.description = describeDatabaseUrl(options.url);
    this.timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.log = options.log ?? ((line) => console.error(line));
    this.pool = new pg.Pool({
      connectionString: options.url,
      application_name: 'tips service',
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A server that stops answering fails the request instead of holding it for ever.
      query_timeout: QUERY_TIMEOUT_MS,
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
    this.tables = new PgTables(this.pool, this.timeZone);
  }

  /**
   * Connects, applies the migrations this database lacks, and starts listening. Fails when
   * the database cannot be reached or is newer than this service.
   */
  static async open(options: PgStoreOptions): Promise<PgTipStore> {
    const store = new PgTipStore(options);
    try {
      await store.migrate();
      await store.listen();
    } catch (error) {
      await store.pool.end().catch(() => undefined);
      throw error;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [String(WRITE_LOCK)]);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
      );
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT max(version) AS version FROM schema_migrations',
      );
      const current = rows[0]?.version ?? 0;
      if (current > MIGRATIONS.length) {
        throw new Error(
          `The database is at schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
        );
      }
      for (let version = current; version < MIGRATIONS.length; version++) {
        const step = MIGRATIONS[version]!;
        if (typeof step === 'string') await client.query(step);
        else await step(client, this.timeZone);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      application_name: 'tips service listener',
      // The listener sits idle: keep-alive probes find a link that died without a word.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      types: TYPES,
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (!this.closed) {
        this.log('Tips service: lost the database; serving the last documents until it is back');
        this.scheduleReconnect();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      if (this.ownBackends.has(message.processId)) return;
      const payload = message.payload ?? '*';
      this.emit(
        'written',
        /^\d+(,\d+)*$/.test(payload) ? payload.split(',').map(BigInt) : undefined,
      );
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      this.listener = undefined;
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw error;
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.listen().then(
        () => {
          this.reconnectDelay = RECONNECT_FIRST_MS;
          this.log('Tips service: the database is back');
          // Writes while we were away sent notices nobody heard: read everything again.
          this.emit('resync');
        },
        () => {
          this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
          this.scheduleReconnect();
        },
      );
    }, this.reconnectDelay);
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

  publish(tips: readonly NewTip[], at: string): Promise<Tip[]> {
    return this.transaction((tx) => tx.publish(tips, at));
  }

  publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
  ): Promise<KeyedPublish> {
    return this.transaction((tx) => tx.publishKeyed(key, fingerprint, tips, at));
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

  settle(id: bigint, settlement: Settlement, at: string): Promise<Tip | undefined> {
    return this.transaction((tx) => tx.settle(id, settlement, at));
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

  /** Runs `work` in one transaction; transactions run one at a time across all instances. */
  private async transaction<T>(work: (tx: PgTables) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new StoreUnavailableError(`The database cannot be reached: ${String(error)}`, {
        cause: error,
      });
    }
    const inside = new PgTables(client, this.timeZone);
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
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = undefined;
    this.listeners.clear();
    if (listener !== undefined) await listener.end().catch(() => undefined);
    await this.pool.end();
  }
}
