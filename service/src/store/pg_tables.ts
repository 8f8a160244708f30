import pg from 'pg';
import {
  CATEGORIES,
  PUBLISH_KEY_DAYS,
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
  type SettledNewTip,
  type StoredCheckpoint,
  type Tip,
} from './store';
import { isUnavailable } from './pg_connection';
import { matchKey, NEW_TIP_COLUMN_LIST, NEW_TIP_FIELD_NAMES, newTipValues } from './new_tip';
import { TIP_COLUMNS, toTip, type TipRow } from './tip_row';

/** $6, $7, …: the fields' values, after the five a new row's other columns take. */
const FIELD_PARAMETERS = NEW_TIP_FIELD_NAMES.map((_, i) => `$${i + 6}`).join(', ');

export interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** The table operations over one pool or one client in a transaction. */
export class PgTables {
  constructor(
    private readonly db: Queryable,
    private readonly entries: LogEntryWriter,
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

  async replaceLogCheckpoint(checkpoint: StoredCheckpoint, replacing: string): Promise<boolean> {
    const rows = await this.rows(
      `UPDATE log_checkpoint SET note = $2, signed_at = $3
       WHERE id = 1 AND size = $1 AND note = $4 RETURNING id`,
      [checkpoint.size, checkpoint.note, checkpoint.signedAt, replacing],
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
  async publish(tips: readonly SettledNewTip[], at: string): Promise<Tip[]> {
    const stored: Tip[] = [];
    for (const tip of tips) {
      const [row] = await this.rows<TipRow>(
        `INSERT INTO tips (id, category_id, origin, published_at, match_key, ${NEW_TIP_COLUMN_LIST})
         VALUES (COALESCE($1::bigint, nextval('tips_id_seq')), $2, $3, $4, $5, ${FIELD_PARAMETERS})
         RETURNING ${TIP_COLUMNS}`,
        [
          tip.id === undefined ? null : String(tip.id),
          String(CATEGORIES[tip.category]),
          tip.origin ?? 'operator',
          at,
          matchKey(tip),
          ...newTipValues(tip),
        ],
      );
      const published = toTip(row!);
      await this.appendLog(this.entries.publish(published, tip.backfilled === true));
      stored.push(published);
    }
    return stored;
  }

  /**
   * For each tip, the published one that is the same tip, if any, looked up by its key. Call
   * in a transaction, under the write lock: no other writer adds one before this one's write.
   */
  async sameTips(tips: readonly NewTip[]): Promise<(Tip | undefined)[]> {
    const keys = tips.map(matchKey);
    const rows = await this.rows<TipRow & { match_key: string }>(
      `SELECT DISTINCT ON (match_key) match_key, ${TIP_COLUMNS} FROM tips
       WHERE match_key = ANY($1::text[]) AND withdrawn_at IS NULL ORDER BY match_key, id`,
      [[...new Set(keys)]],
    );
    const found = new Map(rows.map((row) => [row.match_key, toTip(row)]));
    return keys.map((key) => found.get(key));
  }

  /** Call in a transaction. */
  async publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
    check?: PublishCheck,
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
    if (check !== undefined) check(await this.sameTips(tips));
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
    const settlements: { id: bigint; settlement: Settlement; backfilled?: boolean }[] = [
      ...change.publish.flatMap((tip, i) =>
        tip.settlement === undefined
          ? []
          : [{ id: stored[i]!.id, settlement: tip.settlement, backfilled: tip.backfilled }],
      ),
      ...change.settleOpen,
    ];
    for (const { id, settlement, backfilled } of settlements) {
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
      if (settled.length > 0)
        await this.appendLog(this.entries.settle(id, settlement, change.at, backfilled === true));
    }
    return true;
  }

  /** Call in a transaction. */
  async settle(
    id: bigint,
    settlement: Settlement,
    at: string,
    check?: SettleCheck,
  ): Promise<Tip | undefined> {
    // The row stays locked to this transaction until it ends: what `check` sees is what is
    // replaced, whichever instance writes next.
    const [locked] = await this.rows<TipRow>(
      `SELECT ${TIP_COLUMNS} FROM tips WHERE id = $1 FOR UPDATE`,
      [String(id)],
    );
    if (locked === undefined || locked.withdrawn_at !== null) return undefined;
    const current = toTip(locked);
    check?.(current);
    if (current.status === settlement.status && current.results === settlement.results)
      return current;
    const settledAt = settlement.status === 'pending' ? null : at;
    const [row] = await this.rows<TipRow>(
      `UPDATE tips SET results = $2, status = $3, settled_at = $4
       WHERE id = $1 AND withdrawn_at IS NULL RETURNING ${TIP_COLUMNS}`,
      [String(id), settlement.results, settlement.status, settledAt],
    );
    if (row === undefined) return undefined;
    await this.appendLog(this.entries.settle(id, settlement, at, false));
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
    await this.appendLog(this.entries.withdraw(id, at));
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
