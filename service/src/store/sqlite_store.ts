import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CATEGORIES,
  StoreError,
  type KeyedPublish,
  type Logo,
  type LogoKind,
  type LogoTag,
  type MarkedChange,
  type NewTip,
  type Settlement,
  type SettledTip,
  type StoredCheckpoint,
  type Tip,
  type TipStore,
} from './store';
import { MIGRATIONS } from './sqlite_migrations';
import { TIP_COLUMNS, toTip, type TipRow } from './tip_row';
import { publishEntry, settlementEntry, withdrawEntry } from '../log/tip_entries';

/** How long an idempotency key is remembered: far beyond any retry of a lost answer. */
const PUBLISH_KEY_DAYS = 30;

/**
 * The embedded store: one SQLite file, created and migrated on open, and held by one process
 * at a time. A second process on the same file is refused rather than left serving documents
 * that the first one's writes never reach.
 */
export class SqliteTipStore implements TipStore {
  private readonly db: Database.Database;
  private readonly statements;
  /** True when the file cannot be written: it is served from a snapshot and every write fails. */
  readonly readOnly: boolean;

  /** The zone in which the tips' kick-offs are written, for the log's UTC instants. */
  readonly timeZone: string;

  constructor(
    readonly path: string,
    options: { readonly timeZone?: string } = {},
  ) {
    this.timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    const opened = openDatabase(path, this.timeZone);
    this.db = opened.db;
    this.readOnly = opened.readOnly;
    const db = this.db;
    this.statements = {
      tipsOn: db.prepare<[string], TipRow>(
        `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day = ? AND withdrawn_at IS NULL
         ORDER BY kickoff, id`,
      ),
      tipsBefore: db.prepare<[string], TipRow>(
        `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day < ? AND withdrawn_at IS NULL
         ORDER BY match_day DESC, kickoff, id`,
      ),
      find: db.prepare<[bigint], TipRow>(`SELECT ${TIP_COLUMNS} FROM tips WHERE id = ?`),
      insert: db.prepare(
        `INSERT INTO tips (id, category, category_id, tips_name, league_name, team_one, team_two,
           odds_value, match_day, kickoff, origin, published_at)
         VALUES (@id, @category, @categoryId, @tipsName, @leagueName, @teamOne, @teamTwo,
           @oddsValue, @day, @time, @origin, @publishedAt)`,
      ),
      settle: db.prepare(
        `UPDATE tips SET results = @results, status = @status, settled_at = @settledAt
         WHERE id = @id AND withdrawn_at IS NULL`,
      ),
      withdraw: db.prepare(
        `UPDATE tips SET withdrawn_at = @at WHERE id = @id AND withdrawn_at IS NULL`,
      ),
      settledTips: db.prepare<
        [],
        { category: string; match_day: string; odds_value: string; status: string }
      >(
        `WITH latest AS (SELECT tip_id, MAX(seq) AS seq FROM settlements GROUP BY tip_id)
         SELECT t.category, t.match_day, t.odds_value, s.status
         FROM latest JOIN settlements s ON s.seq = latest.seq JOIN tips t ON t.id = latest.tip_id
         WHERE s.status <> 'pending' AND t.withdrawn_at IS NULL`,
      ),
      teamNames: db.prepare<[string, string, bigint], { name: string }>(
        `SELECT name FROM (SELECT team_one AS name FROM tips UNION SELECT team_two FROM tips)
         WHERE name LIKE ? ESCAPE '\\' ORDER BY name = ? DESC, name LIMIT ?`,
      ),
      leagueNames: db.prepare<[string, string, bigint], { name: string }>(
        `SELECT DISTINCT league_name AS name FROM tips
         WHERE name LIKE ? ESCAPE '\\' ORDER BY name = ? DESC, name LIMIT ?`,
      ),
      logo: db.prepare<
        [string, string],
        { media_type: string; bytes: Buffer; updated_at: string; etag: string }
      >(`SELECT media_type, bytes, updated_at, etag FROM logos WHERE kind = ? AND name = ?`),
      logoTag: db.prepare<[string, string], { media_type: string; etag: string }>(
        `SELECT media_type, etag FROM logos WHERE kind = ? AND name = ?`,
      ),
      putLogo: db.prepare(
        `INSERT INTO logos (kind, name, media_type, bytes, updated_at, etag)
         VALUES (@kind, @name, @mediaType, @bytes, @updatedAt, @etag)
         ON CONFLICT (kind, name) DO UPDATE SET media_type = excluded.media_type,
           bytes = excluded.bytes, updated_at = excluded.updated_at, etag = excluded.etag`,
      ),
      removeLogo: db.prepare(`DELETE FROM logos WHERE kind = ? AND name = ?`),
      meta: db.prepare<[string], { value: string }>(`SELECT value FROM meta WHERE key = ?`),
      setMeta: db.prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
      markCreate: db.prepare(`INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING`),
      markMove: db.prepare(`UPDATE meta SET value = ? WHERE key = ? AND value = ?`),
      settleOpen: db.prepare(
        `UPDATE tips SET results = @results, status = @status, settled_at = @settledAt
         WHERE id = @id AND withdrawn_at IS NULL AND status = 'pending' AND settled_at IS NULL`,
      ),
      publishKey: db.prepare<[string], { fingerprint: string; tip_ids: string }>(
        `SELECT fingerprint, tip_ids FROM publish_keys WHERE key = ?`,
      ),
      putPublishKey: db.prepare(
        `INSERT INTO publish_keys (key, fingerprint, tip_ids, created_at) VALUES (?, ?, ?, ?)`,
      ),
      forgetPublishKeys: db.prepare(`DELETE FROM publish_keys WHERE created_at < ?`),
      appendLog: db.prepare(
        `INSERT INTO log_entries (idx, body) SELECT COALESCE(MAX(idx) + 1, 0), ? FROM log_entries`,
      ),
      logSize: db.prepare<[], { size: bigint }>(
        `SELECT COALESCE(MAX(idx) + 1, 0) AS size FROM log_entries`,
      ),
      logEntries: db.prepare<[bigint, bigint], { body: string }>(
        `SELECT body FROM log_entries WHERE idx >= ? AND idx < ? ORDER BY idx`,
      ),
      logCheckpoint: db.prepare<[], { size: bigint; note: string; signed_at: string }>(
        `SELECT size, note, signed_at FROM log_checkpoint WHERE id = 1`,
      ),
      saveLogCheckpoint: db.prepare(
        `INSERT INTO log_checkpoint (id, size, note, signed_at) VALUES (1, @size, @note, @signedAt)
         ON CONFLICT (id) DO UPDATE SET size = excluded.size, note = excluded.note,
           signed_at = excluded.signed_at
         WHERE excluded.size > log_checkpoint.size`,
      ),
    };
  }

  tipsOn(day: string): Tip[] {
    return this.statements.tipsOn.all(day).map(toTip);
  }

  tipsBefore(day: string): Tip[] {
    return this.statements.tipsBefore.all(day).map(toTip);
  }

  findTip(id: bigint): Tip | undefined {
    const row = this.statements.find.get(id);
    return row === undefined ? undefined : toTip(row);
  }

  publish(tips: readonly NewTip[], at: string): Tip[] {
    return this.db.transaction(() => this.insertTips(tips, at))();
  }

  publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
  ): KeyedPublish {
    return this.db.transaction((): KeyedPublish => {
      const earlier = this.statements.publishKey.get(key);
      if (earlier !== undefined) {
        if (earlier.fingerprint !== fingerprint) return { state: 'mismatch' };
        const ids = earlier.tip_ids.split(',').map(BigInt);
        return { state: 'replayed', tips: ids.map((id) => this.findTip(id)!) };
      }
      const stored = this.insertTips(tips, at);
      this.statements.putPublishKey.run(key, fingerprint, stored.map((t) => t.id).join(','), at);
      this.statements.forgetPublishKeys.run(
        new Date(Date.parse(at) - PUBLISH_KEY_DAYS * 86_400_000).toISOString(),
      );
      return { state: 'published', tips: stored };
    })();
  }

  publishKeyUsed(key: string): boolean {
    return this.statements.publishKey.get(key) !== undefined;
  }

  applyMarked(change: MarkedChange): boolean {
    return this.db.transaction(() => {
      const { mark, expected, next } = change;
      const moved =
        expected === undefined
          ? this.statements.markCreate.run(mark, next)
          : this.statements.markMove.run(next, mark, expected);
      // Another writer got there first: its change stands and this one is dropped whole.
      if (moved.changes === 0) return false;
      for (const [key, value] of Object.entries(change.meta ?? {})) this.setMeta(key, value);
      const stored = this.insertTips(change.publish, change.at);
      const settlements = [
        ...change.publish.flatMap((tip, i) =>
          tip.settlement === undefined ? [] : [{ id: stored[i]!.id, settlement: tip.settlement }],
        ),
        ...change.settleOpen,
      ];
      for (const { id, settlement } of settlements) {
        const settledAt = settlement.status === 'pending' ? null : change.at;
        if (this.statements.settleOpen.run({ id, ...settlement, settledAt }).changes > 0)
          this.statements.appendLog.run(settlementEntry(id, settlement, change.at));
      }
      return true;
    })();
  }

  private insertTips(tips: readonly NewTip[], at: string): Tip[] {
    return tips.map((tip) => {
      const { lastInsertRowid } = this.statements.insert.run({
        id: tip.id ?? null,
        category: tip.category,
        categoryId: CATEGORIES[tip.category],
        tipsName: tip.tipsName,
        leagueName: tip.leagueName,
        teamOne: tip.teamOne,
        teamTwo: tip.teamTwo,
        oddsValue: tip.oddsValue,
        day: tip.day,
        time: tip.time,
        origin: tip.origin ?? 'operator',
        publishedAt: at,
      });
      const stored = this.findTip(BigInt(lastInsertRowid))!;
      this.statements.appendLog.run(publishEntry(stored, this.timeZone));
      return stored;
    });
  }

  settle(id: bigint, settlement: Settlement, at: string): Tip | undefined {
    return this.db.transaction(() => {
      const settledAt = settlement.status === 'pending' ? null : at;
      const { changes } = this.statements.settle.run({ id, ...settlement, settledAt });
      if (changes === 0) return undefined;
      this.statements.appendLog.run(settlementEntry(id, settlement, at));
      return this.findTip(id);
    })();
  }

  withdraw(id: bigint, at: string): Tip | undefined {
    return this.db.transaction(() => {
      const { changes } = this.statements.withdraw.run({ id, at });
      if (changes === 0) return undefined;
      this.statements.appendLog.run(withdrawEntry(id, at));
      return this.findTip(id);
    })();
  }

  settledTips(): SettledTip[] {
    return this.statements.settledTips.all().map((row) => ({
      category: row.category as SettledTip['category'],
      day: row.match_day,
      oddsValue: row.odds_value,
      status: row.status as SettledTip['status'],
    }));
  }

  tipNames(kind: LogoKind, text: string, limit: number): string[] {
    // The text is a value, never a pattern: its own wildcards match only themselves.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const statement = kind === 'team' ? this.statements.teamNames : this.statements.leagueNames;
    return statement.all(pattern, text, BigInt(limit)).map((row) => row.name);
  }

  logo(kind: LogoKind, name: string): Logo | undefined {
    const row = this.statements.logo.get(kind, name);
    return row === undefined
      ? undefined
      : {
          mediaType: row.media_type,
          bytes: row.bytes,
          updatedAt: row.updated_at,
          etag: row.etag,
        };
  }

  logoTag(kind: LogoKind, name: string): LogoTag | undefined {
    const row = this.statements.logoTag.get(kind, name);
    return row === undefined ? undefined : { mediaType: row.media_type, etag: row.etag };
  }

  putLogo(kind: LogoKind, name: string, logo: Logo): void {
    this.statements.putLogo.run({ kind, name, ...logo });
  }

  removeLogo(kind: LogoKind, name: string): boolean {
    return this.statements.removeLogo.run(kind, name).changes > 0;
  }

  meta(key: string): string | undefined {
    return this.statements.meta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  logSize(): number {
    return Number(this.statements.logSize.get()!.size);
  }

  logEntries(start: number, end: number): string[] {
    return this.statements.logEntries.all(BigInt(start), BigInt(end)).map((row) => row.body);
  }

  logCheckpoint(): StoredCheckpoint | undefined {
    const row = this.statements.logCheckpoint.get();
    return row === undefined
      ? undefined
      : { size: Number(row.size), note: row.note, signedAt: row.signed_at };
  }

  saveLogCheckpoint(checkpoint: StoredCheckpoint): boolean {
    return (
      this.statements.saveLogCheckpoint.run({ ...checkpoint, size: BigInt(checkpoint.size) })
        .changes > 0
    );
  }

  close(): void {
    this.db.close();
  }
}

/** A SQLite failure at open, in words that name the file and what to do about it. */
function refused(path: string, problem: string): StoreError {
  return new StoreError(`The database ${path} ${problem}`);
}

function isWritable(path: string): boolean {
  // The directory too: the write-ahead log is a file beside the database.
  try {
    accessSync(path, constants.W_OK);
    accessSync(dirname(path), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens, checks and migrates the file. A damaged or emptied file is refused and left as it
 * is, never seeded over; a file this process cannot write is served from a snapshot.
 */
function openDatabase(
  path: string,
  timeZone: string,
): { db: Database.Database; readOnly: boolean } {
  const memory = path === ':memory:';
  const exists = !memory && existsSync(path);
  if (exists && statSync(path).size === 0) {
    // SQLite would take an empty file for a new database and the demo would fill it.
    throw refused(path, 'is an empty file; restore it from a backup, or remove it to start anew');
  }
  const readOnly = exists && !isWritable(path);
  let db: Database.Database | undefined;
  try {
    if (readOnly) {
      const wal = `${path}-wal`;
      if (existsSync(wal) && statSync(wal).size > 0) {
        throw refused(
          path,
          `cannot be written and has changes in ${wal} that only a writer can apply`,
        );
      }
      // A snapshot in memory, marked as a rollback-journal file, since a WAL file cannot be
      // opened where its side files cannot be made.
      const image = readFileSync(path);
      if (image.length >= 20) image[18] = image[19] = 1;
      db = new Database(image, { readonly: true });
    } else {
      if (!memory) mkdirSync(dirname(path), { recursive: true });
      db = new Database(path, { timeout: 200 });
      // Held by this connection until it closes (or the process dies): a second service
      // on the file fails at its first read below instead of writing beside this one.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      // FULL: an acknowledged write survives a crash of the machine, not only of the process.
      db.pragma('synchronous = FULL');
    }
    // Ids are 64-bit: read every integer as a bigint so none is rounded on the way out.
    db.defaultSafeIntegers(true);
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw refused(path, `is damaged (${String(check)}); it was left as it is`);
    if (!readOnly) migrate(db, path, timeZone);
    else if (Number(db.pragma('user_version', { simple: true })) !== MIGRATIONS.length) {
      throw refused(path, 'cannot be written and needs an upgrade of its schema first');
    }
    return { db, readOnly };
  } catch (error) {
    db?.close();
    if (error instanceof StoreError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') {
      throw refused(
        path,
        'is in use by another service process; stop it first, or give this one its own TIPS_DB_PATH',
      );
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw refused(
        path,
        'is not a readable tips database (damaged or another kind of file); it was left as it is',
      );
    }
    throw refused(path, `cannot be opened: ${(error as Error).message}`);
  }
}

function migrate(db: Database.Database, path: string, timeZone: string): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw refused(
      path,
      `is at schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version++) {
      const step = MIGRATIONS[version]!;
      if (typeof step === 'string') db.exec(step);
      else step(db, timeZone);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
