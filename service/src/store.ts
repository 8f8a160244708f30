/**
 * The storage behind the service, kept narrow so that another database can stand in for
 * SQLite (several instances on one PostgreSQL, later). Rules about what an operator may do
 * live with the admin API; a store only keeps what it is told and says what changed.
 */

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

export const STATUSES = ['pending', 'win', 'lose', 'void'] as const;
export type TipStatus = (typeof STATUSES)[number];

/** Who published a tip. Demo tips may be settled by the demo itself. */
export type Origin = 'operator' | 'demo';

export interface NewTip {
  readonly category: Category;
  readonly tipsName: string;
  readonly leagueName: string;
  readonly teamOne: string;
  readonly teamTwo: string;
  readonly oddsValue: string;
  /** Match day and kick-off, as a clock in the service's time zone shows them. */
  readonly day: string;
  readonly time: string;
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

export type LogoKind = 'team' | 'league';

export interface Logo {
  readonly mediaType: string;
  readonly bytes: Buffer;
  readonly updatedAt: string;
}

export interface TipStore {
  /** The day's tips that are not withdrawn, in kick-off order. */
  tipsOn(day: string): Tip[];
  /** Tips of days before `day` that are not withdrawn: newest day first, kick-off order within a day. */
  tipsBefore(day: string): Tip[];
  /** Any tip, withdrawn ones included. */
  findTip(id: bigint): Tip | undefined;
  /** Stores all the tips or, on any failure, none of them. */
  publish(tips: readonly NewTip[], at: string): Tip[];
  /** Replaces the settlement of a tip that is not withdrawn; undefined when there is none. */
  settle(id: bigint, settlement: Settlement, at: string): Tip | undefined;
  /** Marks a tip withdrawn; undefined when it does not exist or is withdrawn already. */
  withdraw(id: bigint, at: string): Tip | undefined;
  logo(kind: LogoKind, name: string): Logo | undefined;
  putLogo(kind: LogoKind, name: string, logo: Logo): void;
  /** False when there was no logo to remove. */
  removeLogo(kind: LogoKind, name: string): boolean;
  meta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
  close(): void;
}
