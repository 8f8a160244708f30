/*
 * Drives the tip stores through their own methods and through raw SQL, then reads the log back to
 * see that it agrees with the tips. The shared suite runs on each kind of store and carries SQL
 * that breaks, mends or removes the log beneath it, which stages failures and upgrades. Two more
 * suites cover what a single store cannot show: two PostgreSQL stores writing at once, and a
 * service process killed amid requests, whose SQLite file is then opened directly.
 */
import { spawnService, startedOrigin } from '../testing/processes';
import { storeKit, type StoreSubject } from '../testing/stores';
import { PgTipStore } from '../store/pg_store';
import { SqliteTipStore } from '../store/sqlite_store';
import type { NewTip, TipStore } from '../store/store';
import { join } from 'node:path';
import { tipLogEntries } from './tip_entries';

// Every write and its log entry stand or fall together, in either store, and the database
// keeps the log append-only whoever writes to it.

const ZONE = 'Europe/Berlin';
/**
 * Berlin is an hour ahead of UTC in early March, so a 20:45 kick-off must be logged as 19:45Z.
 * With UTC here, a missing conversion would go unnoticed.
 */
const kit = storeKit('tips-log-store-', { timeZone: ZONE });

/**
 * A store from the kit with the SQL that suits its database, so that one test body serves both
 * kinds.
 */
interface Subject extends StoreSubject {
  /** SQL that makes every append to the log fail, as a full disk or a lost link would. */
  readonly breakLog: string;
  /**
   * SQL that undoes `breakLog`, so that the same store can write again.
   */
  readonly mendLog: string;
  /** SQL that takes the database back to before the log existed. */
  readonly unlog: string;
}

// What each database takes to break, mend and undo its log.
const LOG_SQL: Record<'SQLite' | 'PostgreSQL', Pick<Subject, 'breakLog' | 'mendLog' | 'unlog'>> = {
  SQLite: {
    breakLog: `CREATE TRIGGER log_broken BEFORE INSERT ON log_entries
          BEGIN SELECT RAISE(ABORT, 'disk full'); END;\n`,
    mendLog: `DROP TRIGGER log_broken;\n`,
    unlog: `DROP TABLE log_entries; DROP TABLE log_checkpoint; PRAGMA user_version = 3;
          DROP INDEX tips_by_match; ALTER TABLE tips DROP COLUMN match_key;\n`,
  },
  PostgreSQL: {
    breakLog: `CREATE FUNCTION log_broken() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'disk full'; END $$;
          CREATE TRIGGER log_broken BEFORE INSERT ON log_entries
            FOR EACH ROW EXECUTE FUNCTION log_broken();\n`,
    mendLog: `DROP TRIGGER log_broken ON log_entries;\n`,
    unlog: `DROP TABLE log_entries; DROP TABLE log_checkpoint;
          DROP FUNCTION log_entries_in_order; DROP FUNCTION log_entries_fixed;
          DROP INDEX tips_by_match; ALTER TABLE tips DROP COLUMN match_key;
          DELETE FROM schema_migrations WHERE version >= 2;\n`,
  },
};
/**
 * Object.assign adds the SQL to the very object `make` returned. Spreading it into a new one would
 * read any getter just once and lose methods held on a prototype.
 */
const kinds = kit.kinds.map(
  ([name, make]) =>
    [name, async (): Promise<Subject> => Object.assign(await make(), LOG_SQL[name])] as const,
);

const AT = '2025-03-05T07:00:00.000Z';
/**
 * After the default kick-off of 19:45 UTC, where AT is before it.
 */
const LATER = '2025-03-05T21:00:00.000Z';
/**
 * There is no id by default, so the store gives one; a test that needs a known id passes it in
 * `fields`, which is spread last and wins.
 */
const tip = (fields: Partial<NewTip> = {}): NewTip => ({
  category: 'premium',
  tipsName: '2-1',
  leagueName: 'Süper Lig',
  teamOne: 'Fenerbahçe',
  teamTwo: 'Galatasaray',
  oddsValue: '2.10',
  day: '2025-03-05',
  time: '20:45',
  ...fields,
});

/**
 * The end of the range is exclusive, so 0 to the size is the whole log as it stood when the size
 * was read.
 */
const entries = async (store: TipStore) =>
  (await store.logEntries(0, await store.logSize())).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );

describe.each(kinds)('the log in the %s store', (_, make) => {
  let s: Subject;
  beforeEach(async () => {
    // The tests count entries from an empty log, and some drop tables or add triggers, so they
    // cannot share a subject.
    s = await make();
  });

  test('each write appends its entry in canonical form, in the order of the writes', async () => {
    // 2^53 + 1 is 9007199254740993, the first whole number that a JavaScript number cannot hold:
    // it would become 9007199254740992. An id that passed through a number on its way to the log
    // would show in the text expected below.
    const big = 2n ** 53n + 1n;
    const [one] = await s.store.publish([tip({ id: big })], AT);
    const [two] = await s.store.publish([tip({ category: 'sure', oddsValue: '1.50' })], AT);
    await s.store.settle(one!.id, { status: 'win', results: '2-1' }, LATER);
    await s.store.settle(one!.id, { status: 'pending', results: '' }, LATER);
    await s.store.settle(one!.id, { status: 'lose', results: '0-1' }, LATER);
    await s.store.withdraw(two!.id, LATER);
    // Nothing happened, so nothing is logged.
    expect(await s.store.withdraw(two!.id, LATER)).toBeUndefined();
    // The tip was withdrawn above, so it is no longer open to settling.
    expect(await s.store.settle(two!.id, { status: 'win', results: '' }, LATER)).toBeUndefined();
    await s.store.publishKeyed('key', 'print', [tip({ time: '18:00' })], AT);
    // The same key and print again: the tip is not published twice, and the list below has a
    // single entry for 18:00.
    await s.store.publishKeyed('key', 'print', [tip({ time: '18:00' })], AT);
    // One call that gives two entries: a publication and, as the tip arrives already settled, its
    // settlement. The tip in `settleOpen` is withdrawn and gives none.
    await s.store.applyMarked({
      mark: 'm',
      expected: undefined,
      next: '1',
      publish: [{ ...tip({ time: '12:00' }), settlement: { status: 'void', results: 'off' } }],
      settleOpen: [{ id: two!.id, settlement: { status: 'win', results: '' } }],
      at: LATER,
    });

    const texts = await s.store.logEntries(0, 100);
    expect(texts[0]).toBe(
      `{"at":"${AT}","category":"premium","event":"publish","id":"9007199254740993","kickoff":"2025-03-05T19:45:00.000Z","league_name":"Süper Lig","odds_value":"2.10","team_one":"Fenerbahçe","team_two":"Galatasaray","tips_name":"2-1"}`,
    );
    const id = String(big);
    // Tips published without an id go on from `big`: the second gets big + 1, the keyed one big +
    // 2 and the marked one big + 3.
    const next = String(big + 1n);
    // The third column is the status for a settlement and the kick-off for a publication; a reopen
    // or withdrawal has neither. Kick-offs at 18:00 and 12:00 in Berlin come out as 17:00Z and
    // 11:00Z.
    expect((await entries(s.store)).map((e) => [e.event, e.id, e.status ?? e.kickoff])).toEqual([
      ['publish', id, '2025-03-05T19:45:00.000Z'],
      ['publish', next, '2025-03-05T19:45:00.000Z'],
      ['settle', id, 'win'],
      ['reopen', id, undefined],
      ['settle', id, 'lose'],
      ['withdraw', next, undefined],
      ['publish', String(big + 2n), '2025-03-05T17:00:00.000Z'],
      ['publish', String(big + 3n), '2025-03-05T11:00:00.000Z'],
      ['settle', String(big + 3n), 'void'],
    ]);
    expect(await s.store.logSize()).toBe(9);
    expect(await s.store.logEntries(7, 9)).toEqual(texts.slice(7, 9));
  });

  test('a write whose entry cannot be appended is undone whole, and one that fails logs nothing', async () => {
    const [open] = await s.store.publish([tip()], AT);
    const before = { size: await s.store.logSize(), tip: await s.store.findTip(open!.id) };
    await s.sql(s.breakLog);
    // Held as functions, so that each write runs in its turn in the loop, after the log is broken.
    const writes: [string, () => unknown][] = [
      ['publish', () => s.store.publish([tip({ time: '10:00' })], AT)],
      ['keyed publish', () => s.store.publishKeyed('k', 'p', [tip({ time: '10:00' })], AT)],
      ['settle', () => s.store.settle(open!.id, { status: 'win', results: '1-0' }, LATER)],
      ['withdraw', () => s.store.withdraw(open!.id, LATER)],
      [
        'marked change',
        () =>
          s.store.applyMarked({
            mark: 'm',
            expected: undefined,
            next: '1',
            publish: [],
            settleOpen: [{ id: open!.id, settlement: { status: 'lose', results: '0-1' } }],
            at: LATER,
          }),
      ],
    ];
    for (const [name, write] of writes) {
      // Starting the write inside `then` turns a direct throw into a rejection, so a store that
      // throws at once and one that returns promises are checked alike.
      await expect(Promise.resolve().then(write)).rejects.toThrow(/disk full/);
      // The name stands on both sides only so that a failure tells which write changed the tip.
      expect([name, await s.store.findTip(open!.id)]).toEqual([name, before.tip]);
    }
    expect(await s.store.tipsOn('2025-03-05')).toHaveLength(1);
    expect(await s.store.settledTips()).toEqual([]);
    // The mark is undone with the change it stands for, so the same change can be offered again
    // with `expected` undefined.
    expect(await s.store.meta('m')).toBeUndefined();
    await s.sql(s.mendLog);
    // A change that fails on its own leaves no entry behind.
    await expect(
      Promise.resolve().then(() => s.store.publish([tip({ time: '11:00' }), tip({ id: -1n })], AT)),
    ).rejects.toThrow();
    // The 11:00 tip in that call was in order and the one with id -1 was not, so an unchanged size
    // shows that the batch fails as one.
    expect(await s.store.logSize()).toBe(before.size);
    // The tip is still open after the failed writes, so it can be settled now, and the log reads
    // as if they had never been tried.
    await s.store.settle(open!.id, { status: 'win', results: '1-0' }, LATER);
    expect((await entries(s.store)).map((e) => e.event)).toEqual(['publish', 'settle']);
  });

  test.each([
    ['changed', 'UPDATE log_entries SET body = \'{"event":"withdraw"}\' WHERE idx = 0'],
    ['removed', 'DELETE FROM log_entries WHERE idx = 1'],
    ['put over another', "INSERT INTO log_entries (idx, body) VALUES (0, '{}')"],
    ['put beyond the end', "INSERT INTO log_entries (idx, body) VALUES (5, '{}')"],
  ])('an entry cannot be %s, even past the service', async (_, statement) => {
    // Two entries, at indexes 0 and 1: the removal aims at the last one, and an insert at 5 would
    // leave a gap from 2 to 4.
    await s.store.publish([tip(), tip({ time: '21:00' })], AT);
    const before = await s.store.logEntries(0, 10);
    await expect(s.sql(statement)).rejects.toThrow();
    expect(await s.store.logEntries(0, 10)).toEqual(before);
  });

  test('tips from before the log are logged once when it begins, in publish order, marked', async () => {
    // Written in the order 50, 10, 30 but published at 09:00, 10:00 and 08:00, so the expected 30,
    // 50, 10 matches neither the order of writing nor that of the ids.
    await s.store.publish([tip({ id: 50n, time: '18:00' })], '2025-03-04T09:00:00.000Z');
    await s.store.publish([tip({ id: 10n })], '2025-03-04T10:00:00.000Z');
    await s.store.publish([tip({ id: 30n, time: '15:00' })], '2025-03-04T08:00:00.000Z');
    await s.store.settle(50n, { status: 'win', results: '2-1' }, '2025-03-05T22:00:00.000Z');
    await s.store.withdraw(30n, '2025-03-04T12:00:00.000Z');
    await s.sql(s.unlog);
    // Reopening makes the store start on a database without a log, which is when the backfill
    // runs.
    await s.reopen();
    const backfilled = await entries(s.store);
    expect(backfilled.map((e) => [e.event, e.id, e.backfilled])).toEqual([
      ['publish', '30', true],
      ['publish', '50', true],
      ['publish', '10', true],
      ['withdraw', '30', true],
      ['settle', '50', true],
    ]);
    // The entry bears the tip's own publish time, not the time of the backfill.
    expect(backfilled[1]).toMatchObject({
      at: '2025-03-04T09:00:00.000Z',
      kickoff: '2025-03-05T17:00:00.000Z',
    });
    // Once: a later start logs nothing again, and new writes follow unmarked.
    await s.reopen();
    await s.store.settle(10n, { status: 'lose', results: '0-1' }, LATER);
    const after = await entries(s.store);
    expect(after).toHaveLength(6);
    // The whole entry is compared, so a `backfilled` key of either value would fail here.
    expect(after[5]).toEqual({
      event: 'settle',
      id: '10',
      at: LATER,
      status: 'lose',
      results: '0-1',
    });
  });

  test('the kept checkpoint only moves to a larger log', async () => {
    const checkpoint = (size: number) => ({ size, note: `note ${size}\n`, signedAt: AT });
    expect(await s.store.logCheckpoint()).toBeUndefined();
    expect(await s.store.saveLogCheckpoint(checkpoint(3))).toBe(true);
    expect(await s.store.saveLogCheckpoint(checkpoint(2))).toBe(false);
    // An equal size is refused too: a second note for the same size cannot take the place of the
    // first.
    expect(await s.store.saveLogCheckpoint({ ...checkpoint(3), note: 'other\n' })).toBe(false);
    expect(await s.store.saveLogCheckpoint(checkpoint(4))).toBe(true);
    expect(await s.store.logCheckpoint()).toEqual(checkpoint(4));
  });
});

describe('two PostgreSQL stores on one database', () => {
  test('writing at once, they leave the log without a gap or a repeat', async () => {
    const url = await kit.cluster.createDatabase();
    const [one, two] = await Promise.all([
      PgTipStore.open({ url, log: () => undefined, poolSize: 4, entries: tipLogEntries() }),
      PgTipStore.open({ url, log: () => undefined, poolSize: 4, entries: tipLogEntries() }),
    ]);
    kit.track(one, two);
    // Each tip is settled only once its own publication has returned, while the forty pairs run
    // side by side.
    const burst = (store: PgTipStore, name: string) =>
      Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const [published] = await store.publish([tip({ teamOne: `${name} ${i}` })], AT);
          await store.settle(published!.id, { status: i % 2 ? 'win' : 'lose', results: '' }, LATER);
        }),
      );
    await Promise.all([burst(one, 'one'), burst(two, 'two')]);
    const all = await entries(one);
    // Two stores, forty tips each, two entries a tip: 160.
    expect(all).toHaveLength(160);
    expect(await two.logSize()).toBe(160);
    // Each tip published once and settled once, its publication first.
    const seen = new Map<string, string[]>();
    for (const entry of all)
      seen.set(entry.id as string, [
        ...(seen.get(entry.id as string) ?? []),
        entry.event as string,
      ]);
    // Fewer than 80 ids would mean that the two stores had given the same id to different tips.
    expect(seen.size).toBe(80);
    expect([...seen.values()].every((events) => events.join() === 'publish,settle')).toBe(true);
  });
});

describe('a service killed in the middle of a burst of publishes', () => {
  test('has logged exactly the tips it kept, each once', async () => {
    const path = join(kit.dir(), 'killed.db');
    const token = 'killed-operator-token-0123456789abcdef';
    const service = spawnService({ TIPS_DB_PATH: path, TIPS_ADMIN_TOKEN: token });
    const { child, exited } = service;
    const origin = await startedOrigin(service);
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    let acknowledged = 0;
    // All 200 requests are started without waiting for one another, so that many can be under way
    // when the kill comes.
    const publishes = Array.from({ length: 200 }, (_, n) =>
      fetch(`${origin}/admin/tips`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          category: 'sure',
          tips_name: `Over ${n}.5 Goals`,
          league_name: 'Eliteserien',
          team_one: 'Molde FK',
          team_two: 'SK Brann',
          odds_value: '1.80',
          kickoff: `${day}T20:45`,
        }),
      }).then(
        (response) => {
          // The count passes 40 once, so the signal is sent once. SIGKILL cannot be caught, so the
          // service gets no chance to finish its writes. Requests cut off by it reject, and the
          // second handler swallows that.
          if (response.status === 201 && ++acknowledged === 40) child.kill('SIGKILL');
        },
        () => undefined,
      ),
    );
    await Promise.all(publishes);
    await exited;

    // Opened only after the process has gone, so the store reads what the kill left on disk.
    const store = new SqliteTipStore(path, { entries: tipLogEntries('UTC') });
    kit.track(store);
    const kept = [...store.tipsOn(day)].map((t) => String(t.id)).sort();
    const logged = (await entries(store)).map((e) => [e.event, e.id]);
    // Forty is the floor, not the exact number: a tip may have been kept though its answer never
    // arrived.
    expect(kept.length).toBeGreaterThanOrEqual(40);
    expect(logged.every(([event]) => event === 'publish')).toBe(true);
    // Both sides are sorted as text but keep repeats, so a tip logged twice fails as surely as one
    // not logged.
    expect(logged.map(([, id]) => id).sort()).toEqual(kept);
  });
});
