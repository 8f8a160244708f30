import { addDays } from '../documents/calendar';
import type { Settlement, SettledNewTip, TipStore } from '../store/store';
import { planDay, type DemoTip } from './plan';

/**
 * Demo tips: about two months of settled history and a day of open tips, anchored to the
 * day the service starts on. Every day's tips come from a generator seeded by the date, so
 * a day always gets the same tips, and a demo database that is started again on a later
 * day gets the missing days added and its finished days settled.
 */

/** Days of history a new demo database starts with. */
export const DEMO_PAST_DAYS = 60;
/** From this many days back, ids lie beyond 2^53, where a double cannot hold them. */
const BIG_IDS_DAYS_BACK = 30;
export const FIRST_BIG_ID = 2n ** 53n;

const DEMO_THROUGH = 'demo_through';

export async function isDemoDatabase(store: TipStore): Promise<boolean> {
  return (await store.meta(DEMO_THROUGH)) !== undefined;
}

/**
 * Fills a new database with demo tips up to `today`, or brings an existing demo database up
 * to `today`: the days since its last start are added, and demo tips of days before today
 * that are still open get their settlement. Tips of operators are never touched.
 *
 * It is one transaction that moves the "demo through" mark from the day it read to `today`:
 * a refresh that fails leaves nothing behind, and of two refreshes of the same day (a retry,
 * or a second process) only the first changes anything. `meta` is written with it, so that a
 * new database is marked as created only together with its demo data. False when there was
 * nothing to do or another refresh did it first.
 *
 * Tips put in after their kick-off (the days before today, and today's matches that began by
 * `time`, the local time now) go into the log as imported history, `"backfilled": true`:
 * only the tips of a day the demo reaches before its matches count as given beforehand.
 */
export async function keepDemoCurrent(
  store: TipStore,
  today: string,
  at: string,
  pastDays: number = DEMO_PAST_DAYS,
  meta?: Readonly<Record<string, string>>,
  time?: string,
): Promise<boolean> {
  const through = await store.meta(DEMO_THROUGH);
  if (through !== undefined && through >= today) return false;
  const first = through === undefined ? addDays(today, -pastDays) : addDays(through, 1);
  const bigFrom = through === undefined ? addDays(today, -BIG_IDS_DAYS_BACK) : undefined;
  const publish: SettledNewTip[] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const planned = planDay(day);
    for (const [i, { outcome, ...tip }] of planned.entries()) {
      const backfilled = day < today || (time !== undefined && tip.time <= time);
      const settled =
        day < today ? { ...tip, settlement: outcome, backfilled } : { ...tip, backfilled };
      publish.push(day === bigFrom && i === 0 ? { ...settled, id: FIRST_BIG_ID } : settled);
    }
  }
  return store.applyMarked({
    mark: DEMO_THROUGH,
    expected: through,
    next: today,
    meta,
    publish,
    settleOpen: through === undefined ? [] : await finishedDays(store, today),
    at,
  });
}

/** Settlements for the open demo tips of days that are over. */
async function finishedDays(
  store: TipStore,
  today: string,
): Promise<{ id: bigint; settlement: Settlement }[]> {
  const open = (await store.tipsBefore(today)).filter(
    (tip) => tip.origin === 'demo' && tip.status === 'pending' && tip.settledAt === null,
  );
  const plans = new Map<string, DemoTip[]>();
  const settlements: { id: bigint; settlement: Settlement }[] = [];
  for (const tip of open) {
    let plan = plans.get(tip.day);
    if (plan === undefined) plans.set(tip.day, (plan = planDay(tip.day)));
    const planned = plan.find(
      (p) =>
        p.category === tip.category &&
        p.teamOne === tip.teamOne &&
        p.teamTwo === tip.teamTwo &&
        p.tipsName === tip.tipsName,
    );
    if (planned !== undefined) settlements.push({ id: tip.id, settlement: planned.outcome });
  }
  return settlements;
}
