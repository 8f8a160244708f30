/**
 * The record of the tips computed from the log's entries alone: what anyone who reads the
 * log can work out for themselves, without the service's own tables.
 */
import type { LogEntry, SettledStatus } from './entries';

export interface Tally {
  readonly settled: number;
  readonly won: number;
  readonly lost: number;
  readonly void: number;
  /** Won and lost tips: a void tip is neither. */
  readonly sample: number;
  /** Won of `sample`, from 0 to 1; null without a sample. */
  readonly winRate: number | null;
  /** Hundredths of a unit, one unit staked per tip: a win pays odds − 1, a loss costs 1. */
  readonly profit: number;
  /** Settled tips whose publication was logged before their kick-off (backfilled ones never count). */
  readonly loggedBeforeKickoff: number;
}

export interface RecordTip {
  readonly id: string;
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
  readonly status: SettledStatus | 'pending';
  readonly results: string;
  readonly settledAt: string | null;
  readonly withdrawn: boolean;
}

export interface LogRecord {
  readonly overall: Tally;
  /** By category, in the order the categories first appear in the log. */
  readonly categories: ReadonlyMap<string, Tally>;
  /** Every tip, in log order. */
  readonly tips: readonly RecordTip[];
  /** Entries that make no sense in their place (a settlement of a tip never published…). */
  readonly oddities: readonly string[];
}

/** Decimal odds ("1.85") in hundredths, exactly; undefined when unreadable. */
export function oddsHundredths(text: string): number | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function loggedBeforeKickoff(tip: RecordTip): boolean {
  // With witnesses, their time counts and the service's clock does not.
  if (tip.witnessedAt !== undefined)
    return (
      !tip.backfilled &&
      tip.witnessedAt !== null &&
      Date.parse(tip.witnessedAt) < Date.parse(tip.kickoff)
    );
  return !tip.backfilled && Date.parse(tip.loggedAt) < Date.parse(tip.kickoff);
}

function tally(tips: readonly RecordTip[]): Tally {
  let [won, lost, voided, profit, early] = [0, 0, 0, 0, 0];
  for (const tip of tips) {
    if (tip.status === 'pending') continue;
    if (loggedBeforeKickoff(tip)) early++;
    if (tip.status === 'win') {
      won++;
      profit += (oddsHundredths(tip.oddsValue) ?? 100) - 100;
    } else if (tip.status === 'lose') {
      lost++;
      profit -= 100;
    } else voided++;
  }
  const sample = won + lost;
  return {
    settled: won + lost + voided,
    won,
    lost,
    void: voided,
    sample,
    winRate: sample === 0 ? null : won / sample,
    profit,
    loggedBeforeKickoff: early,
  };
}

/** Replays the entries in order: the last settlement of each tip counts; withdrawn tips do not. */
export function computeLogRecord(
  entries: readonly LogEntry[],
  /** With witnesses: when a quorum had seen the entry at this index, or null. */
  witnessedAt?: (index: number) => string | null,
): LogRecord {
  const tips = new Map<string, RecordTip>();
  const oddities: string[] = [];
  entries.forEach((entry, index) => {
    const tip = tips.get(entry.id);
    if (entry.event === 'publish') {
      if (tip !== undefined) {
        oddities.push(`entry ${index} publishes tip ${entry.id} again`);
        return;
      }
      if (oddsHundredths(entry.odds_value) === undefined)
        oddities.push(`entry ${index} gives tip ${entry.id} odds that are not a number`);
      tips.set(entry.id, {
        id: entry.id,
        index,
        category: entry.category,
        leagueName: entry.league_name,
        teamOne: entry.team_one,
        teamTwo: entry.team_two,
        tipsName: entry.tips_name,
        oddsValue: entry.odds_value,
        kickoff: entry.kickoff,
        loggedAt: entry.at,
        ...(witnessedAt === undefined ? {} : { witnessedAt: witnessedAt(index) }),
        backfilled: entry.backfilled === true,
        status: 'pending',
        results: '',
        settledAt: null,
        withdrawn: false,
      });
      return;
    }
    if (tip === undefined) {
      oddities.push(
        `entry ${index} (${entry.event}) names tip ${entry.id}, which was never published`,
      );
      return;
    }
    if (tip.withdrawn) {
      oddities.push(`entry ${index} (${entry.event}) names tip ${entry.id}, which was withdrawn`);
      return;
    }
    if (entry.event === 'settle')
      tips.set(entry.id, {
        ...tip,
        status: entry.status,
        results: entry.results,
        settledAt: entry.at,
      });
    else if (entry.event === 'reopen')
      tips.set(entry.id, { ...tip, status: 'pending', results: '', settledAt: null });
    else tips.set(entry.id, { ...tip, withdrawn: true });
  });
  const all = [...tips.values()];
  const counted = all.filter((tip) => !tip.withdrawn);
  const categories = new Map<string, Tally>();
  for (const category of new Set(counted.map((tip) => tip.category)))
    categories.set(category, tally(counted.filter((tip) => tip.category === category)));
  return { overall: tally(counted), categories, tips: all, oddities };
}
