/*
 * Seeds real SQLite files in one temporary directory with demo tips and checks what each run
 * leaves in the store, the rendered documents and the log. Most scenarios call keepDemoCurrent for
 * a fixed day, call it again for a later one, and compare the stored tips with planDay. Failures
 * and races are staged by putting a Proxy in front of a store, so the real store still does the
 * writing behind it. Stores opened through the shared helper are closed together at the end,
 * before the directory is removed. One group drives a whole service over HTTP with a clock set by
 * hand.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, ServiceClock } from '../documents/calendar';
import { Documents } from '../documents/documents';
import { FIRST_BIG_ID, keepDemoCurrent } from './demo';
import { planDay } from './plan';
import { SqliteTipStore } from '../store/sqlite_store';
import { CATEGORY_NAMES, type MarkedChange, type Tip, type TipStore } from '../store/store';
import { startTestService } from '../testing/service';
import { tipLogEntries } from '../log/tip_entries';

/**
 * Plans are seeded by the date, so a fixed day keeps every expectation repeatable.
 */
const TODAY = '2025-03-05';
let dir: string;
const stores: SqliteTipStore[] = [];
/**
 * Works only once beforeAll has set dir, so call it from a hook or a test, not from a describe
 * body. Reusing a name would open a file that already holds another test's tips and mark; give
 * each test its own.
 */
function openStore(name: string): SqliteTipStore {
  const store = new SqliteTipStore(join(dir, name), { entries: tipLogEntries() });
  stores.push(store);
  return store;
}
/**
 * Tips of days after the given one are left out. Asked for a day that has no tips yet, it counts
 * just the earlier ones, which the retry test relies on.
 */
const everything = (store: SqliteTipStore, today: string) => [
  ...store.tipsBefore(today),
  ...store.tipsOn(today),
];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-demo-'));
});
afterAll(() => {
  // The store of fixed.db has already been closed by its own test, so close must bear a second
  // call here.
  for (const store of stores) store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a new demo database', () => {
  let tips: Tip[];
  beforeAll(async () => {
    const store = openStore('new.db');
    await keepDemoCurrent(store, TODAY, '2025-03-05T06:00:00Z');
    tips = everything(store, TODAY);
  });

  test('is the same on every machine for the same day', async () => {
    const other = openStore('again.db');
    await keepDemoCurrent(other, TODAY, '2025-03-05T06:00:00Z');
    expect(everything(other, TODAY)).toEqual(tips);
  });

  test('covers sixty days and today, every category on every day', () => {
    // Sixty past days plus today make 61, and the oldest is 2025-01-04. Days are written year
    // first, so sorting them as text puts them in date order.
    const days = new Set(tips.map((t) => t.day));
    expect(days.size).toBe(61);
    expect([...days].sort()[0]).toBe(addDays(TODAY, -60));
    for (const day of days) {
      const categories = new Set(tips.filter((t) => t.day === day).map((t) => t.category));
      expect([...categories].sort()).toEqual([...CATEGORY_NAMES].sort());
    }
  });

  test("today's tips are open; every earlier tip is settled", () => {
    for (const tip of tips) {
      if (tip.day === TODAY)
        expect([tip.results, tip.status, tip.settledAt]).toEqual(['', 'pending', null]);
      else expect(tip.status).toMatch(/^(win|lose|void)$/);
    }
  });

  // Void tips are left out, because their status says nothing about whether the pick came true.
  test('picks fit their category, and win or lose agrees with the result', () => {
    const sign = (home: number, away: number) => (home > away ? '1' : home < away ? '2' : 'X');
    for (const tip of tips.filter((t) => t.status === 'win' || t.status === 'lose')) {
      const won = tip.status === 'win';
      // An htft result holds the half-time score and then the full-time one. With '1-0 / 2-1', ht
      // is '1-0' and ft is '2-1', both signs are '1', and only the pick '1/1' wins. Other
      // categories hold just the full-time score.
      const [ht, ft] =
        tip.category === 'htft' ? tip.results.split(' / ') : [undefined, tip.results];
      const [home, away] = ft!.split('-').map(Number) as [number, number];
      // Catches a settled tip without a proper score: an empty result splits into one part, which
      // leaves away undefined.
      expect(Number.isInteger(home) && Number.isInteger(away)).toBe(true);
      switch (tip.category) {
        case 'premium':
          expect(tip.tipsName).toMatch(/^\d-\d$/);
          expect(tip.tipsName === tip.results).toBe(won);
          break;
        case 'Draws':
          expect(tip.tipsName).toBe('Draw');
          expect(home === away).toBe(won);
          break;
        case 'htft': {
          expect(tip.tipsName).toMatch(/^[12X]\/[12X]$/);
          const [htHome, htAway] = ht!.split('-').map(Number) as [number, number];
          expect(tip.tipsName === `${sign(htHome, htAway)}/${sign(home, away)}`).toBe(won);
          break;
        }
        default:
          if (tip.tipsName === 'Home Win') expect(home > away).toBe(won);
          // Over 1.5 needs two goals in total from either side: 1-1 wins, 1-0 loses.
          if (tip.tipsName === 'Over 1.5 Goals') expect(home + away >= 2).toBe(won);
          if (tip.tipsName === 'Draw') throw new Error(`a draw pick in ${tip.category}`);
      }
      expect(Number(tip.oddsValue)).toBeGreaterThan(1);
    }
  });

  test("the day's 2+ odds legs make odds of 2 or more together", () => {
    for (const day of new Set(tips.map((t) => t.day))) {
      const legs = tips.filter((t) => t.day === day && t.category === 'daily');
      // The product starts at 1, so a day without any daily tip fails as well. Legs at 1.45 and
      // 1.50 would pass with 2.175.
      expect(legs.reduce((acc, t) => acc * Number(t.oddsValue), 1)).toBeGreaterThanOrEqual(2);
    }
  });

  test('has small ids, ids beyond 2^53, and names beyond ASCII', () => {
    expect(tips.some((t) => t.id < 1000n)).toBe(true);
    // Only the first tip of the day thirty days back is given FIRST_BIG_ID; the next one has to
    // get its id from the store, counting on from there. 2^53 + 1 is also the first whole number a
    // double cannot hold, so an id that passed through a number would be rounded and missed.
    expect(tips.some((t) => t.id === FIRST_BIG_ID + 1n)).toBe(true);
    expect(tips.some((t) => t.teamOne === 'Bayern München' || t.teamTwo === 'Bayern München')).toBe(
      true,
    );
    expect(tips.some((t) => /[^\x00-\x7f]/.test(t.teamOne + t.teamTwo + t.leagueName))).toBe(true);
  });
});

describe('a demo database started again on a later day', () => {
  test('gets the missing days and settles the days that are over; other tips stay as they are', async () => {
    const store = openStore('later.db');
    await keepDemoCurrent(store, TODAY, '2025-03-05T06:00:00Z');
    // Published by hand on a day that will be over at the next start. It has no counterpart in the
    // plan and is not of demo origin, so the later refresh must leave it open.
    const [operator] = store.publish(
      [
        {
          category: 'sure',
          tipsName: 'Home Win',
          leagueName: 'Serie A',
          teamOne: 'Inter',
          teamTwo: 'Genoa',
          oddsValue: '1.40',
          day: TODAY,
          time: '20:45',
        },
      ],
      '2025-03-05T07:00:00Z',
    );
    const todayBefore = store.tipsOn(TODAY).length;

    // The mark stands at 2025-03-05, so this run adds the 6th, 7th and 8th and settles the open
    // demo tips of the 5th.
    await keepDemoCurrent(store, '2025-03-08', '2025-03-08T06:00:00Z');
    await keepDemoCurrent(store, '2025-03-08', '2025-03-08T06:30:00Z'); // a second start the same day adds nothing

    const fifth = store.tipsOn(TODAY);
    // Settling changes tips in place and the 5th is not planned again, so the count, operator's
    // tip included, stays the same.
    expect(fifth).toHaveLength(todayBefore);
    for (const tip of fifth.filter((t) => t.origin === 'demo'))
      expect(tip.status).not.toBe('pending');
    expect(store.findTip(operator!.id)).toMatchObject({ status: 'pending', results: '' });
    for (const day of ['2025-03-06', '2025-03-07', '2025-03-08']) {
      expect(store.tipsOn(day).map((t) => [t.category, t.teamOne, t.tipsName])).toEqual(
        planDay(day)
          .map((t) => [t.category, t.teamOne, t.tipsName])
          .sort(byKickOff(day)),
      );
    }
    expect(store.tipsOn('2025-03-08').every((t) => t.status === 'pending')).toBe(true);
  });
});

/**
 * Orders the reduced triples as the store lists a day. They no longer carry a time, so it is
 * looked up in the plan, and each triple must come from that same day. Times compare as text;
 * equal times keep the plan's order because sort is stable, which is also the order the tips were
 * published in.
 */
function byKickOff(day: string) {
  const plan = planDay(day);
  const time = (entry: (string | undefined)[]) =>
    plan.find((p) => p.category === entry[0] && p.teamOne === entry[1] && p.tipsName === entry[2])!
      .time;
  return (a: (string | undefined)[], b: (string | undefined)[]) => time(a).localeCompare(time(b));
}

/** The store as a writer sees it whose change breaks down half-way, after its tips went in. */
function failingHalfWay(store: SqliteTipStore): TipStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property !== 'applyMarked') return Reflect.get(target, property, receiver) as unknown;
      // A last tip that breaks down as it is written: whatever went in before it must go.
      const breaking = Object.defineProperty({}, 'teamOne', {
        enumerable: true,
        // Copying the publish list copies only the reference, so this does not fire while the
        // change is being built. It throws inside the real applyMarked, when the tip's teamOne is
        // read.
        get() {
          throw new Error('the writer broke down half-way');
        },
      });
      return (change: MarkedChange) =>
        target.applyMarked({ ...change, publish: [...change.publish, breaking as never] });
    },
  });
}

/** The store as seen by a writer that read the mark before another writer moved it. */
function readEarlier(store: SqliteTipStore, mark: string | undefined): TipStore {
  return new Proxy(store, {
    get(target, property, receiver) {
      // Only the read of the mark is falsified. keepDemoCurrent then plans from the old day and
      // hands that day to applyMarked as the expected mark, which no longer matches what is
      // stored. The key repeats the unexported DEMO_THROUGH and has to change with it.
      if (property === 'meta')
        return (key: string) => (key === 'demo_through' ? mark : target.meta(key));
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}

describe('one refresh per day, whatever happens', () => {
  const NEXT = '2025-03-06';

  test('a first start cut short leaves nothing, and the next start seeds it all, every past tip settled', async () => {
    const store = openStore('seed-cut.db');
    const meta = { created_at: '2025-03-05T06:00:00Z' };
    await expect(
      keepDemoCurrent(failingHalfWay(store), TODAY, meta.created_at, 60, meta),
    ).rejects.toThrow();
    // The creation record goes in with the tips, so it must vanish with them; left behind, it
    // would mark an empty database as created.
    expect(store.meta('created_at')).toBeUndefined();
    expect(everything(store, TODAY)).toHaveLength(0);

    expect(await keepDemoCurrent(store, TODAY, meta.created_at, 60, meta)).toBe(true);
    expect(store.meta('created_at')).toBe(meta.created_at);
    expect(store.tipsBefore(TODAY).filter((t) => t.status === 'pending')).toEqual([]);
  });

  test('a refresh that fails half-way leaves nothing, and its retry adds the day once', async () => {
    const store = openStore('refresh-retry.db');
    await keepDemoCurrent(store, TODAY, '2025-03-05T06:00:00Z');
    const before = everything(store, NEXT).length;
    await expect(
      keepDemoCurrent(failingHalfWay(store), NEXT, '2025-03-06T00:00:01Z'),
    ).rejects.toThrow();
    expect(everything(store, NEXT)).toHaveLength(before);
    // The mark has to stay on the old day, since the retry works out from it which days to add and
    // whether to settle.
    expect(store.meta('demo_through')).toBe(TODAY);

    expect(await keepDemoCurrent(store, NEXT, '2025-03-06T00:00:02Z')).toBe(true);
    expect(await keepDemoCurrent(store, NEXT, '2025-03-06T00:00:03Z')).toBe(false);
    expect(store.tipsOn(NEXT)).toHaveLength(planDay(NEXT).length);
    expect(store.tipsOn(TODAY).every((t) => t.status !== 'pending')).toBe(true);
  });

  test('a midnight refresh that fails is tried again by the documents, and the day shows once', async () => {
    const store = openStore('midnight-retry.db');
    await keepDemoCurrent(store, TODAY, '2025-03-05T06:00:00Z');
    let now = new Date('2025-03-05T23:59:00Z');
    let attempts = 0;
    // The first attempt is the one that breaks, and it is meant for midnight. The read before
    // midnight must therefore not run this callback, or the failure would be spent too early.
    const documents = new Documents(store, new ServiceClock('UTC', () => now), async (today) => {
      attempts++;
      await keepDemoCurrent(
        attempts === 1 ? failingHalfWay(store) : store,
        today,
        now.toISOString(),
      );
    });
    // The quote before id keeps category_id from matching. Ids stay text, so large ones lose no
    // digits.
    const ids = async (name: string) =>
      [...(await documents.get(name))!.body.toString().matchAll(/"id":(\d+)/g)].map((m) => m[1]);
    expect((await ids('sure-tips')).length).toBeGreaterThan(0);

    now = new Date('2025-03-06T00:00:30Z');
    // The failed refresh leaves the new day empty but served; the timer's next look retries.
    expect(await ids('sure-tips')).toEqual([]);
    // The first tick retries and succeeds; the second must find nothing left to do, which is why
    // attempts ends at 2.
    await documents.tick();
    await documents.tick();
    expect(attempts).toBe(2);
    const sure = await ids('sure-tips');
    expect(sure).toHaveLength(planDay(NEXT).filter((t) => t.category === 'sure').length);
    expect(new Set(sure).size).toBe(sure.length);
    expect((await documents.get('free-tips-histories'))!.body.toString()).not.toContain(
      '"pending"',
    );
  });

  test('of two writers refreshing the same day, the one that read the old mark changes nothing', async () => {
    const store = openStore('two-writers.db');
    await keepDemoCurrent(store, TODAY, '2025-03-05T06:00:00Z');
    expect(await keepDemoCurrent(store, NEXT, '2025-03-06T00:00:01Z')).toBe(true);
    const after = everything(store, NEXT).length;
    expect(await keepDemoCurrent(readEarlier(store, TODAY), NEXT, '2025-03-06T00:00:01Z')).toBe(
      false,
    );
    expect(everything(store, NEXT)).toHaveLength(after);
    expect(store.tipsOn(NEXT)).toHaveLength(planDay(NEXT).length);
  });
});

describe('the store', () => {
  test("keeps a published tip's pick and odds even against a direct UPDATE", () => {
    const store = openStore('fixed.db');
    const [tip] = store.publish(
      [
        {
          category: 'premium',
          tipsName: '2-1',
          leagueName: 'La Liga',
          teamOne: 'Sevilla FC',
          teamTwo: 'Real Betis',
          oddsValue: '8.00',
          day: TODAY,
          time: '21:00',
        },
      ],
      '2025-03-05T07:00:00Z',
    );
    // The store holds the file to itself while open.
    store.close();
    // A plain connection goes round the store class, so the refusal has to come from the database
    // file itself.
    const raw = new Database(store.path);
    try {
      expect(() =>
        raw.prepare("UPDATE tips SET odds_value = '12.00' WHERE id = ?").run(tip!.id),
      ).toThrow(/cannot be edited/);
      expect(() =>
        raw.prepare("UPDATE tips SET tips_name = '1-0' WHERE id = ?").run(tip!.id),
      ).toThrow(/cannot be edited/);
    } finally {
      raw.close();
    }
    const again = new SqliteTipStore(store.path, { entries: tipLogEntries() });
    try {
      // The guard covers the pick and odds, not the outcome: settling still works, and the odds
      // are still those published.
      expect(
        again.settle(tip!.id, { results: '2-1', status: 'win' }, '2025-03-05T23:00:00Z'),
      ).toMatchObject({ oddsValue: '8.00', status: 'win' });
    } finally {
      again.close();
    }
  });
});

describe('a demo service that runs past midnight', () => {
  test('has tips for the new day at once, and the day that ended is settled history', async () => {
    const service = await startTestService({
      now: '2025-03-05T10:00:00Z',
      timeZone: 'UTC',
      demo: true,
    });
    const read = async (name: string) => (await fetch(`${service.origin}/api/${name}`)).text();
    try {
      expect(await read('sure-tips')).toContain('"date":"05 March 2025"');
      service.setNow('2025-03-06T00:05:00Z');
      const today = await read('sure-tips');
      expect(today).toContain('"date":"06 March 2025"');
      expect(today).not.toContain('05 March 2025');
      const history = await read('free-tips-histories');
      // Relies on date directly following status in a record, as the documents write it.
      expect(history).toMatch(/"status":"(win|lose|void)","date":"05 March 2025"/);
      expect(history).not.toContain('"status":"pending"');
    } finally {
      await service.stop();
    }
  });
});

describe('the demo in the log', () => {
  const logged = (store: SqliteTipStore) =>
    store
      .logEntries(0, store.logSize())
      .map((text) => JSON.parse(text) as Record<string, string | boolean>);

  test('what it puts in after kick-off is imported history; a new day is logged ahead of its matches', async () => {
    const store = openStore('logged.db');
    // Seeded at 15:10 on the service's clock: the matches of 15:00 and before have begun.
    await keepDemoCurrent(store, TODAY, '2025-03-05T14:10:00.000Z', 60, undefined, '15:10');
    const days = new Map(everything(store, TODAY).map((t) => [String(t.id), t]));
    const seeded = logged(store);
    for (const entry of seeded) {
      const tip = days.get(entry.id as string)!;
      // Mirrors the rule in keepDemoCurrent: a match at exactly 15:10 counts as begun, one at
      // 15:11 does not.
      const begun = tip.day < TODAY || tip.time <= '15:10';
      // The id and event stand on both sides only so that a failure shows which entry was wrong.
      expect([entry.id, entry.event, entry.backfilled === true]).toEqual([
        entry.id,
        entry.event,
        begun,
      ]);
    }
    // Without a match later than 15:10 the loop above would never have tested an entry given
    // beforehand.
    expect(seeded.some((e) => e.backfilled !== true)).toBe(true);

    // At midnight the new day's tips go in before any of their matches, marked as nothing else.
    await keepDemoCurrent(store, '2025-03-06', '2025-03-05T23:00:05.000Z', 60, undefined, '00:00');
    // The log only grows, so everything past the first run's length was written by the second.
    const next = logged(store).slice(seeded.length);
    const published = next.filter((e) => e.event === 'publish');
    expect(published).toHaveLength(planDay('2025-03-06').length);
    for (const entry of published) {
      expect(entry.backfilled).toBeUndefined();
      // Both are parsed to instants, because the two texts need not be written in the same offset.
      expect(Date.parse(entry.at as string)).toBeLessThan(Date.parse(entry.kickoff as string));
    }
    // Yesterday's open tips are settled as they happened, after their matches.
    expect(next.filter((e) => e.event === 'settle').every((e) => e.backfilled === undefined)).toBe(
      true,
    );
  });
});
