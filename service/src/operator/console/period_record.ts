import { addDays } from '../../documents/calendar';
import { CATEGORY_NAMES, type Category, type SettledTip, type TipStore } from '../../store/store';
import type { JsonOut } from '../../http/json_text';
import { utf8 } from '../../log/core/bytes';
import { EntryError, parseEntry, type LogEntry } from '../../log/core/entries';
import { computeLogRecord, recordJson as logRecordJson } from '../../log/core/log_record';

/** The windows of the record, in days back from today (today included); null is all time. */
export const RECORD_PERIODS = [
  { key: '7d', days: 7 },
  { key: '30d', days: 30 },
  { key: '90d', days: 90 },
  { key: 'all', days: null },
] as const;

export type PeriodKey = (typeof RECORD_PERIODS)[number]['key'];

export interface DayProfit {
  readonly day: string;
  /** Profit of the day's settled tips, in hundredths of a unit. */
  readonly profit: number;
  /** Profit since the start of the period, that day included, in hundredths. */
  readonly running: number;
}

export interface PeriodRecord {
  /** First day of the period; for all time, the first day with a settled tip (or null). */
  readonly from: string | null;
  readonly settled: number;
  readonly won: number;
  readonly lost: number;
  readonly void: number;
  /** Won and lost tips: a void tip is neither a winner nor a loser. */
  readonly sample: number;
  /** Hundredths: the sum of the odds of the won tips. */
  readonly wonOddsSum: number;
  /** Hundredths, at one unit staked per tip: a win pays odds − 1, a loss costs 1, a void 0. */
  readonly profit: number;
  /** One entry per day of the period, days without settled tips included. */
  readonly series: readonly DayProfit[];
}

export type Scope = Category | 'all';
export type TipRecord = {
  readonly [scope in Scope]: { readonly [key in PeriodKey]: PeriodRecord };
};

/** Decimal odds written as text ("1.85") in hundredths, exactly; undefined if unreadable. */
export function oddsInHundredths(text: string): number | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * The record per category and overall, for every period, from the final settlement of each
 * tip. Money is counted in hundredths of a unit so that sums are exact.
 */
export function computeRecord(tips: readonly SettledTip[], today: string): TipRecord {
  const scopes: Scope[] = ['all', ...CATEGORY_NAMES];
  const record = {} as { [scope in Scope]: { [key in PeriodKey]: PeriodRecord } };
  for (const scope of scopes) {
    const mine = scope === 'all' ? tips : tips.filter((t) => t.category === scope);
    const first = mine.reduce<string | null>(
      (min, t) => (t.day <= today && (min === null || t.day < min) ? t.day : min),
      null,
    );
    const periods = {} as { [key in PeriodKey]: PeriodRecord };
    for (const period of RECORD_PERIODS) {
      const from = period.days === null ? first : addDays(today, 1 - period.days);
      periods[period.key] = periodRecord(mine, from, today);
    }
    record[scope] = periods;
  }
  return record;
}

function periodRecord(
  tips: readonly SettledTip[],
  from: string | null,
  today: string,
): PeriodRecord {
  let won = 0;
  let lost = 0;
  let voided = 0;
  let wonOddsSum = 0;
  const byDay = new Map<string, number>();
  for (const tip of tips) {
    // Every period ends today: a tip voided ahead of its day counts from that day on.
    if (from === null || tip.day < from || tip.day > today) continue;
    let profit = 0;
    if (tip.status === 'win') {
      const odds = oddsInHundredths(tip.oddsValue);
      // A win at odds that cannot be read would make the profit up: count it nowhere.
      if (odds === undefined) continue;
      won++;
      wonOddsSum += odds;
      profit = odds - 100;
    } else if (tip.status === 'lose') {
      lost++;
      profit = -100;
    } else {
      voided++;
    }
    byDay.set(tip.day, (byDay.get(tip.day) ?? 0) + profit);
  }
  const series: DayProfit[] = [];
  let running = 0;
  if (from !== null) {
    for (let day = from; day <= today; day = addDays(day, 1)) {
      const profit = byDay.get(day) ?? 0;
      running += profit;
      series.push({ day, profit, running });
    }
  }
  return {
    from,
    settled: won + lost + voided,
    won,
    lost,
    void: voided,
    sample: won + lost,
    wonOddsSum,
    profit: running,
    series,
  };
}

const units = (hundredths: number) => hundredths / 100;

/** The record as the operator API answers it: units as decimal numbers, rates as fractions. */
export function recordJson(record: TipRecord, today: string): JsonOut {
  const scopes: { [scope: string]: JsonOut } = {};
  for (const [scope, periods] of Object.entries(record)) {
    const out: { [key: string]: JsonOut } = {};
    for (const [key, p] of Object.entries(periods) as [PeriodKey, PeriodRecord][]) {
      out[key] = {
        from: p.from,
        settled: p.settled,
        won: p.won,
        lost: p.lost,
        void: p.void,
        sample: p.sample,
        win_rate: p.sample === 0 ? null : Math.round((p.won / p.sample) * 10000) / 10000,
        average_won_odds: p.won === 0 ? null : Math.round(p.wonOddsSum / p.won) / 100,
        profit: units(p.profit),
        series: p.series.map((d) => ({
          day: d.day,
          profit: units(d.profit),
          running: units(d.running),
        })),
      };
    }
    scopes[scope] = out;
  }
  return { today, periods: RECORD_PERIODS.map((p) => ({ key: p.key, days: p.days })), scopes };
}

// Entries read from the store at a time.
const READ_BATCH = 5000;
/** The log's record by store, kept while the log has not grown: its entries never change. */
const worked = new WeakMap<TipStore, { size: number; answer: JsonOut }>();

/**
 * The record as the public log gives it, worked out by the same code as the record page and
 * the command-line verifier, with each tally's profit curve; or what stops it.
 */
export async function logRecordAnswer(store: TipStore): Promise<JsonOut> {
  const size = await store.logSize();
  const kept = worked.get(store);
  if (kept?.size === size) return kept.answer;
  const entries: LogEntry[] = [];
  let answer: JsonOut;
  try {
    for (let start = 0; start < size; start += READ_BATCH) {
      const bodies = await store.logEntries(start, Math.min(size, start + READ_BATCH));
      bodies.forEach((body, i) => {
        try {
          entries.push(parseEntry(utf8(body)));
        } catch (error) {
          if (error instanceof EntryError)
            throw new EntryError(`entry ${start + i} is not a tips entry: ${error.message}`);
          throw error;
        }
      });
    }
    answer = {
      size,
      ...(logRecordJson(computeLogRecord(entries), { curve: true }) as {
        [member: string]: JsonOut;
      }),
    };
  } catch (error) {
    if (!(error instanceof EntryError)) throw error;
    answer = { size, problem: error.message };
  }
  worked.set(store, { size, answer });
  return answer;
}

/** The answer of `GET /admin/record`: the service's own record and, with a log, the log's. */
export async function recordAnswer(
  store: TipStore,
  today: string,
  withLog: boolean,
): Promise<JsonOut> {
  const record = computeRecord(await store.settledTips(), today);
  return {
    ...(recordJson(record, today) as { [member: string]: JsonOut }),
    log: withLog ? await logRecordAnswer(store) : null,
  };
}
