import {
  CATEGORIES,
  type Category,
  type Tip,
  type StoredCheckpoint,
  type TipStore,
} from '../store/store';
import { localMoment } from '../documents/calendar';
import { recordOf } from '../documents/records';
import { leafHash, sameHash, TreeHashes } from './core/merkle';
import { utf8 } from './core/bytes';
import { checkpointText, parseCheckpoint, type Checkpoint } from './core/checkpoint';
import type { LogEntry } from './core/entries';
import {
  signNote,
  formatVerifierKey,
  keyLabel,
  noteSigner,
  parseVerifierKey,
  type SignerKey,
} from './core/note';
import { encodeBundle, TILE_HEIGHT, TILE_WIDTH, type TileAddress } from './core/tiles';
import { disagreement, LoggedTips, type LoggedTip, type ShownTip } from './documents_check';

/** How often the log looks for new entries and signs a new checkpoint, at most. */
export const SIGN_EVERY_MS = 1000;
/** Entries left unsigned this long make the board say that the signer is behind. */
export const BEHIND_AFTER_MS = 5000;
// Entries read from the store at a time when the tree catches up.
const READ_BATCH = 5000;
// Entries read again each second against the tree, so that an entry changed in the database
// behind the service's back is found however deep in the log it lies.
const SCAN_BATCH = 2000;
// Rows read again in one tick, at most; the rest wait for the next.
const CONFIRM_BATCH = 1000;
/** The meta row that names the key signing this database's log. */
export const SIGNER_MARK = 'log_signer_key';

export interface LogState {
  /** Entries in the log. */
  readonly size: number;
  /** The latest signed checkpoint, as served. */
  readonly checkpoint: StoredCheckpoint | undefined;
  /** Why nothing more is signed, when the signer refuses. */
  readonly refusal: string | undefined;
  /** Since when (ISO) entries wait for a checkpoint longer than they should; undefined: none do. */
  readonly behindSince: string | undefined;
  /** Tips the database holds otherwise than the log has them: the log's version is served. */
  readonly disagreements: readonly string[];
}

/** Where the last checkpoint seen is kept beyond the database's reach (a file beside the key). */
export interface CheckpointMemory {
  read(): string | undefined;
  write(note: string): void;
}

/** This instance's key is not the log's: it must not sign or serve. */
export class LogKeyError extends Error {
  override name = 'LogKeyError';
}

export interface TipsLogOptions {
  readonly now?: () => Date;
  /** Where failures are written; never given the key. */
  readonly log?: (line: string) => void;
  /** The last checkpoint signed or seen, kept where a database edit cannot remove it. */
  readonly memory?: CheckpointMemory;
  /** The service's time zone, in which the rows give kick-offs. */
  readonly timeZone?: string;
  /** The key may replace the one that signed the log so far (an explicit setting). */
  readonly replaceKey?: boolean;
  /** Called once when another key took the log over: this instance must stop serving. */
  readonly onSuperseded?: (line: string) => void;
}

/** The key a signer mark names, as a person is told it. */
function markLabel(mark: string): string {
  try {
    return keyLabel(parseVerifierKey(mark));
  } catch {
    return JSON.stringify(mark);
  }
}

const entries = (n: number) => `${n} log ${n === 1 ? 'entry' : 'entries'}`;

const byKickoff = (a: Tip, b: Tip) =>
  a.time < b.time ? -1 : a.time > b.time ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * The tips log as this instance serves it: the tree of the store's entries, kept in memory
 * and caught up from the store, and the signer of its checkpoints. The signed checkpoint is
 * kept in the store, so that every instance on a shared database serves the same bytes;
 * a burst of writes is signed once a second. The signer never signs entries that do not
 * extend the last checkpoint it signed or saw, and the tips it serves are those of the log.
 */
export class TipsLog {
  private readonly tree = new TreeHashes();
  private readonly logged = new LoggedTips();
  /** Logged tips by their match day in the service's zone. */
  private readonly byDay = new Map<string, Set<string>>();
  /** Logged tips not withdrawn, by match day: a day whose rows all agree and are as many is served as read. */
  private readonly standing = new Map<string, number>();
  /** Each logged tip's kick-off on the service's clock, worked out once. */
  private readonly kickoffs = new Map<string, { day: string; time: string }>();
  private catchingUp: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  /** Whether every row was held to the log once; until then new entries name no suspects. */
  private checkedAll = false;
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  /** The last checkpoint this instance signed or saw, as a note. */
  private remembered: string | undefined;
  /** Set for good when an entry the tree holds was changed or removed in the database. */
  private tampered: string | undefined;
  private refusal: string | undefined;
  private superseded = false;
  private scanFrom = 0;
  /** The next index to read from the store (the tree's size, unless entries were taken out). */
  private read = 0;
  private scannedDay = '';
  private unsignedSince: number | undefined;
  /** Tips whose rows may disagree with the log, looked at again on the next tick. */
  private suspects = new Set<string>();
  private readonly disagreements = new Map<string, string>();
  private readonly timeZone: string;
  /** Gathers witnesses' cosignatures on a new checkpoint before it is kept and served. */
  private cosigner: ((note: string, size: number) => Promise<string>) | undefined;

  constructor(
    private readonly store: TipStore,
    private readonly key: SignerKey,
    private readonly options: TipsLogOptions = {},
  ) {
    this.timeZone = options.timeZone ?? 'UTC';
    this.remembered = options.memory?.read();
  }

  get verifierKey(): string {
    return formatVerifierKey(this.key);
  }

  get origin(): string {
    return this.key.name;
  }

  private nowMs(): number {
    return (this.options.now?.() ?? new Date()).getTime();
  }

  private say(line: string): void {
    this.options.log?.(line);
  }

  /**
   * Reads the entries that the tree lacks, up to the log's size when called at least: one
   * reader at a time, and a call during a read waits for the next one.
   */
  catchUp(): Promise<void> {
    if (this.catchingUp !== undefined) {
      this.queued ??= this.catchingUp
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.catchUp();
        });
      return this.queued;
    }
    this.catchingUp = (async () => {
      try {
        const size = await this.store.logSize();
        if (size < this.read)
          this.tamper(
            `the database holds ${entries(size)}, fewer than the ${this.read} this service read: entries were removed`,
          );
        while (this.read < size) {
          const start = this.read;
          const end = Math.min(size, start + READ_BATCH);
          const bodies = await this.store.logEntries(start, end);
          // A gap: an entry between two others was taken out behind the service's back. The
          // entries there still show their tips; nothing more is signed.
          if (bodies.length !== end - start)
            this.tamper(
              `the database lacks log entries between ${start} and ${end}: entries were removed`,
            );
          for (const body of bodies) this.take(body);
          this.read = end;
        }
      } finally {
        this.catchingUp = undefined;
      }
    })();
    return this.catchingUp;
  }

  private take(body: string): void {
    this.tree.append(leafHash(utf8(body)));
    const entry = looseEntry(body);
    // Not a tips entry: the verifiers name it; it shows no tip.
    if (entry === undefined) return;
    const before = this.logged.get(entry.id);
    const tip = this.logged.add(entry);
    if (tip === undefined) return;
    if (tip.withdrawn) {
      const day = this.kickoffs.get(tip.id)!.day;
      this.standing.set(day, (this.standing.get(day) ?? 1) - 1);
    }
    if (before === undefined) {
      const local = localMoment(new Date(tip.kickoff), this.timeZone);
      this.kickoffs.set(tip.id, local);
      const day = local.day;
      this.standing.set(day, (this.standing.get(day) ?? 0) + 1);
      let ids = this.byDay.get(day);
      if (ids === undefined) this.byDay.set(day, (ids = new Set()));
      ids.add(tip.id);
    }
    if (this.checkedAll) this.suspects.add(tip.id);
  }

  /** Whether a row of `day` is what the log has, on that day. */
  private shownAsRead(row: Tip, day: string): boolean {
    const logged = this.logged.get(String(row.id));
    return logged !== undefined && !logged.withdrawn && row.day === day && this.agrees(row, logged);
  }

  /** Whether a row shows what the log has of its tip (the fast check of every row served). */
  private agrees(row: Tip, logged: LoggedTip): boolean {
    const kickoff = this.kickoffs.get(logged.id);
    return (
      row.withdrawnAt === null &&
      row.status === logged.status &&
      row.results === logged.results &&
      row.tipsName === logged.tipsName &&
      row.oddsValue === logged.oddsValue &&
      row.teamOne === logged.teamOne &&
      row.teamTwo === logged.teamTwo &&
      row.leagueName === logged.leagueName &&
      row.category === logged.category &&
      row.day === kickoff?.day &&
      row.time === kickoff.time
    );
  }

  private tamper(reason: string): void {
    if (this.tampered !== undefined) return;
    this.tampered = reason;
  }

  /** Catches up and signs the log if it grew beyond the kept checkpoint. */
  tick(): Promise<void> {
    this.ticking ??= this.signIfGrown().finally(() => (this.ticking = undefined));
    return this.ticking;
  }

  /**
   * Before the first tick: this key must be the log's (the one that signed its checkpoints,
   * and that the database names), unless it may replace it; the rows are held to the log.
   */
  async open(): Promise<void> {
    await this.catchUp();
    const own = this.verifierKey;
    const mark = await this.store.meta(SIGNER_MARK);
    // A key the database names already took the log over (its first checkpoint may be to come).
    for (const note of [(await this.store.logCheckpoint())?.note, this.remembered]) {
      const signer = note === undefined ? undefined : noteSigner(note);
      if (signer === undefined || signer.id === this.key.id || this.options.replaceKey) continue;
      if (mark === own) continue;
      throw new LogKeyError(
        `the log is signed with the key ${keyLabel(signer)}, and this service has ${keyLabel(this.key)}; start it with the log's key, or set TIPS_LOG_NEW_KEY=on to go on under this one (verifiers must then pin it)`,
      );
    }
    if (mark !== own) {
      if (mark !== undefined && !this.options.replaceKey)
        throw new LogKeyError(
          `another instance signs this database's log with the key ${markLabel(mark)}, and this one has ${keyLabel(this.key)}; give every instance the same TIPS_LOG_KEY`,
        );
      await this.claim(mark);
    }
    await this.checkAllRows();
  }

  /** Names this key as the log's in the database, in place of `mark`; false when another got there. */
  private claim(mark: string | undefined): Promise<boolean> {
    return Promise.resolve(
      this.store.applyMarked({
        mark: SIGNER_MARK,
        expected: mark,
        next: this.verifierKey,
        publish: [],
        settleOpen: [],
        at: new Date(this.nowMs()).toISOString(),
      }),
    );
  }

  private async signIfGrown(): Promise<void> {
    if (this.superseded) return;
    await this.checkTail();
    await this.catchUp();
    await this.scan();
    await this.watchSigner();
    if (this.superseded) return;
    if (this.checkedAll) {
      await this.scanDay();
      await this.confirmSuspects();
    } else await this.checkAllRows();
    const kept = await this.restored(await this.store.logCheckpoint());
    // Once refused, for good: entries that were not what was signed never become so again.
    const refusal = this.refusal ?? this.refusalFor(kept);
    if (refusal !== this.refusal) {
      this.say(`Tips log: no new checkpoint is signed: ${refusal}`);
      this.refusal = refusal;
    }
    if (kept !== undefined && refusal === undefined) this.remember(kept.note, kept.size);
    const size = this.tree.size;
    const newKey = kept !== undefined && noteSigner(kept.note)?.id !== this.key.id;
    const signed = kept !== undefined && kept.size >= size && !newKey;
    if (signed || refusal !== undefined) {
      if (signed) this.unsignedSince = undefined;
      else this.unsignedSince ??= this.nowMs();
      return;
    }
    if (kept !== undefined && kept.size > size) return;
    this.unsignedSince ??= this.nowMs();
    const note = signNote(
      checkpointText({ origin: this.key.name, size, root: this.tree.root(size), extensions: [] }),
      this.key,
    );
    // Off the write path: writes go on while the witnesses answer, and are signed next.
    const cosigned = this.cosigner === undefined ? note : await this.cosigner(note, size);
    const checkpoint = { size, note: cosigned, signedAt: new Date(this.nowMs()).toISOString() };
    const saved =
      kept !== undefined && kept.size === size
        ? await this.store.replaceLogCheckpoint(checkpoint, kept.note)
        : await this.store.saveLogCheckpoint(checkpoint);
    if (saved) {
      this.remember(cosigned, size);
      this.unsignedSince = undefined;
    }
  }

  /** Each checkpoint signed from now on is first given to `cosign`, which adds cosignatures. */
  cosignWith(cosign: (note: string, size: number) => Promise<string>): void {
    this.cosigner = cosign;
  }

  /** The proof that the tree of `oldSize` entries is a prefix of that of `newSize`. */
  async consistencyProof(oldSize: number, newSize: number): Promise<Uint8Array[]> {
    if (this.tree.size < newSize) await this.catchUp();
    return this.tree.consistencyProof(oldSize, newSize);
  }

  /** The audit path of entry `index` in the tree of `size` entries. */
  async inclusionProof(index: number, size: number): Promise<Uint8Array[]> {
    if (this.tree.size < size) await this.catchUp();
    return this.tree.inclusionProof(index, size);
  }

  /**
   * The kept checkpoint, or the last one signed put back in its place when the row is gone or
   * older while the entries still match that one: nothing was rewritten, so signing goes on.
   */
  private async restored(
    kept: StoredCheckpoint | undefined,
  ): Promise<StoredCheckpoint | undefined> {
    const note = this.remembered;
    const remembered = note === undefined ? undefined : this.checkpointOf(note);
    if (note === undefined || remembered === undefined || this.tampered !== undefined) return kept;
    if (kept !== undefined && kept.size >= remembered.size) return kept;
    if (!this.fits(remembered)) return kept;
    const back = { size: remembered.size, note, signedAt: new Date(this.nowMs()).toISOString() };
    if (!(await this.store.saveLogCheckpoint(back))) return this.store.logCheckpoint();
    this.say(
      `Tips log: the checkpoint in the database was ${kept === undefined ? 'gone' : `one of ${kept.size} entries`}; the last one signed (${remembered.size} entries) is put back`,
    );
    return back;
  }

  /** Why the entries may not be signed now: they do not extend what was signed before. */
  private refusalFor(kept: StoredCheckpoint | undefined): string | undefined {
    if (this.tampered !== undefined) return this.tampered;
    const remembered =
      this.remembered === undefined ? undefined : this.checkpointOf(this.remembered);
    const held = kept === undefined ? undefined : this.checkpointOf(kept.note);
    const largest = Math.max(remembered?.size ?? 0, held?.size ?? 0);
    if (largest > this.tree.size)
      return `the database holds ${entries(this.tree.size)}, fewer than the ${largest} of the checkpoint signed before`;
    if (remembered !== undefined && !this.fits(remembered))
      return kept === undefined || kept.size < remembered.size
        ? `the checkpoint in the database ${kept === undefined ? 'was removed' : `holds ${kept.size} entries, fewer than the ${remembered.size} of the last one signed`}, and the entries do not match that one`
        : `the entries in the database do not match the checkpoint signed before (of ${remembered.size} entries)`;
    if (held !== undefined && !this.fits(held))
      return `the entries in the database do not match the checkpoint signed before (of ${held.size} entries)`;
    return undefined;
  }

  private checkpointOf(note: string): Checkpoint | undefined {
    try {
      return parseCheckpoint(note.slice(0, note.lastIndexOf('\n\n') + 1));
    } catch {
      return undefined; // not a checkpoint at all: nothing to hold the entries to
    }
  }

  /** Whether the tree holds the checkpoint's entries as it signed them. */
  private fits(checkpoint: Checkpoint): boolean {
    return (
      checkpoint.size <= this.tree.size &&
      sameHash(checkpoint.root, this.tree.root(checkpoint.size))
    );
  }

  private remember(note: string, size: number): void {
    if (note === this.remembered) return;
    const before = this.remembered === undefined ? undefined : this.checkpointOf(this.remembered);
    if (before !== undefined && before.size > size) return;
    this.remembered = note;
    try {
      this.options.memory?.write(note);
    } catch (error) {
      this.say(`Tips log: cannot keep the checkpoint beside the key: ${(error as Error).message}`);
    }
  }

  /** The last entry read before must still be there as it was (a removed one put back otherwise). */
  private async checkTail(): Promise<void> {
    const last = this.tree.size - 1;
    if (last < 0 || this.tampered !== undefined) return;
    const [body] = await this.store.logEntries(last, last + 1);
    if (body !== undefined && !sameHash(leafHash(utf8(body)), this.tree.hash(0, last)))
      this.tamper(`log entry ${last} in the database is not the one signed before: it was changed`);
  }

  /** A slice of the log read again against the tree, round and round. */
  private async scan(): Promise<void> {
    if (this.tree.size === 0 || this.tampered !== undefined) return;
    if (this.scanFrom >= this.tree.size) this.scanFrom = 0;
    const start = this.scanFrom;
    const bodies = await this.store.logEntries(start, Math.min(this.tree.size, start + SCAN_BATCH));
    bodies.forEach((body, i) => {
      if (
        this.tampered === undefined &&
        !sameHash(leafHash(utf8(body)), this.tree.hash(0, start + i))
      )
        this.tamper(
          `log entry ${start + i} in the database is not the one signed before: it was changed`,
        );
    });
    this.scanFrom = start + Math.max(bodies.length, 1);
  }

  /** One match day's rows held to the log each tick, day after day: an edit is found however old. */
  private async scanDay(): Promise<void> {
    const days = [...this.byDay.keys()].sort();
    if (days.length === 0) return;
    const day = days.find((d) => d > this.scannedDay) ?? days[0]!;
    this.scannedDay = day;
    const rows = await this.store.tipsOn(day);
    await this.catchUp();
    const seen = new Set<string>();
    for (const row of rows) {
      seen.add(String(row.id));
      if (this.rowDisagreement(String(row.id), row) !== undefined)
        this.suspects.add(String(row.id));
    }
    for (const id of this.byDay.get(day) ?? [])
      if (!seen.has(id) && this.logged.get(id)?.withdrawn === false) this.suspects.add(id);
  }

  /** Another key named as the log's signer takes it over: this instance stops. */
  private async watchSigner(): Promise<void> {
    const mark = await this.store.meta(SIGNER_MARK);
    if (mark === this.verifierKey) return;
    if (mark === undefined) {
      await this.claim(undefined);
      return;
    }
    this.superseded = true;
    const line = `Tips log: another instance signs this log with the key ${markLabel(mark)}; this one, with ${keyLabel(this.key)}, stops`;
    this.refusal = line;
    if (this.options.onSuperseded === undefined) this.say(line);
    else this.options.onSuperseded(line);
  }

  /** Signs now and then every second, until `stop`. */
  async start(): Promise<void> {
    await this.tick();
    // One line when signing starts to fail (the database went away), not one a second.
    let failing = false;
    this.timer = setInterval(() => {
      this.tick().then(
        () => (failing = false),
        (error: unknown) => {
          if (!failing) this.say(`Tips log: cannot sign a checkpoint now: ${String(error)}`);
          failing = true;
        },
      );
    }, SIGN_EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.ticking?.catch(() => undefined);
  }

  /** The checkpoint served: the database's, or the last one signed when that row is gone. */
  async checkpoint(): Promise<StoredCheckpoint | undefined> {
    const kept = await this.store.logCheckpoint();
    if (kept !== undefined || this.remembered === undefined) return kept;
    const size = this.checkpointOf(this.remembered)?.size;
    return size === undefined ? undefined : { size, note: this.remembered, signedAt: '' };
  }

  /** What the console shows of the log. */
  async state(): Promise<LogState> {
    const size = await this.store.logSize();
    const checkpoint = await this.checkpoint();
    // Entries seen unsigned here count too: a signer that stopped ticking says nothing itself.
    if (size > (checkpoint?.size ?? 0)) this.unsignedSince ??= this.nowMs();
    const since = this.unsignedSince;
    const behind =
      since !== undefined &&
      size > (checkpoint?.size ?? 0) &&
      this.nowMs() - since >= BEHIND_AFTER_MS;
    return {
      size,
      checkpoint,
      refusal: this.refusal,
      behindSince: behind ? new Date(since).toISOString() : undefined,
      disagreements: [...this.disagreements.values()],
    };
  }

  /**
   * The store as the documents read it: every tip as the log has it. A row that differs from
   * its entries is shown as they say, one the log never published (or withdrew) is not shown,
   * and a logged tip whose row is gone or moved is shown all the same; each such tip is looked
   * at again on the next tick, and reported.
   */
  shownStore(store: TipStore): TipStore {
    const view = Object.create(store) as TipStore;
    return Object.assign(view, {
      tipsOn: async (day: string) => {
        const rows = await store.tipsOn(day);
        await this.catchUp();
        if (
          rows.length === (this.standing.get(day) ?? 0) &&
          rows.every((row) => this.shownAsRead(row, day))
        )
          return rows;
        // A row moved to this day by an edit shows on its logged day instead.
        const { tips, reordered } = this.reconcile(rows, this.byDay.get(day) ?? []);
        const shown = tips.filter((tip) => tip.day === day);
        return reordered ? shown.sort(byKickoff) : shown;
      },
      tipsBefore: async (day: string) => {
        const rows = await store.tipsBefore(day);
        await this.catchUp();
        const ids: string[] = [];
        for (const [d, set] of this.byDay) if (d < day) ids.push(...set);
        const { tips, reordered } = this.reconcile(rows, ids);
        const shown = tips.filter((tip) => tip.day < day);
        return reordered
          ? shown.sort((a, b) => (a.day !== b.day ? (a.day < b.day ? 1 : -1) : byKickoff(a, b)))
          : shown;
      },
      findTip: async (id: bigint) => {
        const row = await store.findTip(id);
        await this.catchUp();
        const logged = this.logged.get(String(id));
        if (logged === undefined) return row;
        return this.versionOf(logged, row);
      },
    });
  }

  /**
   * The rows read, as the log has them, with the logged tips of `ids` that no row gave;
   * `reordered` when they are no longer in the rows' order (a tip added or moved).
   */
  private reconcile(
    rows: readonly Tip[],
    ids: Iterable<string>,
  ): { tips: Tip[]; reordered: boolean } {
    const out: Tip[] = [];
    let reordered = false;
    const seen = new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      seen.add(id);
      const logged = this.logged.get(id);
      if (logged === undefined || logged.withdrawn) {
        this.suspects.add(id);
        continue;
      }
      const version = this.versionOf(logged, row);
      if (version !== row) {
        this.suspects.add(id);
        reordered ||= version.day !== row.day || version.time !== row.time;
      }
      out.push(version);
    }
    for (const id of ids) {
      if (seen.has(id)) continue;
      const logged = this.logged.get(id)!;
      if (logged.withdrawn) continue;
      this.suspects.add(id);
      out.push(this.versionOf(logged, undefined));
      reordered = true;
    }
    return { tips: out, reordered };
  }

  /** The row itself when it agrees with the log; otherwise the tip as the log has it. */
  private versionOf(logged: LoggedTip, row: Tip | undefined): Tip {
    if (row !== undefined && this.agrees(row, logged)) return row;
    const local =
      this.kickoffs.get(logged.id) ?? localMoment(new Date(logged.kickoff), this.timeZone);
    const category = logged.category as Category;
    return {
      id: BigInt(logged.id),
      category,
      categoryId: CATEGORIES[category] ?? 0n,
      tipsName: logged.tipsName,
      leagueName: logged.leagueName,
      teamOne: logged.teamOne,
      teamTwo: logged.teamTwo,
      oddsValue: logged.oddsValue,
      day: local.day,
      time: local.time,
      origin: row?.origin ?? 'operator',
      results: logged.results,
      status: logged.status,
      publishedAt: logged.publishedAt,
      settledAt: row?.settledAt ?? null,
      withdrawnAt: null,
    };
  }

  /** Every row held to the log, as at start; those that disagree are read again and reported. */
  private async checkAllRows(): Promise<void> {
    const rows = await this.store.tipsBefore('9999-12-31');
    await this.catchUp();
    const seen = new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      seen.add(id);
      if (this.rowDisagreement(id, row) !== undefined) this.suspects.add(id);
    }
    // A logged tip without a row among these is withdrawn there, or gone.
    for (const tip of this.logged.values())
      if (!tip.withdrawn && !seen.has(tip.id)) this.suspects.add(tip.id);
    this.checkedAll = true;
    await this.confirmSuspects();
  }

  /** The suspected rows read again, after the log caught up with them, and reported. */
  private async confirmSuspects(): Promise<void> {
    for (const id of this.disagreements.keys()) this.suspects.add(id);
    if (this.suspects.size === 0) return;
    const ids = [...this.suspects].slice(0, CONFIRM_BATCH);
    for (const id of ids) this.suspects.delete(id);
    const rows = new Map<string, Tip | undefined>();
    for (const id of ids) rows.set(id, await this.store.findTip(BigInt(id)));
    // A row written after the entries were read has its entry by now.
    await this.catchUp();
    for (const id of ids) {
      const note = this.rowDisagreement(id, rows.get(id));
      const before = this.disagreements.get(id);
      if (note === undefined) {
        if (before !== undefined) this.disagreements.delete(id);
        continue;
      }
      if (note !== before) this.say(`Tips log: ${note}`);
      this.disagreements.set(id, note);
    }
  }

  private rowDisagreement(id: string, row: Tip | undefined): string | undefined {
    const logged = this.logged.get(id);
    if (row === undefined || row.withdrawnAt !== null) {
      if (logged === undefined || logged.withdrawn) return undefined;
      return `Tip ${id} is in the log and not withdrawn, but the database ${row === undefined ? 'no longer holds it' : 'has it withdrawn'}; the log's version is served.`;
    }
    if (logged === undefined)
      return `Tip ${id} is in the database, but the log never published it; it is not served.`;
    if (logged.withdrawn)
      return `Tip ${id} is in the database, but the log withdrew it; it is not served.`;
    if (this.agrees(row, logged)) return undefined;
    const note = disagreement(shownOf(row), logged, this.timeZone, 'in the database');
    return note === undefined
      ? undefined
      : `${note.replace(/\.$/, '')}; the log's version is served.`;
  }

  /**
   * A hash tile or an entry bundle, or undefined when the log does not hold it (yet). A tile
   * beyond this instance's tree catches up first: another instance may have written it.
   */
  async tile(tile: TileAddress): Promise<Uint8Array | undefined> {
    const first = tile.index * TILE_WIDTH;
    const end = first + tile.width;
    if (tile.level === 'entries') {
      const bodies = await this.store.logEntries(first, end);
      if (bodies.length !== tile.width) return undefined;
      return encodeBundle(bodies.map(utf8));
    }
    const height = tile.level * TILE_HEIGHT;
    if (this.tree.count(height) < end) await this.catchUp();
    if (this.tree.count(height) < end) return undefined;
    return this.tree.hashes(height, first, end).slice();
  }
}

/**
 * An entry read for the tips it shows: the members the replay needs, of the right kinds. How
 * it is written (canonical form, instants) is for the verifiers to judge.
 */
function looseEntry(body: string): LogEntry | undefined {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(body) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || typeof value.id !== 'string') return undefined;
  const text = (...keys: string[]) => keys.every((key) => typeof value[key] === 'string');
  switch (value.event) {
    case 'publish':
      if (!text('category', 'league_name', 'team_one', 'team_two', 'tips_name', 'odds_value'))
        return undefined;
      if (typeof value.kickoff !== 'string' || Number.isNaN(Date.parse(value.kickoff)))
        return undefined;
      break;
    case 'settle':
      if (!text('results') || !['win', 'lose', 'void'].includes(value.status as string))
        return undefined;
      break;
    case 'reopen':
    case 'withdraw':
      break;
    default:
      return undefined;
  }
  return value as unknown as LogEntry;
}

/** A row as the documents would show it. */
function shownOf(tip: Tip): ShownTip {
  return { ...recordOf(tip), id: String(tip.id) };
}
