import type pg from 'pg';
import { WRITE_LOCK } from './pg_connection';
import type { LogEntryWriter, TipStatus } from './store';
import { KEYED_ROWS, matchKeyOf, TIP_COLUMNS, toTip, type KeyedRow, type TipRow } from './tip_row';

// Each entry moves the schema one version up; schema_migrations says how far a database is.
// The rules live in the database, so that every instance, and anyone with psql, keeps them.
export const MIGRATIONS: (
  string | ((client: pg.PoolClient, entries: LogEntryWriter) => Promise<void>)
)[] = [
  `
  CREATE SEQUENCE tips_id_seq AS bigint MINVALUE 1;
  CREATE TABLE tips (
    id bigint PRIMARY KEY DEFAULT nextval('tips_id_seq') CHECK (id > 0),
    category text NOT NULL,
    category_id bigint NOT NULL,
    tips_name text NOT NULL,
    league_name text NOT NULL,
    team_one text NOT NULL,
    team_two text NOT NULL,
    odds_value text NOT NULL,
    match_day text COLLATE "C" NOT NULL,
    kickoff text COLLATE "C" NOT NULL,
    results text NOT NULL DEFAULT '',
    status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'win', 'lose', 'void')),
    origin text NOT NULL CHECK (origin IN ('operator', 'demo')),
    published_at text NOT NULL,
    settled_at text,
    withdrawn_at text
  );
  ALTER SEQUENCE tips_id_seq OWNED BY tips.id;
  CREATE INDEX tips_by_day ON tips (match_day, kickoff, id) WHERE withdrawn_at IS NULL;

  -- A tip stored with its own id moves the sequence past it, as SQLite's AUTOINCREMENT does:
  -- the next id is one more than the largest ever given.
  CREATE FUNCTION tips_ids_move_on() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF NEW.id > (SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM tips_id_seq) THEN
      PERFORM setval('tips_id_seq', NEW.id);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER tips_ids_move_on AFTER INSERT ON tips
    FOR EACH ROW EXECUTE FUNCTION tips_ids_move_on();

  -- What was published is what was bet on: only the settlement and the withdrawal change.
  CREATE FUNCTION tips_published_fields_fixed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF (NEW.id, NEW.category, NEW.category_id, NEW.tips_name, NEW.league_name, NEW.team_one,
        NEW.team_two, NEW.odds_value, NEW.match_day, NEW.kickoff, NEW.origin, NEW.published_at)
       IS DISTINCT FROM
       (OLD.id, OLD.category, OLD.category_id, OLD.tips_name, OLD.league_name, OLD.team_one,
        OLD.team_two, OLD.odds_value, OLD.match_day, OLD.kickoff, OLD.origin, OLD.published_at)
    THEN
      RAISE EXCEPTION 'a published tip cannot be edited' USING ERRCODE = 'integrity_constraint_violation';
    END IF;
    RETURN NEW;
  END $$;
  CREATE TRIGGER tips_published_fields_fixed BEFORE UPDATE ON tips
    FOR EACH ROW EXECUTE FUNCTION tips_published_fields_fixed();

  CREATE TABLE settlements (
    seq bigserial PRIMARY KEY,
    tip_id bigint NOT NULL REFERENCES tips (id),
    results text NOT NULL,
    status text NOT NULL,
    settled_at text NOT NULL
  );

  -- Every settlement is logged by the database itself, whoever writes it.
  CREATE FUNCTION tips_settlements_logged() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO settlements (tip_id, results, status, settled_at)
    VALUES (NEW.id, NEW.results, NEW.status, COALESCE(NEW.settled_at,
      to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')));
    RETURN NULL;
  END $$;
  CREATE TRIGGER tips_settlements_logged AFTER UPDATE OF results, status ON tips
    FOR EACH ROW EXECUTE FUNCTION tips_settlements_logged();

  CREATE TABLE logos (
    kind text NOT NULL CHECK (kind IN ('team', 'league')),
    name text NOT NULL,
    media_type text NOT NULL,
    bytes bytea NOT NULL,
    updated_at text NOT NULL,
    etag text NOT NULL,
    PRIMARY KEY (kind, name)
  );

  CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);

  CREATE TABLE publish_keys (
    key text PRIMARY KEY,
    fingerprint text NOT NULL,
    tip_ids text NOT NULL,
    created_at text NOT NULL
  );
  CREATE INDEX publish_keys_by_age ON publish_keys (created_at);

  -- Every instance listens on this channel and renders again the documents that hold the
  -- tips named (or, for "*", all of them). The notice goes out when the writing transaction
  -- commits, and never for one that rolls back.
  CREATE FUNCTION tips_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    ids text;
  BEGIN
    SELECT string_agg(id::text, ',') INTO ids FROM changed;
    IF ids IS NULL THEN
      RETURN NULL;
    END IF;
    -- A notice holds at most 8000 bytes.
    PERFORM pg_notify('tips_changed', CASE WHEN length(ids) > 7000 THEN '*' ELSE ids END);
    RETURN NULL;
  END $$;
  CREATE TRIGGER tips_inserted AFTER INSERT ON tips REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION tips_changed();
  CREATE TRIGGER tips_updated AFTER UPDATE ON tips REFERENCING NEW TABLE AS changed
    FOR EACH STATEMENT EXECUTE FUNCTION tips_changed();
  -- A removed tip cannot be read back: every instance renders it all again.
  CREATE FUNCTION tips_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('tips_changed', '*');
    RETURN NULL;
  END $$;
  CREATE TRIGGER tips_removed AFTER DELETE OR TRUNCATE ON tips
    FOR EACH STATEMENT EXECUTE FUNCTION tips_removed();
  `,
  async (client, entries) => {
    await client.query(`
      -- The public log: entries only ever follow one another, from index 0, and stay as
      -- written. Writers append under the write lock, so that no two take the same index.
      CREATE TABLE log_entries (idx bigint PRIMARY KEY CHECK (idx >= 0), body text NOT NULL);
      CREATE FUNCTION log_entries_in_order() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.idx IS DISTINCT FROM (SELECT COALESCE(MAX(idx) + 1, 0) FROM log_entries) THEN
          RAISE EXCEPTION 'a log entry goes at the end of the log'
            USING ERRCODE = 'integrity_constraint_violation';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER log_entries_in_order BEFORE INSERT ON log_entries
        FOR EACH ROW EXECUTE FUNCTION log_entries_in_order();
      CREATE FUNCTION log_entries_fixed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'a log entry cannot be changed or removed'
          USING ERRCODE = 'integrity_constraint_violation';
      END $$;
      CREATE TRIGGER log_entries_fixed BEFORE UPDATE OR DELETE ON log_entries
        FOR EACH ROW EXECUTE FUNCTION log_entries_fixed();
      CREATE TRIGGER log_entries_not_truncated BEFORE TRUNCATE ON log_entries
        FOR EACH STATEMENT EXECUTE FUNCTION log_entries_fixed();
      CREATE TABLE log_checkpoint (
        id integer PRIMARY KEY CHECK (id = 1),
        size bigint NOT NULL,
        note text NOT NULL,
        signed_at text NOT NULL
      );
    `);
    const tips = (await client.query<TipRow>(`SELECT ${TIP_COLUMNS} FROM tips`)).rows.map(toTip);
    const settlements = (
      await client.query<{ tip_id: bigint; results: string; status: string; settled_at: string }>(
        `SELECT tip_id, results, status, settled_at FROM settlements ORDER BY seq`,
      )
    ).rows.map((row) => ({
      tipId: row.tip_id,
      settlement: { results: row.results, status: row.status as TipStatus },
      at: row.settled_at,
    }));
    const bodies = entries.backfill(tips, settlements);
    for (let start = 0; start < bodies.length; start += 1000) {
      const chunk = bodies.slice(start, start + 1000);
      await client.query(
        `INSERT INTO log_entries (idx, body)
         SELECT $1::bigint + n - 1, body FROM unnest($2::text[]) WITH ORDINALITY AS t(body, n)
         ORDER BY n`,
        [start, chunk],
      );
    }
  },
  async (client) => {
    // The duplicate check finds the same tip by its key instead of reading its match day.
    await client.query(`ALTER TABLE tips ADD COLUMN match_key text COLLATE "C"`);
    const rows = (await client.query<KeyedRow>(KEYED_ROWS)).rows;
    for (let start = 0; start < rows.length; start += 1000) {
      const chunk = rows.slice(start, start + 1000);
      await client.query(
        `UPDATE tips SET match_key = keyed.key
           FROM unnest($1::bigint[], $2::text[]) AS keyed(id, key) WHERE tips.id = keyed.id`,
        [chunk.map((row) => String(row.id)), chunk.map(matchKeyOf)],
      );
    }
    // A writer that does not know the key (an older instance) fails rather than hide a tip.
    await client.query(`ALTER TABLE tips ALTER COLUMN match_key SET NOT NULL`);
    await client.query(
      `CREATE INDEX tips_by_match ON tips (match_key, id) WHERE withdrawn_at IS NULL`,
    );
  },
];

/**
 * Applies the migrations this database lacks, in one transaction under the write lock, so
 * that instances starting together apply each once. Fails on a database newer than these.
 */
export async function migrate(pool: pg.Pool, entries: LogEntryWriter): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // A migration may take long, and an instance starting meanwhile waits for it; a stalled
    // one is still cut by the server.
    await client.query('SET LOCAL lock_timeout = 0');
    await client.query('SET LOCAL statement_timeout = 0');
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
      else await step(client, entries);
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
