/**
 * The storage behind the service, kept narrow so that another database can stand in for
 * SQLite (several instances on one PostgreSQL). Rules about what an operator may do
 * live with the admin API; a store only keeps what it is told and says what changed.
 */

import type { NewTipFields } from './new_tip';

/** The categories as the records carry them, with their fixed numeric ids. */
export const CATEGORIES = {
  sure: 1n,
  premium: 2n,
  Draws: 3n,
  htft: 4n,
  daily: 5n,
  special: 6n,
} as const;

export type Category = keyof typeof CATEGORIES;
export const CATEGORY_NAMES = Object.keys(CATEGORIES) as Category[];

/** How long an idempotency key is remembered: far beyond any retry of a lost answer. */
export const PUBLISH_KEY_DAYS = 30;

export const STATUSES = ['pending', 'win', 'lose', 'void'] as const;
export type TipStatus = (typeof STATUSES)[number];

/** Who published a tip. Demo tips may be settled by the demo itself. */
export type Origin = 'operator' | 'demo';

/**
 * A tip to publish: its fields (`new_tip.ts`; the match day and kick-off as a clock in the
 * service's time zone shows them) and who publishes it.
 */
export interface NewTip extends NewTipFields {
  readonly origin?: Origin;
  /** A fixed id; otherwise the store picks the next one. */
  readonly id?: bigint;
}

export interface Settlement {
  readonly results: string;
  readonly status: TipStatus;
}

export interface Tip extends Required<Omit<NewTip, 'id'>>, Settlement {
  readonly id: bigint;
  readonly categoryId: bigint;
  /** ISO instants. */
  readonly publishedAt: string;
  readonly settledAt: string | null;
  readonly withdrawnAt: string | null;
}

/** A tip's final settlement, as the record counts it. */
export interface SettledTip {
  readonly category: Category;
  readonly day: string;
  readonly oddsValue: string;
  readonly status: Exclude<TipStatus, 'pending'>;
}

export type LogoKind = 'team' | 'league';

export interface LogoTag {
  readonly mediaType: string;
  /** A strong validator of the bytes, quoted, worked out once when the logo is stored. */
  readonly etag: string;
}

export interface Logo extends LogoTag {
  readonly bytes: Buffer;
  readonly updatedAt: string;
}

/** A tip to publish together with the settlement it has from the start, if any. */
export interface SettledNewTip extends NewTip {
  readonly settlement?: Settlement;
  /** Logged as imported history (`"backfilled": true`): given after its kick-off, not before. */
  readonly backfilled?: boolean;
}

/**
 * Writes that stand or fall together under a mark, a meta value that says how far they got:
 * they are applied in one transaction, and only while the mark still holds `expected`, so
 * that of two writers doing the same work only the first one does it.
 */
export interface MarkedChange {
  readonly mark: string;
  /** Undefined: the mark must not exist yet. */
  readonly expected: string | undefined;
  readonly next: string;
  /** Other meta values written with the change. */
  readonly meta?: Readonly<Record<string, string>>;
  readonly publish: readonly SettledNewTip[];
  /** Settlements of tips that are still open; a tip settled meanwhile is left as it is. */
  readonly settleOpen: readonly { readonly id: bigint; readonly settlement: Settlement }[];
  readonly at: string;
}

/** What a publication under an idempotency key did. */
export type KeyedPublish =
  | { readonly state: 'published' | 'replayed'; readonly tips: Tip[] }
  /** The key was used before for other tips: nothing was published. */
  | { readonly state: 'mismatch' };

/**
 * A rule checked inside a write's own transaction, against the data as it stands there, where
 * no other writer (another instance included) can change it before the write: it throws to
 * refuse the write, which then changes nothing.
 */
export type SettleCheck = (current: Tip) => void;

/**
 * Given, for each tip to publish in its order, the published tip (not withdrawn, the first
 * published) that is the same tip (`matchKey`), if there is one.
 */
export type PublishCheck = (same: readonly (Tip | undefined)[]) => void;

/** A store that cannot open its database: the message names it and says what to do. */
export class StoreError extends Error {
  override name = 'StoreError';
}

/** What a store says when its tips may have changed. */
export type StoreChange =
  /** Another instance wrote to the shared database. */
  | 'written'
  /** The store may have missed writes (its link to the database came back): read it all again. */
  | 'resync';

/**
 * An answer now (SQLite, in the process) or later (PostgreSQL, over the network): callers
 * always await it, so either store stands behind the same code.
 */
export type Answer<T> = T | Promise<T>;

/** A signed head of the tips log, as every instance serves it. */
export interface StoredCheckpoint {
  readonly size: number;
  /** The signed note, exactly as served. */
  readonly note: string;
  /** ISO instant. */
  readonly signedAt: string;
}

/**
 * The text of the log's entry for each write, made by the log: a store appends it in the
 * write's own transaction, and knows nothing of what it says.
 */
export interface LogEntryWriter {
  publish(tip: Tip, backfilled: boolean): string;
  /** A settlement; one back to pending too. */
  settle(id: bigint, settlement: Settlement, at: string, backfilled: boolean): string;
  withdraw(id: bigint, at: string): string;
  /** The entries of tips written before the log began, in the order they go in. */
  backfill(
    tips: readonly Tip[],
    settlements: readonly { tipId: bigint; settlement: Settlement; at: string }[],
  ): string[];
}

/** An operation that cannot reach the database fails with a `StoreUnavailableError`. */
export interface TipStore {
  /** True when every write fails: the database is served as it is, never changed. */
  readonly readOnly: boolean;
  /** The day's tips that are not withdrawn, in kick-off order. */
  tipsOn(day: string): Answer<Tip[]>;
  /** Tips of days before `day` that are not withdrawn: newest day first, kick-off order within a day. */
  tipsBefore(day: string): Answer<Tip[]>;
  /** Any tip, withdrawn ones included. */
  findTip(id: bigint): Answer<Tip | undefined>;
  /** Stores all the tips or, on any failure (`check` refusing them included), none of them. */
  publish(tips: readonly NewTip[], at: string, check?: PublishCheck): Answer<Tip[]>;
  /**
   * Publishes under an idempotency key, in one transaction with the key: a key seen before
   * (keys are remembered for 30 days) publishes nothing and gives back the tips it published
   * then, if `fingerprint` (of the request) is the same as then. `check` runs only for a
   * key not seen before.
   */
  publishKeyed(
    key: string,
    fingerprint: string,
    tips: readonly NewTip[],
    at: string,
    check?: PublishCheck,
  ): Answer<KeyedPublish>;
  /** Whether a publication under this idempotency key is remembered (for 30 days). */
  publishKeyUsed(key: string): Answer<boolean>;
  /** Applies the change whole if its mark still holds what it expects; false when it did not. */
  applyMarked(change: MarkedChange): Answer<boolean>;
  /**
   * Replaces the settlement of a tip that is not withdrawn, after `check` has seen the tip as
   * it stands; undefined when there is none. The settlement it has already is no change:
   * nothing is written, no entry logged, and the tip is given back as it is.
   */
  settle(
    id: bigint,
    settlement: Settlement,
    at: string,
    check?: SettleCheck,
  ): Answer<Tip | undefined>;
  /** Marks a tip withdrawn; undefined when it does not exist or is withdrawn already. */
  withdraw(id: bigint, at: string): Answer<Tip | undefined>;
  /**
   * From the settlement log: the latest settlement of every tip that is not withdrawn,
   * left out when that settlement reopened the tip.
   */
  settledTips(): Answer<SettledTip[]>;
  /** Distinct team or league names of the tips that contain `text`, in order, at most `limit`. */
  tipNames(kind: LogoKind, text: string, limit: number): Answer<string[]>;
  logo(kind: LogoKind, name: string): Answer<Logo | undefined>;
  /** A stored logo's type and validator, without reading its bytes. */
  logoTag(kind: LogoKind, name: string): Answer<LogoTag | undefined>;
  putLogo(kind: LogoKind, name: string, logo: Logo): Answer<void>;
  /** False when there was no logo to remove. */
  removeLogo(kind: LogoKind, name: string): Answer<boolean>;
  meta(key: string): Answer<string | undefined>;
  setMeta(key: string, value: string): Answer<void>;
  /**
   * The tips log: every write above appends its entries (canonical JSON) in its own
   * transaction, at the next index, and the database refuses to change or remove one.
   */
  logSize(): Answer<number>;
  /** The entries from index `start` up to `end` (excluded), in index order. */
  logEntries(start: number, end: number): Answer<string[]>;
  logCheckpoint(): Answer<StoredCheckpoint | undefined>;
  /** Keeps `checkpoint` if it is of a larger log than the one kept; false when it was not. */
  saveLogCheckpoint(checkpoint: StoredCheckpoint): Answer<boolean>;
  /**
   * Puts `checkpoint` in place of the kept one of the same size whose note is `replacing` (a
   * new key signing the same log); false when the kept one is another.
   */
  replaceLogCheckpoint(checkpoint: StoredCheckpoint, replacing: string): Answer<boolean>;
  /**
   * Calls `listener` when other instances on a shared database wrote (with the ids of the
   * tips they wrote, when known), and on a resync; returns the unsubscribe. A store that
   * only this process writes has none to tell of.
   */
  onChange?(listener: (change: StoreChange, ids?: readonly bigint[]) => void): () => void;
  /** Where the data lives, for the start line; never holds a password. */
  readonly description?: string;
  close(): Answer<void>;
}

/** The database cannot be reached now; the request may succeed later. */
export class StoreUnavailableError extends Error {
  override name = 'StoreUnavailableError';
}
