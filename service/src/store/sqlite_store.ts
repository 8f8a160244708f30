/*
 * Keeps tips, logos, meta values and the public log in one SQLite connection. The constructor
 * opens and migrates the file, then prepares the statements that the methods run. A change to tips
 * and its log entry share a transaction, so neither exists without the other. better-sqlite3 works
 * synchronously: a transaction runs to its end before other code of this process, its callback
 * cannot await, and a check refuses a write by throwing, which rolls everything back.
 */
import type Database from 'better-sqlite3';
import {
  CATEGORIES,
  PUBLISH_KEY_DAYS,
  type KeyedPublish,
  type LogEntryWriter,
  type Logo,
  type LogoKind,
  type LogoTag,
  type MarkedChange,
  type NewTip,
  type PublishCheck,
  type SettleCheck,
  type Settlement,
  type SettledNewTip,
  type SettledTip,
  type StoredCheckpoint,
  type Tip,
  type TipStore,
} from './store';
import { matchKey, newTipValues } from './new_tip';
import { openDatabase } from './sqlite_file';
import { prepareStatements, type Statements } from './sqlite_statements';
import { toTip } from './tip_row';

/**
 * The embedded store: one SQLite file, created and migrated on open, and held by one process
 * at a time. A second process on the same file is refused rather than left serving documents
 * that the first one's writes never reach.
 */
export class SqliteTipStore implements TipStore {
  private readonly db: Database.Database;
  private readonly statements: Statements;
  /** True when the file cannot be written: it is served from a snapshot and every write fails. */
  readonly readOnly: boolean;

  /** What each write appends to the log. */
  private readonly entries: LogEntryWriter;

  constructor(
    readonly path: string,
    options: { readonly entries: LogEntryWriter },
  ) {
    this.entries = options.entries;
    // The writer goes along because a migration may have to fill the log. Statements come last,
    // since preparing them needs the migrated schema.
    const opened = openDatabase(path, this.entries);
    this.db = opened.db;
    this.readOnly = opened.readOnly;
    this.statements = prepareStatements(this.db);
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

  publish(tips: readonly NewTip[], at: string, check?: PublishCheck): Tip[] {
    return this.db.transaction(() => {
      // Runs before the inserts, so the check sees earlier rows and not this batch: two equal new
      // tips do not find each other.
      check?.(this.sameTips(tips));
      return this.insertTips(tips, at);
    })();
  }

  /** For each tip, the published one that is the same tip, if any. Call in a transaction. */
  private sameTips(tips: readonly NewTip[]): (Tip | undefined)[] {
    return tips.map((tip) => {
      const row = this.statements.sameTip.get(matchKey(tip));
      return row === undefined ? undefined : toTip(row);
    });
  }

  publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
    check?: PublishCheck,
  ): KeyedPublish {
    return this.db.transaction((): KeyedPublish => {
      const earlier = this.statements.publishKey.get(key);
      // A known key is answered before the check. A retry would otherwise be measured against the
      // very tips its first attempt stored.
      if (earlier !== undefined) {
        if (earlier.fingerprint !== fingerprint) return { state: 'mismatch' };
        // '12,13' becomes [12n, 13n]; BigInt keeps ids above 2 ** 53 exact. The tips are read as
        // they are now, with later settlements.
        const ids = earlier.tip_ids.split(',').map(BigInt);
        return { state: 'replayed', tips: ids.map((id) => this.findTip(id)!) };
      }
      check?.(this.sameTips(tips));
      const stored = this.insertTips(tips, at);
      this.statements.putPublishKey.run(key, fingerprint, stored.map((t) => t.id).join(','), at);
      // Old keys go only when a new key is stored. The comparison is one of text, so `at` must be
      // an ISO time in UTC like the cutoff.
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
      // The mark moves first, as a compare-and-set on the meta table, so a caller with an outdated
      // value leaves before writing anything.
      const moved =
        expected === undefined
          ? this.statements.markCreate.run(mark, next)
          : this.statements.markMove.run(next, mark, expected);
      // Another writer got there first: its change stands and this one is dropped whole.
      if (moved.changes === 0) return false;
      for (const [key, value] of Object.entries(change.meta ?? {})) this.setMeta(key, value);
      const stored = this.insertTips(change.publish, change.at);
      // insertTips keeps the order, so stored[i] belongs to publish[i]. New tips that come with a
      // result are settled here like the open ones.
      const settlements: { id: bigint; settlement: Settlement; backfilled?: boolean }[] = [
        ...change.publish.flatMap((tip, i) =>
          tip.settlement === undefined
            ? []
            : [{ id: stored[i]!.id, settlement: tip.settlement, backfilled: tip.backfilled }],
        ),
        ...change.settleOpen,
      ];
      for (const { id, settlement, backfilled } of settlements) {
        const settledAt = settlement.status === 'pending' ? null : change.at;
        // A tip withdrawn or settled in the meantime changes no row and so gets no log entry.
        if (this.statements.settleOpen.run({ id, ...settlement, settledAt }).changes > 0)
          this.statements.appendLog.run(
            this.entries.settle(id, settlement, change.at, backfilled === true),
          );
      }
      return true;
    })();
  }

  /**
   * Call in a transaction: a tip and its log entry are two writes.
   */
  private insertTips(tips: readonly SettledNewTip[], at: string): Tip[] {
    return tips.map((tip) => {
      // The row comes back from the insert itself, with the id SQLite gave it when none was fixed;
      // the log entry needs that id.
      const stored = toTip(
        this.statements.insert.get(
          tip.id ?? null,
          CATEGORIES[tip.category],
          tip.origin ?? 'operator',
          at,
          matchKey(tip),
          ...newTipValues(tip),
        )!,
      );
      this.statements.appendLog.run(this.entries.publish(stored, tip.backfilled === true));
      return stored;
    });
  }

  settle(id: bigint, settlement: Settlement, at: string, check?: SettleCheck): Tip | undefined {
    return this.db.transaction(() => {
      const current = this.findTip(id);
      if (current === undefined || current.withdrawnAt !== null) return undefined;
      check?.(current);
      // Repeating the same settlement keeps the first settledAt and adds nothing to the log. The
      // check has run by then.
      if (current.status === settlement.status && current.results === settlement.results)
        return current;
      // Back to pending reopens the tip, so its settlement time is cleared.
      const settledAt = settlement.status === 'pending' ? null : at;
      const { changes } = this.statements.settle.run({ id, ...settlement, settledAt });
      if (changes === 0) return undefined;
      this.statements.appendLog.run(this.entries.settle(id, settlement, at, false));
      return this.findTip(id);
    })();
  }

  withdraw(id: bigint, at: string): Tip | undefined {
    return this.db.transaction(() => {
      const { changes } = this.statements.withdraw.run({ id, at });
      // An unknown id and a tip already withdrawn both end here, without a log entry.
      if (changes === 0) return undefined;
      this.statements.appendLog.run(this.entries.withdraw(id, at));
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
    // The plain text is the second value, so an exact name comes first and survives a small limit.
    // For the text 50% the pattern is %50\%%.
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
    // The field names of Logo are the statement's parameter names; renaming one breaks the
    // binding.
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

  /**
   * The end is exclusive: 0 and 3 give entries 0, 1 and 2, and fewer if the log is shorter.
   */
  logEntries(start: number, end: number): string[] {
    return this.statements.logEntries.all(BigInt(start), BigInt(end)).map((row) => row.body);
  }

  logCheckpoint(): StoredCheckpoint | undefined {
    const row = this.statements.logCheckpoint.get();
    return row === undefined
      ? undefined
      : { size: Number(row.size), note: row.note, signedAt: row.signed_at };
  }

  /**
   * False when a checkpoint of the same or a larger size is already stored.
   */
  saveLogCheckpoint(checkpoint: StoredCheckpoint): boolean {
    return (
      this.statements.saveLogCheckpoint.run({ ...checkpoint, size: BigInt(checkpoint.size) })
        .changes > 0
    );
  }

  /**
   * Changes the note at an unchanged size, and only while the stored note is still `replacing`.
   */
  replaceLogCheckpoint(checkpoint: StoredCheckpoint, replacing: string): boolean {
    const { size, note, signedAt } = checkpoint;
    return (
      this.statements.replaceLogCheckpoint.run({ size: BigInt(size), note, signedAt, replacing })
        .changes > 0
    );
  }

  close(): void {
    // Also gives up the exclusive lock, so another process can open the file.
    this.db.close();
  }
}
