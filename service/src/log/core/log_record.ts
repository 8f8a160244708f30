/**
 * The record of the tips computed from the log's entries alone: what anyone who reads the
 * log can work out for themselves, without the service's own tables. It believes nothing the
 * operator could bend after the fact: a tip withdrawn once its match had begun or once it was
 * settled still counts, a changed result is listed with both versions, and an entry whose
 * clock runs backwards earns its tip no credit for being early.
 */
import { publishedTip, type LogEntry, type SettledStatus } from './entries';

/** How the app names each category; a category the app does not know keeps its own name. */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  sure: 'Free tips',
  premium: 'Exact Score VIP',
  Draws: 'Draws VIP',
  htft: 'HT / FT VIP',
  daily: '2+ Odds VIP',
  special: 'Special VIP',
};

export const categoryLabel = (category: string): string =>
  Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category)
    ? CATEGORY_LABELS[category]!
    : category;

export interface Settlement {
  readonly status: SettledStatus;
  readonly results: string;
  readonly at: string;
  /** Its entry's index in the log. */
  readonly entry: number;
}

/** A settlement replaced by a different one (a reopening between them or not). */
export interface SettlementChange {
  readonly tip: string;
  readonly from: Settlement;
  readonly to: Settlement;
}

/** One point of a profit curve: after this tip, in kick-off order. */
export interface CurvePoint {
  readonly tip: string;
  readonly kickoff: string;
  /** Cumulative profit in hundredths of a unit. */
  readonly profit: number;
}

export interface MonthTally {
  /** "YYYY-MM", of the kick-off in UTC. */
  readonly month: string;
  readonly settled: number;
  readonly won: number;
  readonly lost: number;
  readonly void: number;
  /** Hundredths of a unit. */
  readonly profit: number;
  /** Profit per tip staked (won and lost), a fraction; null without any. */
  readonly yield: number | null;
}

export interface Tally {
  readonly settled: number;
  readonly won: number;
  readonly lost: number;
  readonly void: number;
  /** Won and lost tips: a void tip is neither. */
  readonly sample: number;
  /** Won of `sample`, from 0 to 1; null without a sample (so are the interval and the averages). */
  readonly winRate: number | null;
  /** The 95% Wilson interval of the win rate. */
  readonly winRateLow: number | null;
  readonly winRateHigh: number | null;
  /** Hundredths of a unit, one unit staked per tip: a win pays odds − 1, a loss costs 1. */
  readonly profit: number;
  /** Profit per unit staked (profit / sample), a fraction. */
  readonly yield: number | null;
  /** Mean decimal odds of the won and lost tips. */
  readonly averageOdds: number | null;
  /** In kick-off order (ties in log order); a void neither breaks nor extends a run. */
  readonly longestWinningRun: number;
  readonly longestLosingRun: number;
  /** The largest fall of cumulative profit from a peak (the start counts as one), in hundredths. */
  readonly maxDrawdown: number;
  /** Where that fall begins and ends in `curve` (−1: at the start, before any tip); null without one. */
  readonly drawdown: { readonly peak: number; readonly trough: number } | null;
  /**
   * The chance of a profit this high or higher with no edge at all, where each tip wins with
   * chance 1/odds (normal approximation, one-sided); null when nothing was at stake.
   */
  readonly pValue: number | null;
  /** By month of kick-off, oldest first. */
  readonly months: readonly MonthTally[];
  /** Cumulative profit after each settled tip, in kick-off order. */
  readonly curve: readonly CurvePoint[];
}

export interface RecordTip {
  readonly id: string;
  /** Its publication's index in the log. */
  readonly index: number;
  readonly category: string;
  readonly leagueName: string;
  readonly teamOne: string;
  readonly teamTwo: string;
  readonly tipsName: string;
  readonly oddsValue: string;
  readonly kickoff: string;
  /** When the publication was logged, by the service's clock. */
  readonly loggedAt: string;
  /**
   * When judged by witnesses: by when a quorum of them had seen the publication (ISO), or
   * null when no checkpoint they cosigned holds it. Absent otherwise.
   */
  readonly witnessedAt?: string | null;
  readonly backfilled: boolean;
  /** What the log says last: a reopened tip is pending. */
  readonly status: SettledStatus | 'pending';
  readonly results: string;
  readonly settledAt: string | null;
  readonly withdrawn: boolean;
  readonly withdrawnAt: string | null;
  /** What the record counts it as; null: nowhere (still open, or withdrawn in time). */
  readonly counted: SettledStatus | null;
  /** Logged before its kick-off, by entries dated in order, and not imported. */
  readonly early: boolean;
  /** One of its entries is dated before the entry ahead of it. */
  readonly outOfOrder: boolean;
  /** Every settlement it had, in log order. */
  readonly settlements: readonly Settlement[];
}

export type NoteKind =
  | 'out-of-order'
  | 'settled-before-kickoff'
  | 'withdrawn-counted'
  | 'reopened'
  | 'published-again'
  | 'unknown-tip'
  | 'after-withdrawal'
  | 'odds'
  // Other checks (of documents, of witnesses) add their own kinds.
  | (string & {});

/** A finding in plain words; `tips` are the ids it names. */
export interface RecordNote {
  readonly kind: NoteKind;
  readonly tips: readonly string[];
  /** The log entry it is about, if one. */
  readonly entry?: number;
  readonly text: string;
}

export interface RecordCounts {
  /** Tips published in the log. */
  readonly tips: number;
  readonly loggedBeforeKickoff: number;
  /** Imported history among them. */
  readonly loggedAfterKickoff: number;
  readonly backfilled: number;
  /** Neither settled nor withdrawn. */
  readonly pending: number;
  readonly withdrawn: number;
  readonly resultsChanged: number;
}

export interface Tallies {
  readonly overall: Tally;
  /** By category, in the order the categories first appear in the log. */
  readonly categories: ReadonlyMap<string, Tally>;
}

export interface LogRecord extends Tallies {
  /** The tips logged after their kick-off, imported history among them: apart from the record. */
  readonly late: Tallies;
  readonly counts: RecordCounts;
  /** Every tip, in log order. */
  readonly tips: readonly RecordTip[];
  /** Every change of a settlement, in log order. */
  readonly changes: readonly SettlementChange[];
  /** The withdrawn tips, in log order. */
  readonly withdrawn: readonly RecordTip[];
  readonly notes: readonly RecordNote[];
}

/** Decimal odds ("1.85") in hundredths, exactly; undefined when unreadable. */
export function oddsHundredths(text: string): number | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function loggedBeforeKickoff(tip: RecordTip): boolean {
  return tip.early;
}

/** Milliseconds of a UTC instant as the entries write it (finer digits than ms are cut). */
export function instant(text: string): number {
  return quickInstant(text) ?? Date.parse(text.replace(/(\.\d{3})\d+Z$/, '$1Z'));
}

/** The decimal digit at `at`, or NaN. */
function digit(text: string, at: number): number {
  const value = text.charCodeAt(at) - 48;
  return value >= 0 && value <= 9 ? value : NaN;
}

const number = (text: string, at: number, count: number) => {
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 10 + digit(text, at + i);
  return value;
};

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * "2025-03-05T19:45:00.000Z" (or without the milliseconds) read without the date parser,
 * which a record of many tips would call for every entry; undefined for any other form, and
 * for fields out of their range, left to the parser.
 */
function quickInstant(text: string): number | undefined {
  const length = text.length;
  if ((length !== 24 && length !== 20) || text[length - 1] !== 'Z') return undefined;
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':'
  )
    return undefined;
  if (length === 24 && text[19] !== '.') return undefined;
  const year = number(text, 0, 4);
  const month = number(text, 5, 2);
  const day = number(text, 8, 2);
  const hour = number(text, 11, 2);
  const minute = number(text, 14, 2);
  const second = number(text, 17, 2);
  const milli = length === 24 ? number(text, 20, 3) : 0;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  // NaN fails every comparison, so a field that is not digits falls through as well.
  if (
    !(year >= 1000 && month >= 1 && month <= 12 && day >= 1) ||
    !(day <= DAYS[month - 1]! + (month === 2 && leap ? 1 : 0)) ||
    !(hour <= 23 && minute <= 59 && second <= 59 && milli >= 0)
  )
    return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, milli);
}

const Z95 = 1.959963984540054;

/** The Wilson score interval of `won` out of `n`. */
export function wilson(won: number, n: number): [number, number] | null {
  if (n === 0) return null;
  const p = won / n;
  const z2 = Z95 * Z95;
  const denominator = 1 + z2 / n;
  const centre = (p + z2 / (2 * n)) / denominator;
  const half = (Z95 * Math.sqrt((p * (1 - p)) / n + z2 / (4 * n * n))) / denominator;
  return [Math.max(0, centre - half), Math.min(1, centre + half)];
}

/** The complementary error function, to a relative error below 1.2e-7 (Chebyshev fit). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 +
                            t *
                              (-1.13520398 +
                                t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}

/** 1 − Φ(z): the upper tail of the standard normal distribution. */
export function upperTail(z: number): number {
  return 0.5 * erfc(z / Math.SQRT2);
}

/** The p-value in words a bettor reads. */
export function luckSentence(pValue: number | null): string {
  if (pValue === null) return 'Nothing was staked yet: there is no record to judge.';
  if (pValue >= 0.5)
    return 'A record like this comes by luck more often than not: it shows no edge over the odds.';
  const once = 1 / pValue;
  if (once >= 1e6) return 'A record this good would come by luck less than once in a million.';
  // Two significant digits: "once in 40", "once in 1,200".
  const digits = Math.max(0, Math.floor(Math.log10(once)) - 1);
  const rounded = Math.round(once / 10 ** digits) * 10 ** digits;
  return `A record this good would come by luck about once in ${rounded.toLocaleString('en-US')}.`;
}

/** Counted tips in kick-off order (ties in log order), each kick-off read once. */
function inKickoffOrder(tips: readonly RecordTip[]): RecordTip[] {
  return tips
    .filter((tip) => tip.counted !== null)
    .map((tip) => ({ tip, at: instant(tip.kickoff) }))
    .sort((a, b) => a.at - b.at || a.tip.index - b.tip.index)
    .map(({ tip }) => tip);
}

/** The figures of a set of counted tips. */
export function tally(tips: readonly RecordTip[]): Tally {
  return tallyOrdered(inKickoffOrder(tips));
}

/** `tally` of counted tips already in kick-off order. */
function tallyOrdered(ordered: readonly RecordTip[]): Tally {
  let [won, lost, voided, profit, oddsSum, variance] = [0, 0, 0, 0, 0, 0];
  let [winning, losing, longestWinning, longestLosing] = [0, 0, 0, 0];
  let [peak, peakAt, maxDrawdown] = [0, -1, 0];
  let drawdown: Tally['drawdown'] = null;
  const curve: CurvePoint[] = [];
  const months = new Map<string, { won: number; lost: number; void: number; profit: number }>();
  ordered.forEach((tip, i) => {
    // Odds that cannot be read pay nothing: a win there proves nothing.
    const odds = oddsHundredths(tip.oddsValue) ?? 100;
    const month = tip.kickoff.slice(0, 7);
    let bucket = months.get(month);
    if (bucket === undefined) months.set(month, (bucket = { won: 0, lost: 0, void: 0, profit: 0 }));
    let gain = 0;
    if (tip.counted === 'win') {
      won++;
      bucket.won++;
      gain = odds - 100;
      longestWinning = Math.max(longestWinning, ++winning);
      losing = 0;
    } else if (tip.counted === 'lose') {
      lost++;
      bucket.lost++;
      gain = -100;
      longestLosing = Math.max(longestLosing, ++losing);
      winning = 0;
    } else {
      voided++;
      bucket.void++;
    }
    if (tip.counted !== 'void') {
      oddsSum += odds;
      variance += odds - 100;
    }
    profit += gain;
    bucket.profit += gain;
    curve.push({ tip: tip.id, kickoff: tip.kickoff, profit });
    if (profit > peak) [peak, peakAt] = [profit, i];
    if (peak - profit > maxDrawdown) {
      maxDrawdown = peak - profit;
      drawdown = { peak: peakAt, trough: i };
    }
  });
  const sample = won + lost;
  const interval = wilson(won, sample);
  return {
    settled: sample + voided,
    won,
    lost,
    void: voided,
    sample,
    winRate: sample === 0 ? null : won / sample,
    winRateLow: interval?.[0] ?? null,
    winRateHigh: interval?.[1] ?? null,
    profit,
    yield: sample === 0 ? null : profit / 100 / sample,
    averageOdds: sample === 0 ? null : oddsSum / 100 / sample,
    longestWinningRun: longestWinning,
    longestLosingRun: longestLosing,
    maxDrawdown,
    drawdown,
    // Each tip's profit has mean 0 and variance odds − 1 when it wins with chance 1/odds.
    pValue: variance <= 0 ? null : upperTail(profit / 100 / Math.sqrt(variance / 100)),
    months: [...months]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([month, m]) => {
        const staked = m.won + m.lost;
        return {
          month,
          settled: staked + m.void,
          won: m.won,
          lost: m.lost,
          void: m.void,
          profit: m.profit,
          yield: staked === 0 ? null : m.profit / 100 / staked,
        };
      }),
    curve,
  };
}

function tallies(tips: readonly RecordTip[]): Tallies {
  // Sorted once: each category's tips keep that order.
  const counted = inKickoffOrder(tips);
  const byCategory = new Map<string, RecordTip[]>();
  // The categories in the order their tips came.
  for (const tip of tips)
    if (tip.counted !== null && !byCategory.has(tip.category)) byCategory.set(tip.category, []);
  for (const tip of counted) byCategory.get(tip.category)!.push(tip);
  const categories = new Map<string, Tally>();
  for (const [category, list] of byCategory) categories.set(category, tallyOrdered(list));
  return { overall: tallyOrdered(counted), categories };
}

const WORDS = { win: 'won', lose: 'lost', void: 'void' } as const;
const settledWords = (s: { status: SettledStatus; results: string }) =>
  `${WORDS[s.status]}${s.results === '' ? '' : ` (${s.results})`}`;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
interface Replayed extends Mutable<Omit<RecordTip, 'settlements'>> {
  settlements: Settlement[];
}

/** Replays the entries in order, by the rules above. */
export function computeLogRecord(
  entries: readonly LogEntry[],
  /** With witnesses: when a quorum had seen the entry at this index, or null. */
  witnessedAt?: (index: number) => string | null,
): LogRecord {
  const tips = new Map<string, Replayed>();
  /** Each tip's settlement that counts: the last one, a reopening since or not. */
  const lasts = new Map<string, Settlement>();
  const notes: RecordNote[] = [];
  const changes: SettlementChange[] = [];
  const note = (kind: NoteKind, tip: string, entry: number | undefined, text: string) =>
    notes.push({ kind, tips: [tip], ...(entry === undefined ? {} : { entry }), text });
  let previous: LogEntry | undefined;
  let previousAt = NaN;

  entries.forEach((entry, index) => {
    const at = instant(entry.at);
    const ahead = previous;
    const aheadAt = previousAt;
    previous = entry;
    previousAt = at;
    const tip = tips.get(entry.id);
    const backwards = ahead !== undefined && at < aheadAt;
    if (backwards)
      note(
        'out-of-order',
        entry.id,
        index,
        `Entry ${index} (${entry.event} of tip ${entry.id}) is dated ${entry.at}, before the entry ahead of it (${ahead.at}): tip ${entry.id} is not counted as logged before kick-off.`,
      );
    // No entry was written before the one ahead of it, whatever its own date says.
    const earliest = backwards ? aheadAt : at;

    if (entry.event === 'publish') {
      if (tip !== undefined) {
        note(
          'published-again',
          entry.id,
          index,
          `Entry ${index} publishes tip ${entry.id} again; its first publication (entry ${tip.index}) stands.`,
        );
        if (backwards) tip.outOfOrder = true;
        return;
      }
      if (oddsHundredths(entry.odds_value) === undefined)
        note(
          'odds',
          entry.id,
          index,
          `Tip ${entry.id} has odds that are not a number (${JSON.stringify(entry.odds_value)}): a win there pays nothing.`,
        );
      tips.set(entry.id, {
        ...publishedTip(entry),
        index,
        loggedAt: entry.at,
        ...(witnessedAt === undefined ? {} : { witnessedAt: witnessedAt(index) }),
        backfilled: entry.backfilled === true,
        status: 'pending',
        results: '',
        settledAt: null,
        withdrawn: false,
        withdrawnAt: null,
        counted: null,
        early: false,
        outOfOrder: backwards,
        settlements: [],
      });
      return;
    }
    if (tip === undefined) {
      note(
        'unknown-tip',
        entry.id,
        index,
        `Entry ${index} (${entry.event}) names tip ${entry.id}, which was never published.`,
      );
      return;
    }
    if (backwards) tip.outOfOrder = true;
    if (tip.withdrawn) {
      note(
        'after-withdrawal',
        entry.id,
        index,
        `Entry ${index} (${entry.event}) names tip ${entry.id} after it was withdrawn; it changes nothing.`,
      );
      return;
    }
    if (entry.event === 'settle') {
      const settlement: Settlement = {
        status: entry.status,
        results: entry.results,
        at: entry.at,
        entry: index,
      };
      if (entry.status !== 'void' && at < instant(tip.kickoff))
        note(
          'settled-before-kickoff',
          entry.id,
          index,
          `Tip ${entry.id} was settled as ${settledWords(entry)} at ${entry.at}, before its kick-off at ${tip.kickoff}.`,
        );
      const last = lasts.get(tip.id);
      const same =
        last !== undefined && last.status === entry.status && last.results === entry.results;
      // The same settlement sent again changes nothing, not even when it was made.
      if (same && tip.status !== 'pending') return;
      if (last !== undefined && !same) changes.push({ tip: tip.id, from: last, to: settlement });
      tip.settlements.push(settlement);
      lasts.set(tip.id, settlement);
      tip.status = entry.status;
      tip.results = entry.results;
      tip.settledAt = entry.at;
    } else if (entry.event === 'reopen') {
      tip.status = 'pending';
      tip.results = '';
      tip.settledAt = null;
    } else {
      tip.withdrawn = true;
      tip.withdrawnAt = entry.at;
      const started = earliest >= instant(tip.kickoff);
      const last = lasts.get(tip.id);
      if (!started && last === undefined) return;
      // Too late to take back: it counts as it stood, and a tip never settled as lost.
      tip.counted = last?.status ?? 'lose';
      const why = started
        ? `at or after its kick-off at ${tip.kickoff}`
        : `after it was settled as ${settledWords(last!)}`;
      const stood =
        last === undefined
          ? 'as lost (it was never settled)'
          : `as ${settledWords(last)}, its last settlement`;
      note(
        'withdrawn-counted',
        tip.id,
        index,
        `Tip ${tip.id} was withdrawn at ${entry.at}, ${why}: it counts ${stood}.`,
      );
    }
  });

  const all: RecordTip[] = [];
  for (const tip of tips.values()) {
    const last = lasts.get(tip.id);
    if (!tip.withdrawn) tip.counted = last?.status ?? null;
    if (!tip.withdrawn && tip.status === 'pending' && last !== undefined)
      note(
        'reopened',
        tip.id,
        undefined,
        `Tip ${tip.id} was settled as ${settledWords(last)} at ${last.at}, then reopened and not settled again: it counts as ${WORDS[last.status]} until it is.`,
      );
    // With witnesses, their time counts and the service's clock does not.
    const seen =
      tip.witnessedAt === undefined
        ? instant(tip.loggedAt)
        : tip.witnessedAt === null
          ? Infinity
          : instant(tip.witnessedAt);
    tip.early = !tip.backfilled && !tip.outOfOrder && seen < instant(tip.kickoff);
    all.push(tip);
  }
  const early = all.filter((tip) => tip.early);
  const late = all.filter((tip) => !tip.early);
  const withdrawn = all.filter((tip) => tip.withdrawn);
  return {
    ...tallies(early),
    late: tallies(late),
    counts: {
      tips: all.length,
      loggedBeforeKickoff: early.length,
      loggedAfterKickoff: late.length,
      backfilled: all.filter((tip) => tip.backfilled).length,
      pending: all.filter((tip) => tip.counted === null && !tip.withdrawn).length,
      withdrawn: withdrawn.length,
      resultsChanged: changes.length,
    },
    tips: all,
    changes,
    withdrawn,
    notes,
  };
}

const units = (hundredths: number) => hundredths / 100;
const fraction = (value: number | null) =>
  value === null ? null : Math.round(value * 10_000) / 10_000;
const significant = (value: number | null) =>
  value === null ? null : Number(value.toPrecision(4));

/** A tally as `--json` and the console write it: units as decimal numbers, rates as fractions. */
export function tallyJson(t: Tally, options: { curve?: boolean } = {}) {
  return {
    settled: t.settled,
    won: t.won,
    lost: t.lost,
    void: t.void,
    sample: t.sample,
    win_rate: fraction(t.winRate),
    win_rate_low: fraction(t.winRateLow),
    win_rate_high: fraction(t.winRateHigh),
    profit: units(t.profit),
    yield: fraction(t.yield),
    average_odds: fraction(t.averageOdds),
    longest_winning_run: t.longestWinningRun,
    longest_losing_run: t.longestLosingRun,
    max_drawdown: units(t.maxDrawdown),
    p_value: significant(t.pValue),
    months: t.months.map((m) => ({
      month: m.month,
      settled: m.settled,
      won: m.won,
      lost: m.lost,
      void: m.void,
      profit: units(m.profit),
      yield: fraction(m.yield),
    })),
    ...(options.curve
      ? {
          curve: t.curve.map((p) => [p.kickoff, units(p.profit)] as const),
          drawdown: t.drawdown,
        }
      : {}),
  };
}

function talliesJson(t: Tallies, options: { curve?: boolean }) {
  return {
    overall: tallyJson(t.overall, options),
    categories: Object.fromEntries(
      [...t.categories].map(([category, tally]) => [category, tallyJson(tally, options)]),
    ),
  };
}

const settlementJson = (s: Settlement) => ({
  status: s.status,
  results: s.results,
  at: s.at,
  entry: s.entry,
});

/** The record in JSON: the tallies of the tips logged before kick-off, the rest apart. */
export function recordJson(
  record: LogRecord,
  options: { curve?: boolean; notes?: readonly RecordNote[] } = {},
) {
  const { counts } = record;
  return {
    summary: {
      tips: counts.tips,
      logged_before_kickoff: counts.loggedBeforeKickoff,
      logged_after_kickoff: counts.loggedAfterKickoff,
      backfilled: counts.backfilled,
      pending: counts.pending,
      withdrawn: counts.withdrawn,
      results_changed: counts.resultsChanged,
    },
    ...talliesJson(record, options),
    logged_after_kickoff: talliesJson(record.late, options),
    changes: record.changes.map((c) => ({
      tip: c.tip,
      from: settlementJson(c.from),
      to: settlementJson(c.to),
    })),
    withdrawn: record.withdrawn.map((tip) => ({
      tip: tip.id,
      at: tip.withdrawnAt,
      counted_as: tip.counted,
    })),
    notes: (options.notes ?? record.notes).map((n) => n.text),
  };
}
