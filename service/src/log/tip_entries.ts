import type { LogEntryWriter, Settlement, Tip } from '../store/store';
import { canonicalJson } from './core/canonical_json';
import { zonedInstant, type LogEntry } from './core/entries';

/** The text of an entry, as the stores keep it. */
const text = (entry: LogEntry) => canonicalJson(entry);
const mark = (backfilled: boolean) => (backfilled ? { backfilled: true as const } : {});

/** A tip's publication, with its kick-off read on a clock of `timeZone`. */
export function publishEntry(tip: Tip, timeZone: string, backfilled = false): string {
  return text({
    event: 'publish',
    id: String(tip.id),
    at: tip.publishedAt,
    category: tip.category,
    league_name: tip.leagueName,
    team_one: tip.teamOne,
    team_two: tip.teamTwo,
    tips_name: tip.tipsName,
    odds_value: tip.oddsValue,
    kickoff: zonedInstant(tip.day, tip.time, timeZone),
    ...mark(backfilled),
  });
}

/** A settlement; back to pending is a reopen. */
export function settlementEntry(
  id: bigint,
  settlement: Settlement,
  at: string,
  backfilled = false,
): string {
  if (settlement.status === 'pending')
    return text({ event: 'reopen', id: String(id), at, ...mark(backfilled) });
  return text({
    event: 'settle',
    id: String(id),
    at,
    status: settlement.status,
    results: settlement.results,
    ...mark(backfilled),
  });
}

export function withdrawEntry(id: bigint, at: string, backfilled = false): string {
  return text({ event: 'withdraw', id: String(id), at, ...mark(backfilled) });
}

/**
 * The entries of tips written before the log began, once: every publication in publish
 * order, and the settlements and withdrawals as they happened, all marked backfilled.
 */
export function backfillEntries(
  tips: readonly Tip[],
  settlements: readonly { tipId: bigint; settlement: Settlement; at: string }[],
  timeZone: string,
): string[] {
  const events: { at: string; rank: number; order: number; entry: () => string }[] = [];
  const byPublish = [...tips].sort((a, b) =>
    a.publishedAt === b.publishedAt
      ? a.id < b.id
        ? -1
        : 1
      : a.publishedAt < b.publishedAt
        ? -1
        : 1,
  );
  byPublish.forEach((tip, order) => {
    events.push({
      at: tip.publishedAt,
      rank: 0,
      order,
      entry: () => publishEntry(tip, timeZone, true),
    });
    if (tip.withdrawnAt !== null) {
      const at = tip.withdrawnAt;
      events.push({ at, rank: 2, order, entry: () => withdrawEntry(tip.id, at, true) });
    }
  });
  // A settlement is never logged before its tip, whatever its clock said.
  const published = new Map(tips.map((tip) => [tip.id, tip.publishedAt]));
  settlements.forEach(({ tipId, settlement, at }, order) => {
    const after = published.get(tipId) ?? at;
    events.push({
      at: at < after ? after : at,
      rank: 1,
      order,
      entry: () => settlementEntry(tipId, settlement, at, true),
    });
  });
  events.sort((a, b) =>
    a.at !== b.at
      ? a.at < b.at
        ? -1
        : 1
      : a.rank !== b.rank
        ? a.rank - b.rank
        : a.order - b.order,
  );
  return events.map((event) => event.entry());
}

/** What the stores append to the log, with kick-offs read on a clock of `timeZone`. */
export function tipLogEntries(
  timeZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone,
): LogEntryWriter {
  return {
    publish: (tip, backfilled) => publishEntry(tip, timeZone, backfilled),
    settle: settlementEntry,
    withdraw: (id, at) => withdrawEntry(id, at),
    backfill: (tips, settlements) => backfillEntries(tips, settlements, timeZone),
  };
}
