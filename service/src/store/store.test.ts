/*
 * Runs one suite against the store kinds that storeKit supplies, then adds cases for PostgreSQL
 * alone: two stores on one database, and a listening connection that is cut. A test of the shared
 * suite starts on a new subject, which is why ids can be expected from 1. The subject offers the
 * store, direct SQL through raw and sql, and a reopen. The SQLite store answers or throws at once
 * while the other returns promises, so results are awaited and expected failures go through
 * `later`. Notices from another connection arrive in their own time and are polled for.
 */
import pg from 'pg';
import { storeKit, type StoreSubject } from '../testing/stores';
import { PgTipStore } from './pg_store';
import { SqliteTipStore } from './sqlite_store';
import type { MarkedChange, NewTip, StoreChange } from './store';
import { tipLogEntries } from '../log/tip_entries';

// The same rules in both stores, and kept by the database itself: a direct SQL write is
// held to them as much as the service is.

const kit = storeKit('tips-store-');

const AT = '2025-03-05T07:00:00.000Z';
/**
 * Two calls without arguments give the same tip by match key. A test that needs a different one
 * changes a field that counts, such as the day or the time.
 */
const tip = (fields: Partial<NewTip> = {}): NewTip => ({
  category: 'premium',
  tipsName: '2-1',
  leagueName: 'Süper Lig',
  teamOne: 'Fenerbahçe',
  teamTwo: 'Beşiktaş',
  oddsValue: '8.00',
  day: '2025-03-05',
  time: '19:00',
  ...fields,
});
/**
 * 9223372036854775807, the largest signed 64-bit integer; a Number could not hold it exactly.
 */
const MAX_ID = 2n ** 63n - 1n;
/** A store's answer as a promise, whether it answered at once (and may have thrown) or later. */
const later = <T>(operation: () => T | Promise<T>): Promise<T> => Promise.resolve().then(operation);

describe.each(kit.kinds)('the %s store', (_name, subject) => {
  let s: StoreSubject;
  beforeEach(async () => {
    s = await subject();
  });

  test('keeps what it is given, and lists the days in their order without withdrawn tips', async () => {
    // The batch is neither in day order nor in kickoff order, so the lists below must come from
    // sorting and not from the order of insertion.
    const stored = await s.store.publish(
      [
        tip({ time: '21:00' }),
        tip({ time: '15:30', teamOne: 'Galatasaray' }),
        tip({ day: '2025-03-04', time: '20:00', category: 'sure', tipsName: 'Home Win' }),
        tip({ day: '2025-03-03', time: '18:00' }),
        tip({ day: '2025-03-04', time: '12:30' }),
        tip({ day: '2025-03-05', time: '21:00', teamTwo: 'Trabzonspor' }),
      ],
      AT,
    );
    expect(stored.map((t) => t.id)).toEqual([1n, 2n, 3n, 4n, 5n, 6n]);
    // The whole tip is compared: what the caller left out, such as origin and status, must come
    // back filled in, and categoryId is derived from the category.
    expect(stored[0]).toEqual({
      ...tip({ time: '21:00' }),
      id: 1n,
      categoryId: 2n,
      origin: 'operator',
      results: '',
      status: 'pending',
      publishedAt: AT,
      settledAt: null,
      withdrawnAt: null,
    });
    expect(await s.store.findTip(3n)).toEqual(stored[2]);
    expect(await s.store.findTip(99n)).toBeUndefined();
    expect((await s.store.withdraw(6n, AT))?.withdrawnAt).toBe(AT);
    // The second withdrawal finds nothing left to withdraw, and the first time stays.
    expect(await s.store.withdraw(6n, AT)).toBeUndefined();
    // Kickoff 15:30 comes before 21:00; tip 6 of the same day is withdrawn and missing.
    expect((await s.store.tipsOn('2025-03-05')).map((t) => t.id)).toEqual([2n, 1n]);
    // Days run backwards but kickoffs forwards: 4 March with 12:30 and 20:00, then 3 March.
    expect((await s.store.tipsBefore('2025-03-05')).map((t) => t.id)).toEqual([5n, 3n, 4n]);
    // Withdrawn tips leave the lists but can still be found by id.
    expect(await s.store.findTip(6n)).toMatchObject({ withdrawnAt: AT });
  });

  test('gives ids from one 64-bit range: a fixed id moves the next ones past it', async () => {
    // 2 ** 53 + 1 is the first whole number a double cannot hold, so an id that passed through
    // Number on its way would show up here.
    const [big, next] = await s.store.publish([tip({ id: 2n ** 53n }), tip()], AT);
    expect([big!.id, next!.id]).toEqual([2n ** 53n, 2n ** 53n + 1n]);
    const [last] = await s.store.publish([tip({ id: MAX_ID })], AT);
    expect((await s.store.findTip(last!.id))?.id).toBe(MAX_ID);
    // The range is used up: the next tip is refused rather than given an id from elsewhere.
    await expect(later(() => s.store.publish([tip()], AT))).rejects.toThrow();
    // These ids are given explicitly, so it is their value that is refused and not the range that
    // has run out.
    for (const id of [0n, -1n])
      await expect(later(() => s.store.publish([tip({ id })], AT))).rejects.toThrow();
  });

  test('stores a batch all or nothing', async () => {
    // Id 7 is taken, so the third tip of the next batch collides after two have gone in. Both must
    // vanish, which leaves one tip on the day.
    await s.store.publish([tip({ id: 7n })], AT);
    await expect(
      later(() => s.store.publish([tip(), tip(), tip({ id: 7n })], AT)),
    ).rejects.toThrow();
    expect(await s.store.tipsOn('2025-03-05')).toHaveLength(1);
    // PostgreSQL never hands out an id twice, even one of a batch rolled back: gaps are fine.
    expect((await s.store.publish([tip()], AT))[0]!.id).toBeGreaterThan(7n);
  });

  test.each([
    ['odds_value', "'12.00'"],
    ['tips_name', "'1-0'"],
    ['team_one', "'Galatasaray'"],
    ['team_two', "'Galatasaray'"],
    ['league_name', "'La Liga'"],
    ['match_day', "'2025-03-06'"],
    ['kickoff', "'20:00'"],
    ['category', "'sure'"],
    ['id', '100'],
  ])("refuses a direct change of a published tip's %s", async (column, value) => {
    const [stored] = await s.store.publish([tip()], AT);
    await expect(
      s.raw(`UPDATE tips SET ${column} = ${value} WHERE id = ?`, stored!.id),
    ).rejects.toThrow(/cannot be edited/);
    // The tip reads back as published, so the refused statement left no partial change.
    expect(await s.store.findTip(stored!.id)).toEqual(stored);
  });

  test('logs every settlement, also one written past the store', async () => {
    const [stored] = await s.store.publish([tip()], AT);
    const id = stored!.id;
    expect(await s.store.settle(id, { results: '2-1', status: 'win' }, AT)).toMatchObject({
      results: '2-1',
      status: 'win',
      settledAt: AT,
      oddsValue: '8.00',
    });
    // Reopening is a settlement too: it clears settledAt and is logged.
    expect(await s.store.settle(id, { results: '', status: 'pending' }, AT)).toMatchObject({
      status: 'pending',
      settledAt: null,
    });
    // The tip has no settledAt at this point and the statement sets none. In SQLite the logging
    // trigger then takes the current time, since the log's column cannot be null.
    await s.raw(`UPDATE tips SET status = 'void', results = 'P-P' WHERE id = ?`, id);
    const log = await s.raw(
      'SELECT tip_id, results, status FROM settlements WHERE tip_id = ? ORDER BY seq',
      id,
    );
    // The two drivers may return the id in different types; BigInt brings them to one before the
    // comparison.
    expect(log.map((row) => [BigInt(row.tip_id as bigint), row.results, row.status])).toEqual([
      [id, '2-1', 'win'],
      [id, '', 'pending'],
      [id, 'P-P', 'void'],
    ]);
    // A withdrawal is no settlement, and a withdrawn tip takes none.
    expect(await s.store.withdraw(id, AT)).toBeDefined();
    expect(await s.store.settle(id, { results: '0-0', status: 'lose' }, AT)).toBeUndefined();
    expect(await s.store.settle(404n, { results: '0-0', status: 'lose' }, AT)).toBeUndefined();
    // Still the three from above: neither the withdrawal nor the two settlements that found no tip
    // to settle added a row.
    expect(await s.raw('SELECT seq FROM settlements')).toHaveLength(3);
  });

  test('holds a write to its check, made inside it, and writes nothing for it when refused', async () => {
    const refused = new Error('refused');
    const [open] = await s.store.publish([tip()], AT);
    // Taken after the first publish, so an equal size at the end shows that neither refused write
    // reached the log.
    const size = await s.store.logSize();
    const seen: unknown[] = [];
    await expect(
      later(() =>
        s.store.settle(open!.id, { results: '2-1', status: 'win' }, AT, (current) => {
          // The check gets the tip as it was before the settlement.
          seen.push(current.status);
          throw refused;
        }),
      ),
    ).rejects.toBe(refused);
    await expect(
      later(() =>
        s.store.publish([tip({ time: '21:00' }), tip({ day: '2025-03-06' }), tip()], AT, (same) => {
          seen.push(same.map((t) => t?.id));
          throw refused;
        }),
      ),
    ).rejects.toBe(refused);
    // The settle check saw a pending tip. In the batch the first tip differs in time and the
    // second in day; only the third equals the open one, and the answers keep the batch's
    // positions.
    expect(seen).toEqual(['pending', [undefined, undefined, open!.id]]);
    expect((await s.store.findTip(open!.id))!.status).toBe('pending');
    expect(await s.store.tipsOn('2025-03-06')).toEqual([]);
    expect(await s.store.logSize()).toBe(size);
    // A key seen before replays without the check.
    await s.store.publishKeyed('k', 'p', [tip({ time: '10:00' })], AT);
    // The check throws if it is called, so getting an answer at all shows that a replay skips it.
    const replay = await s.store.publishKeyed('k', 'p', [tip({ time: '10:00' })], AT, () => {
      throw refused;
    });
    expect(replay.state).toBe('replayed');
  });

  test('finds the same tip by its match key, also in rows from before the key', async () => {
    // Asks which tips count as the same without storing anything: the check notes the ids that
    // publish found and then throws, which rolls the publish back. The catch swallows that throw.
    const sameOf = async (tips: NewTip[]) => {
      let found: (bigint | undefined)[] = [];
      await later(() =>
        s.store.publish(tips, AT, (same) => {
          found = same.map((t) => t?.id);
          throw new Error('only looking');
        }),
      ).catch(() => undefined);
      return found;
    };
    // The first two are the same tip, so the lower id has to win. The third is about to be
    // withdrawn and the fourth has another team.
    const [first, , gone] = await s.store.publish(
      [tip(), tip(), tip({ tipsName: '1-0' }), tip({ teamOne: 'Galatasaray' })],
      AT,
    );
    await s.store.withdraw(gone!.id, AT);
    // A database from before the key: its rows get theirs when it is migrated.
    if (s.store instanceof SqliteTipStore) {
      // Version 4 makes the next opening run the last migration again, on rows that have lost
      // their key. The index goes first because SQLite does not drop a column that an index uses.
      await s.sql(`DROP INDEX tips_by_match; ALTER TABLE tips DROP COLUMN match_key;
        PRAGMA user_version = 4;`);
    } else {
      // This store records its migrations as rows, so removing the row of version 3 makes that one
      // run again at the reopen.
      await s.sql(`DROP INDEX tips_by_match; ALTER TABLE tips DROP COLUMN match_key;
        DELETE FROM schema_migrations WHERE version = 3;`);
      await s.reopen();
    }
    const asked = [
      // Letter case and blanks aside, whatever the league and the odds: the first published.
      tip({ teamOne: ' fenerbahçe', teamTwo: 'BEŞIKTAŞ ', leagueName: 'Other', oddsValue: '9' }),
      tip({ tipsName: '1-0' }), // withdrawn
      tip({ teamOne: 'Beşiktaş', teamTwo: 'Fenerbahçe' }),
      tip({ time: '19:01' }),
      tip({ day: '2025-03-06' }),
      tip({ category: 'sure' }),
      tip({ tipsName: '2-0' }),
      tip({ teamOne: 'Galatasaray' }),
    ];
    // Ids follow the batch in a new database, so the Galatasaray tip published fourth has id 4.
    const fourth = 4n;
    // Swapped teams, another minute, day, category or tip text each make a different tip, and a
    // withdrawn one is not found at all.
    expect(await sameOf(asked)).toEqual([
      first!.id,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      fourth,
    ]);
    // New rows are found the same way, and the check sees the rows as they are, not itself.
    const [fresh] = await s.store.publish([tip({ day: '2025-03-07' })], AT);
    // Both tips of the batch find the stored one; they do not find each other.
    expect(await sameOf([tip({ day: '2025-03-07' }), tip({ day: '2025-03-07' })])).toEqual([
      fresh!.id,
      fresh!.id,
    ]);
  });

  test('keeps logos and meta', async () => {
    // Zero and 255 are among the bytes, so an image that was cut at a zero or passed through text
    // would not compare equal.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    const logo = { mediaType: 'image/png', bytes, updatedAt: AT, etag: '"abc"' };
    await s.store.putLogo('team', 'Beşiktaş', logo);
    expect(await s.store.logo('team', 'Beşiktaş')).toEqual(logo);
    expect(await s.store.logoTag('team', 'Beşiktaş')).toEqual({
      mediaType: 'image/png',
      etag: '"abc"',
    });
    // The kind is part of the key: a team's logo is not found under the same name as a league.
    expect(await s.store.logo('league', 'Beşiktaş')).toBeUndefined();
    expect(await s.store.removeLogo('team', 'Beşiktaş')).toBe(true);
    expect(await s.store.removeLogo('team', 'Beşiktaş')).toBe(false);
    await s.store.setMeta('k', 'one');
    await s.store.setMeta('k', 'two');
    expect([await s.store.meta('k'), await s.store.meta('none')]).toEqual(['two', undefined]);
  });

  test('moves a mark with its writes, all or nothing, and only from the value it expects', async () => {
    // By default one tip arrives with its result and one stays open; a test overrides the fields
    // it is about.
    const change = (fields: Partial<MarkedChange> = {}): MarkedChange => ({
      mark: 'through',
      expected: undefined,
      next: '2025-03-05',
      meta: { created_at: AT },
      publish: [tip({ day: '2025-03-04' }), tip()].map((t, i) =>
        i === 0 ? { ...t, settlement: { results: '1-0', status: 'lose' as const } } : t,
      ),
      settleOpen: [],
      at: AT,
      ...fields,
    });
    // A settlement the database refuses half-way undoes the tips and the mark with it.
    const broken = change({
      publish: [
        ...change().publish,
        { ...tip(), settlement: { results: '', status: 'x' as 'void' } },
      ],
    });
    // In the SQLite store the mark, the meta value, three tips and one settlement are already
    // written when the status 'x' fails the CHECK, so this covers undoing all of them.
    await expect(later(() => s.store.applyMarked(broken))).rejects.toThrow();
    expect([await s.store.meta('through'), await s.store.meta('created_at')]).toEqual([
      undefined,
      undefined,
    ]);
    expect(await s.store.tipsBefore('2025-03-06')).toEqual([]);

    expect(await s.store.applyMarked(change())).toBe(true);
    // The same work again, by a writer that read the mark before it moved: nothing.
    expect(await s.store.applyMarked(change())).toBe(false);
    // The stored mark is 2025-03-05, not the expected 2025-03-01, so the change is refused
    // although its next value is new.
    expect(await s.store.applyMarked(change({ expected: '2025-03-01', next: '2025-03-06' }))).toBe(
      false,
    );
    const stored = await s.store.tipsBefore('2025-03-06');
    expect(stored.map((t) => [t.day, t.status, t.results])).toEqual([
      ['2025-03-05', 'pending', ''],
      ['2025-03-04', 'lose', '1-0'],
    ]);
    // Open tips only: one settled meanwhile is left as it is.
    await s.store.settle(stored[0]!.id, { results: '', status: 'void' }, AT);
    // Both stored tips are offered for settling, but one is void by now and the other was
    // published with its result. Neither may turn into a win.
    const moved = change({
      expected: '2025-03-05',
      next: '2025-03-06',
      publish: [],
      settleOpen: stored.map((t) => ({ id: t.id, settlement: { results: '2-2', status: 'win' } })),
    });
    // The mark moves even though no settlement took effect; the return value speaks of the mark
    // alone.
    expect(await s.store.applyMarked(moved)).toBe(true);
    expect((await s.store.tipsBefore('2025-03-06')).map((t) => t.status)).toEqual(['void', 'lose']);
    expect(await s.store.meta('through')).toBe('2025-03-06');
  });

  test('reads the record from the settlement log, and the names in the tips', async () => {
    const [won, reopened, withdrawn] = await s.store.publish(
      [
        tip({ day: '2025-03-04' }),
        tip({ teamOne: 'Galatasaray' }),
        tip({ teamTwo: '100%_Club' }),
        tip({ leagueName: 'Serie A' }),
      ],
      AT,
    );
    // Settled twice, so the record must show the later win and not the earlier lose.
    await s.store.settle(won!.id, { results: '1-1', status: 'lose' }, AT);
    await s.store.settle(won!.id, { results: '2-1', status: 'win' }, AT);
    await s.store.settle(reopened!.id, { results: '0-0', status: 'void' }, AT);
    await s.store.settle(reopened!.id, { results: '', status: 'pending' }, AT);
    await s.store.settle(withdrawn!.id, { results: 'P-P', status: 'void' }, AT);
    await s.store.withdraw(withdrawn!.id, AT);
    // One of four remains: the second tip was reopened, the third withdrawn and the fourth never
    // settled.
    expect(await s.store.settledTips()).toEqual([
      { category: 'premium', day: '2025-03-04', oddsValue: '8.00', status: 'win' },
    ]);
    // Letter case does not matter for plain letters, so BA is found inside Fenerbahçe.
    expect(await s.store.tipNames('team', 'BA', 10)).toEqual(['Fenerbahçe']);
    expect(await s.store.tipNames('team', 'Galatasaray', 1)).toEqual(['Galatasaray']);
    // As wildcards these two characters would match all the team names; taken literally they occur
    // in one.
    expect(await s.store.tipNames('team', '%_', 10)).toEqual(['100%_Club']);
    // Both names contain an e, and the result is sorted by name.
    expect(await s.store.tipNames('league', 'e', 10)).toEqual(['Serie A', 'Süper Lig']);
  });

  test('publishes once per key, and refuses the key for other tips', async () => {
    expect(await s.store.publishKeyUsed('k-1')).toBe(false);
    const first = await s.store.publishKeyed('k-1', 'print-a', [tip(), tip({ time: '21:00' })], AT);
    expect([await s.store.publishKeyUsed('k-1'), await s.store.publishKeyUsed('k-2')]).toEqual([
      true,
      false,
    ]);
    expect(first.state).toBe('published');
    // The second tip differs from the first call, yet the tips of the first call come back: the
    // fingerprint decides whether a request is the same, not a comparison of tips.
    const again = await s.store.publishKeyed('k-1', 'print-a', [tip(), tip()], AT);
    expect(again).toEqual({ ...first, state: 'replayed' });
    // The key is known but the fingerprint is another, so nothing is published and no tips are
    // returned.
    expect(await s.store.publishKeyed('k-1', 'print-b', [tip()], AT)).toEqual({
      state: 'mismatch',
    });
    // Two tips from the first call alone; neither the replay nor the mismatch stored one.
    expect(await s.store.tipsOn('2025-03-05')).toHaveLength(2);
    // A month on, the key is forgotten once another keyed publish comes.
    const monthOn = '2025-04-05T07:00:00.000Z';
    // Old keys are removed while a new one is stored, so this publish has to come first. It is 31
    // days after k-1 was used.
    await s.store.publishKeyed('k-2', 'print-c', [tip({ day: '2025-04-05' })], monthOn);
    // With the fingerprint that was a mismatch above, the key now publishes as if it were new.
    expect((await s.store.publishKeyed('k-1', 'print-b', [tip()], monthOn)).state).toBe(
      'published',
    );
  });

  test('opens a database it made before without migrating it again, and refuses a newer one', async () => {
    await s.store.publish([tip()], AT);
    await s.reopen();
    expect(await s.store.tipsOn('2025-03-05')).toHaveLength(1);
    if (s.store instanceof SqliteTipStore) {
      // The number of SQLite migrations, which a new migration raises; it is a bigint because the
      // connection reads integers that way.
      expect(await s.raw('PRAGMA user_version')).toEqual([{ user_version: 5n }]);
      // Opening it again after the change is what fails.
      await expect(s.raw('PRAGMA user_version = 99')).rejects.toThrow(
        /schema version 99, newer than this service/,
      );
    } else {
      // This store counts its own migrations, so the list is independent of the SQLite number
      // above.
      expect(await s.raw('SELECT version FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1 },
        { version: 2 },
        { version: 3 },
      ]);
      await s.raw('INSERT INTO schema_migrations (version) VALUES (99)');
      await expect(s.reopen()).rejects.toThrow(/schema version 99, newer than this service/);
    }
  });
});

describe('several PostgreSQL stores on one database, as several instances', () => {
  let url: string;
  let one: PgTipStore;
  let two: PgTipStore;
  beforeEach(async () => {
    url = await kit.cluster.createDatabase();
    // Both open at the same moment, so the set-up of one database by two stores is exercised
    // before each test here as well.
    [one, two] = await Promise.all([
      PgTipStore.open({ url, log: () => undefined, entries: tipLogEntries() }),
      PgTipStore.open({ url, log: () => undefined, entries: tipLogEntries() }),
    ]);
    kit.track(one, two);
  });

  test('each hears the writes of the other, with their tips, not its own, and only committed ones', async () => {
    const heardByOne: StoreChange[] = [];
    one.onChange((change) => heardByOne.push(change));
    // Keeps the ids next to the change, because the notice for a write past the store is expected
    // to have none.
    const heardByTwo: [StoreChange, readonly bigint[] | undefined][] = [];
    two.onChange((change, ids) => heardByTwo.push([change, ids]));
    // Gives up quietly after about 20 seconds; the expectation that follows then fails and shows
    // what was heard.
    const until = async (count: number) => {
      for (let waited = 0; heardByTwo.length < count && waited < 20_000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
    };
    // Id 0 is refused and takes the tip before it along. A notice for this batch would appear as
    // an extra entry in heardByTwo.
    await expect(one.publish([tip(), tip({ id: 0n })], AT)).rejects.toThrow();
    const [stored] = await one.publish([tip()], AT);
    await until(1);
    await one.settle(stored!.id, { results: '2-1', status: 'win' }, AT);
    await until(2);
    expect(heardByTwo).toEqual([
      ['written', [stored!.id]],
      ['written', [stored!.id]],
    ]);
    // Past the store, anything may have changed: the notice names no tips.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // Settlement rows carry the id of their tip, so they are deleted before the tips.
    await client.query('DELETE FROM settlements').then(() => client.query('DELETE FROM tips'));
    await client.end();
    await until(3);
    expect(heardByTwo[2]).toEqual(['written', undefined]);
    // The first store heard that one too, and none of its own writes.
    for (let waited = 0; heardByOne.length < 1 && waited < 20_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly one notice, from the direct deletion; its own publish and settle are not among them.
    expect(heardByOne).toEqual(['written']);
  });

  test('of two moving one mark at the same moment, one does it; one key publishes once', async () => {
    // Times run from 10:00 to 19:00, so each occurs five times: equal tips in one change are
    // stored, as applyMarked makes no duplicate check.
    const change: MarkedChange = {
      mark: 'through',
      expected: undefined,
      next: '2025-03-05',
      publish: Array.from({ length: 50 }, (_, i) => tip({ time: `1${i % 10}:00` })),
      settleOpen: [],
      at: AT,
    };
    const moved = await Promise.all([one.applyMarked(change), two.applyMarked(change)]);
    // Sorted, since either store may win. Fifty tips rather than a hundred then show that the
    // loser inserted none.
    expect(moved.sort()).toEqual([false, true]);
    expect(await one.tipsOn('2025-03-05')).toHaveLength(50);

    const keyed = await Promise.all([
      one.publishKeyed('same', 'print', [tip({ day: '2025-03-06' })], AT),
      two.publishKeyed('same', 'print', [tip({ day: '2025-03-06' })], AT),
    ]);
    // The slower call does not fail; it gets the tips of the faster one as a replay.
    expect(keyed.map((k) => k.state).sort()).toEqual(['published', 'replayed']);
    expect(await one.tipsOn('2025-03-06')).toHaveLength(1);
  });
});

test('a PostgreSQL store whose listening connection is cut listens again and asks for a resync', async () => {
  const url = await kit.cluster.createDatabase();
  const store = await PgTipStore.open({ url, log: () => undefined, entries: tipLogEntries() });
  kit.track(store);
  const heard: StoreChange[] = [];
  store.onChange((change) => heard.push(change));
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // Limited to the current database, so that listeners of stores on other databases of the
    // cluster keep their connections.
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
       WHERE application_name = 'tips service listener' AND datname = current_database()`,
    );
    // One row means that one listening connection was found and cut; with none, the wait below
    // would prove nothing.
    expect(rows).toEqual([{ cut: true }]);
    for (let waited = 0; !heard.includes('resync') && waited < 20_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toContain('resync');
    // And it hears another instance's writes again.
    const written = heard.length;
    // A second store does the writing, because a store does not hear its own writes.
    const other = await PgTipStore.open({ url, log: () => undefined, entries: tipLogEntries() });
    kit.track(other);
    await other.publish([tip()], AT);
    for (let waited = 0; heard.length === written && waited < 20_000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    // Looks only at what came after the resync, so an earlier notice cannot satisfy it.
    expect(heard.slice(written)).toContain('written');
  } finally {
    // In finally, so the extra connection is closed even when an expectation fails.
    await admin.end();
  }
}, 30_000);
