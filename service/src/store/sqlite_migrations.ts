/*
 * Brings a database file from nothing to the schema the statements expect, one step per array
 * entry. openDatabase uses user_version as the index of the first step still to run, executes the
 * rest in one transaction and then stores the array's length. A step is therefore known only by
 * its position: new ones go at the end, since moving or removing one would make existing files
 * skip or repeat work. Plain SQL steps run as they are. Function steps change a table and then
 * fill rows that were there before, with values SQL alone does not compute here.
 */
import type Database from 'better-sqlite3';
import { etagOf } from '../common/etag';
import type { LogEntryWriter, TipStatus } from './store';
import { KEYED_ROWS, matchKeyOf, type KeyedRow, TIP_COLUMNS, toTip, type TipRow } from './tip_row';

// Each entry moves the schema one version up; PRAGMA user_version says how far a file is.
export const MIGRATIONS: readonly (
  string | ((db: Database.Database, entries: LogEntryWriter) => void)
)[] = [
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
  (db) => {
    // A logo keeps its validator, so that a revalidation never reads the image.
    db.exec(`ALTER TABLE logos ADD COLUMN etag TEXT NOT NULL DEFAULT ''`);
    // Reads the rows into memory before the first update, images included, so the read is finished
    // when the writes start.
    const rows = db
      .prepare<[], { kind: string; name: string; bytes: Buffer }>(
        `SELECT kind, name, bytes FROM logos`,
      )
      .all();
    const update = db.prepare(`UPDATE logos SET etag = ? WHERE kind = ? AND name = ?`);
    // Rows from before the column get their tag here. Kind and name form the primary key, so one
    // run touches one row.
    for (const row of rows) update.run(etagOf(row.bytes), row.kind, row.name);
    // tip_ids holds the ids joined by commas. The index on created_at serves the deletion of old
    // keys by age.
    db.exec(`
      CREATE TABLE publish_keys (
        key TEXT PRIMARY KEY,
        fingerprint TEXT NOT NULL,
        tip_ids TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX publish_keys_by_age ON publish_keys (created_at);
    `);
  },
  `
  -- Ids are positive 64-bit integers, as in every store.
  CREATE TRIGGER tips_ids_positive AFTER INSERT ON tips WHEN NEW.id <= 0
  BEGIN
    SELECT RAISE(ABORT, 'a tip id is a positive 64-bit integer');
  END;

  -- Every settlement is logged by the database itself, whoever writes it.
  CREATE TRIGGER tips_settlements_logged
  AFTER UPDATE OF results, status ON tips
  BEGIN
    INSERT INTO settlements (tip_id, results, status, settled_at)
    VALUES (NEW.id, NEW.results, NEW.status,
      COALESCE(NEW.settled_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')));
  END;
  `,
  (db, entries) => {
    // On an empty table MAX(idx) + 1 is NULL and COALESCE makes it 0, so the first entry must be
    // 0; after entries 0 to 4 only 5 is accepted. The CHECK on id limits log_checkpoint to a
    // single row.
    db.exec(`
      -- The public log: entries only ever follow one another, from index 0, and stay as written.
      CREATE TABLE log_entries (idx INTEGER PRIMARY KEY, body TEXT NOT NULL);
      CREATE TRIGGER log_entries_in_order BEFORE INSERT ON log_entries
      WHEN NEW.idx IS NOT (SELECT COALESCE(MAX(idx) + 1, 0) FROM log_entries)
      BEGIN
        SELECT RAISE(ABORT, 'a log entry goes at the end of the log');
      END;
      CREATE TRIGGER log_entries_fixed BEFORE UPDATE ON log_entries
      BEGIN
        SELECT RAISE(ABORT, 'a log entry cannot be changed');
      END;
      CREATE TRIGGER log_entries_kept BEFORE DELETE ON log_entries
      BEGIN
        SELECT RAISE(ABORT, 'a log entry cannot be removed');
      END;
      CREATE TABLE log_checkpoint (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        size INTEGER NOT NULL,
        note TEXT NOT NULL,
        signed_at TEXT NOT NULL
      );
    `);
    // This runs before the later steps, so TIP_COLUMNS must not name a column that one of them
    // adds, such as match_key; the query would fail and the whole migration with it. Withdrawn
    // tips are read too.
    const tips = db.prepare<[], TipRow>(`SELECT ${TIP_COLUMNS} FROM tips`).all().map(toTip);
    // Ordered by seq, so that a tip settled twice reaches the backfill in the order it happened.
    const settlements = db
      .prepare<[], { tip_id: bigint; results: string; status: string; settled_at: string }>(
        `SELECT tip_id, results, status, settled_at FROM settlements ORDER BY seq`,
      )
      .all()
      .map((row) => ({
        tipId: row.tip_id,
        settlement: { results: row.results, status: row.status as TipStatus },
        at: row.settled_at,
      }));
    const append = db.prepare(`INSERT INTO log_entries (idx, body) VALUES (?, ?)`);
    // A body's position becomes its idx. The triggers above are already in force, so a gap or a
    // repeat would abort the migration.
    entries.backfill(tips, settlements).forEach((body, i) => append.run(BigInt(i), body));
  },
  (db) => {
    // The duplicate check finds the same tip by its key instead of reading its match day.
    db.exec(`ALTER TABLE tips ADD COLUMN match_key TEXT NOT NULL DEFAULT ''`);
    // match_key is not among the columns the edit trigger guards, nor is it results or status, so
    // this update is neither refused nor logged as a settlement.
    const update = db.prepare(`UPDATE tips SET match_key = ? WHERE id = ?`);
    for (const row of db.prepare<[], KeyedRow>(KEYED_ROWS).all())
      update.run(matchKeyOf(row), row.id);
    // Built after the keys are filled in. Its condition matches that of the sameTip query, and id
    // as second column yields the lowest id first without a sort.
    db.exec(`CREATE INDEX tips_by_match ON tips (match_key, id) WHERE withdrawn_at IS NULL`);
  },
];
