/*
 * Compiles the store's SQL once and hands it over as one object bound to a single connection.
 * Preparing checks the SQL against the schema, so the migrations must have run before. The day
 * lists, sameTip and settledTips leave out withdrawn tips, while find and the name searches still
 * see them. Several writes carry their precondition in the WHERE or ON CONFLICT clause; the caller
 * learns from the number of changed rows whether the write took effect, with no separate read
 * beforehand.
 */
import type Database from 'better-sqlite3';
import { NEW_TIP_COLUMN_LIST, NEW_TIP_FIELD_NAMES } from './new_tip';
import { TIP_COLUMNS, type TipRow } from './tip_row';

/**
 * Derived from the function, so a statement added below reaches the store with its parameter and
 * row types and no second list to maintain. The row types are assertions that TypeScript does not
 * check against the SQL: a changed column list needs its type changed by hand.
 */
export type Statements = ReturnType<typeof prepareStatements>;

/** Every statement the SQLite store runs, prepared once on its connection. */
export function prepareStatements(db: Database.Database) {
  // The values of insert are bound by position: id, category id, origin, time, match key, then the
  // fields in the order of NEW_TIP_FIELD_NAMES; a null id lets SQLite assign one. settledTips
  // takes the highest seq per tip, so lose followed by win counts once, as win, and a tip whose
  // latest entry is pending drops out. saveLogCheckpoint only grows: with size 10 stored, 9 and 10
  // change nothing and 11 replaces it. A new note for the same size goes through
  // replaceLogCheckpoint, which must name the note it replaces. markMove likewise changes nothing
  // unless the stored value is the expected one.
  return {
    tipsOn: db.prepare<[string], TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day = ? AND withdrawn_at IS NULL
       ORDER BY kickoff, id`,
    ),
    tipsBefore: db.prepare<[string], TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE match_day < ? AND withdrawn_at IS NULL
       ORDER BY match_day DESC, kickoff, id`,
    ),
    find: db.prepare<[bigint], TipRow>(`SELECT ${TIP_COLUMNS} FROM tips WHERE id = ?`),
    insert: db.prepare<[bigint | null, bigint, string, string, string, ...string[]], TipRow>(
      `INSERT INTO tips (id, category_id, origin, published_at, match_key, ${NEW_TIP_COLUMN_LIST})
       VALUES (?, ?, ?, ?, ?, ${NEW_TIP_FIELD_NAMES.map(() => '?').join(', ')})
       RETURNING ${TIP_COLUMNS}`,
    ),
    /** The first published tip, not withdrawn, with this match key. */
    sameTip: db.prepare<[string], TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE match_key = ? AND withdrawn_at IS NULL
       ORDER BY id LIMIT 1`,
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
    replaceLogCheckpoint: db.prepare(
      `UPDATE log_checkpoint SET note = @note, signed_at = @signedAt
       WHERE id = 1 AND size = @size AND note = @replacing`,
    ),
  };
}
