/*
 * Keeps tips, their settlements, logos and key-value metadata in one SQLite file through
 * better-sqlite3, whose calls are synchronous. Opening sets the connection up, brings the schema
 * up to date, then prepares the statements that the other methods run. Tips come back as rows with
 * column names and pass through one mapping function before they leave. Methods that change a tip
 * read it again afterwards, so callers get what the database holds. Publishing and settling wrap
 * their steps in a transaction; withdrawing relies on a single conditional update.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  CATEGORIES,
  type Logo,
  type LogoKind,
  type NewTip,
  type Settlement,
  type Tip,
  type TipStatus,
  type TipStore,
} from './store';

// Each entry moves the schema one version up; PRAGMA user_version says how far a file is.
const MIGRATIONS = [
  `
  CREATE TABLE tips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    category_id INTEGER NOT NULL,
    tips_name TEXT NOT NULL,
    league_name TEXT NOT NULL,
    team_one TEXT NOT NULL,
    team_two TEXT NOT NULL,
    odds_value TEXT NOT NULL,
    match_day TEXT NOT NULL,
    kickoff TEXT NOT NULL,
    results TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'win', 'lose', 'void')),
    origin TEXT NOT NULL CHECK (origin IN ('operator', 'demo')),
    published_at TEXT NOT NULL,
    settled_at TEXT,
    withdrawn_at TEXT
  );
  CREATE INDEX tips_by_day ON tips (match_day, kickoff, id) WHERE withdrawn_at IS NULL;

  -- What was published is what was bet on: only the settlement and the withdrawal change.
  CREATE TRIGGER tips_published_fields_fixed
  BEFORE UPDATE OF id, category, category_id, tips_name, league_name, team_one, team_two,
    odds_value, match_day, kickoff, origin, published_at ON tips
  BEGIN
    SELECT RAISE(ABORT, 'a published tip cannot be edited');
  END;

  CREATE TABLE settlements (
    seq INTEGER PRIMARY KEY,
    tip_id INTEGER NOT NULL REFERENCES tips (id),
    results TEXT NOT NULL,
    status TEXT NOT NULL,
    settled_at TEXT NOT NULL
  );

  CREATE TABLE logos (
    kind TEXT NOT NULL CHECK (kind IN ('team', 'league')),
    name TEXT NOT NULL,
    media_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (kind, name)
  );

  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
];

/**
 * Shared by the three tip queries, so every row they return has the shape of TipRow. A new column
 * has to be added here, in TipRow and in toTip together.
 */
const TIP_COLUMNS = `id, category, category_id, tips_name, league_name, team_one, team_two,
  odds_value, match_day, kickoff, results, status, origin, published_at, settled_at, withdrawn_at`;

/**
 * Integer columns are bigint because the connection reads integers that way. The two nullable
 * instants stay null until the tip is settled or withdrawn.
 */
interface TipRow {
  id: bigint;
  category: string;
  category_id: bigint;
  tips_name: string;
  league_name: string;
  team_one: string;
  team_two: string;
  odds_value: string;
  match_day: string;
  kickoff: string;
  results: string;
  status: string;
  origin: string;
  published_at: string;
  settled_at: string | null;
  withdrawn_at: string | null;
}

/**
 * The casts check nothing at run time. For status and origin the CHECK constraints of the table
 * back them; category has no such constraint and relies on what publish was given. Two names
 * change on the way: match_day becomes day, and kickoff becomes time.
 */
function toTip(row: TipRow): Tip {
  return {
    id: row.id,
    category: row.category as Tip['category'],
    categoryId: row.category_id,
    tipsName: row.tips_name,
    leagueName: row.league_name,
    teamOne: row.team_one,
    teamTwo: row.team_two,
    oddsValue: row.odds_value,
    day: row.match_day,
    time: row.kickoff,
    results: row.results,
    status: row.status as TipStatus,
    origin: row.origin as Tip['origin'],
    publishedAt: row.published_at,
    settledAt: row.settled_at,
    withdrawnAt: row.withdrawn_at,
  };
}

/** The embedded store: one SQLite file, created and migrated on open. */
export class SqliteTipStore implements TipStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(readonly path: string) {
    // SQLite creates a missing file but not its directory. An in-memory database has no directory
    // to make, and recursive also keeps an existing one from being an error.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // Ids are 64-bit: read every integer as a bigint so none is rounded on the way out.
    this.db.defaultSafeIntegers(true);
    // With a write-ahead log, readers go on while one writer commits.
    this.db.pragma('journal_mode = WAL');
    // Under WAL this level syncs less often: a power cut may undo the latest commits but does not
    // corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not the file, and has no effect inside a
    // transaction, so it is set on each open and before migrate starts one. It makes SQLite refuse
    // a settlement whose tip_id has no tip.
    this.db.pragma('foreign_keys = ON');
    // When another connection holds the lock, a statement waits up to 5000 ms before it fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    // Must come before the statements are prepared: preparing compiles against the existing tables
    // and would throw on a new, empty file.
    this.migrate();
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
      logSettlement: db.prepare(
        `INSERT INTO settlements (tip_id, results, status, settled_at)
         VALUES (@id, @results, @status, @at)`,
      ),
      withdraw: db.prepare(
        `UPDATE tips SET withdrawn_at = @at WHERE id = @id AND withdrawn_at IS NULL`,
      ),
      logo: db.prepare<[string, string], { media_type: string; bytes: Buffer; updated_at: string }>(
        `SELECT media_type, bytes, updated_at FROM logos WHERE kind = ? AND name = ?`,
      ),
      putLogo: db.prepare(
        `INSERT INTO logos (kind, name, media_type, bytes, updated_at)
         VALUES (@kind, @name, @mediaType, @bytes, @updatedAt)
         ON CONFLICT (kind, name) DO UPDATE SET media_type = excluded.media_type,
           bytes = excluded.bytes, updated_at = excluded.updated_at`,
      ),
      removeLogo: db.prepare(`DELETE FROM logos WHERE kind = ? AND name = ?`),
      meta: db.prepare<[string], { value: string }>(`SELECT value FROM meta WHERE key = ?`),
      setMeta: db.prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      ),
    };
  }

  /**
   * The stored version is also the index of the next entry to run. A new file reads 0, so entry 0
   * runs and the version becomes 1; a file already at 1 runs nothing. An entry that has been
   * applied is not run again, so a later schema change needs an entry appended to the list.
   */
  private migrate(): void {
    const current = Number(this.db.pragma('user_version', { simple: true }));
    // A file with a higher version may have tables these statements do not fit, so opening stops
    // before anything is changed in the schema.
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database is at schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
      );
    }
    // Schema changes and the version number commit together. If an entry fails, both roll back and
    // the next open starts from the same version.
    this.db.transaction(() => {
      for (let version = current; version < MIGRATIONS.length; version++) {
        this.db.exec(MIGRATIONS[version]!);
      }
      this.db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
  }

  tipsOn(day: string): Tip[] {
    return this.statements.tipsOn.all(day).map(toTip);
  }

  /**
   * The comparison is on text, so it follows the calendar only for zero-padded, year-first days:
   * '2025-03-09' sorts before '2025-03-10'.
   */
  tipsBefore(day: string): Tip[] {
    return this.statements.tipsBefore.all(day).map(toTip);
  }

  findTip(id: bigint): Tip | undefined {
    const row = this.statements.find.get(id);
    return row === undefined ? undefined : toTip(row);
  }

  /**
   * An insert that throws rolls back the tips before it in the list. The result keeps the order of
   * the input, and an empty list gives an empty result.
   */
  publish(tips: readonly NewTip[], at: string): Tip[] {
    return this.db.transaction(() =>
      tips.map((tip) => {
        // A null id lets SQLite assign one above the largest ever used in the table: after a fixed
        // id of 40 as the highest, the next is 41. A fixed id that is already taken throws and
        // undoes the whole batch.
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
        // Reading the row back fills in what the insert left to the defaults: empty results and
        // the status 'pending'.
        return this.findTip(BigInt(lastInsertRowid))!;
      }),
    )();
  }

  /**
   * Overwrites the settlement on the tip and appends a row to settlements, so that table keeps
   * each one while the tip shows the latest.
   */
  settle(id: bigint, settlement: Settlement, at: string): Tip | undefined {
    return this.db.transaction(() => {
      // Going back to 'pending' clears the instant on the tip, while the logged row still records
      // when that happened.
      const settledAt = settlement.status === 'pending' ? null : at;
      const { changes } = this.statements.settle.run({ id, ...settlement, settledAt });
      // No row matched: the id is unknown or the tip is withdrawn. Returning here keeps the log
      // free of settlements that did not take effect.
      if (changes === 0) return undefined;
      this.statements.logSettlement.run({ id, ...settlement, at });
      return this.findTip(id);
    })();
  }

  /**
   * The update matches only a tip not yet withdrawn, so a second call returns undefined and the
   * first instant stays. The read afterwards works because findTip does not filter out withdrawn
   * tips.
   */
  withdraw(id: bigint, at: string): Tip | undefined {
    const { changes } = this.statements.withdraw.run({ id, at });
    return changes === 0 ? undefined : this.findTip(id);
  }

  logo(kind: LogoKind, name: string): Logo | undefined {
    const row = this.statements.logo.get(kind, name);
    return row === undefined
      ? undefined
      : { mediaType: row.media_type, bytes: row.bytes, updatedAt: row.updated_at };
  }

  putLogo(kind: LogoKind, name: string, logo: Logo): void {
    // The spread supplies mediaType, bytes and updatedAt by name, so the members of Logo must
    // match the statement's parameters. An existing logo of the same kind and name is replaced.
    this.statements.putLogo.run({ kind, name, ...logo });
  }

  removeLogo(kind: LogoKind, name: string): boolean {
    return this.statements.removeLogo.run(kind, name).changes > 0;
  }

  meta(key: string): string | undefined {
    // An unknown key gives undefined, while a stored empty string comes back as an empty string.
    return this.statements.meta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  close(): void {
    this.db.close();
  }
}
