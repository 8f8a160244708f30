/*
 * Fires pairs of operator requests at the same moment over real HTTP and then reads the store
 * directly to see what was written. Each test makes a fresh store, wraps it in one or two running
 * services, races two calls with Promise.all, and compares the answers with the stored tip and its
 * log entries. Which call wins is left open, so assertions look for the winner by status instead
 * of by position. The last group is sequential: it repeats a settlement that is already stored and
 * expects no second write.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { ServiceClock } from '../documents/calendar';
import { PgTipStore } from '../store/pg_store';
import type { TipStore } from '../store/store';
import { storeKit, type StoreSubject } from '../testing/stores';
import { numberedTip } from '../testing/tips';
import { tipLogEntries } from '../log/tip_entries';

// Operators at the same instant, on one instance or on two sharing a database: every rule
// about the tip as it stands holds for the one that writes, and the other is told so.

const TOKEN = 'contention-operator-token-0123456789abcdef';
/**
 * In Berlin this is 23:30 on 5 March, so the 18:00 match of that day has begun by the service's
 * clock, while the kickoffs on 6 and 7 March are still ahead.
 */
const NOW = '2025-03-05T22:30:00.000Z';
const TIME_ZONE = 'Europe/Berlin';
const kit = storeKit('tips-contention-', { timeZone: TIME_ZONE });

interface Instance {
  readonly origin: string;
  readonly app: FastifyInstance;
}

const started: FastifyInstance[] = [];
// splice(0) empties the list as it hands over the apps, so the next test starts with none and no
// app is closed twice.
afterEach(async () => {
  for (const app of started.splice(0)) await app.close();
});

async function serve(store: TipStore): Promise<Instance> {
  const app = buildService({
    store,
    clock: new ServiceClock(TIME_ZONE, () => new Date(NOW)),
    adminToken: TOKEN,
    log: () => undefined,
  });
  started.push(app);
  // Port 0 lets the system pick a free port, so two instances can run side by side; listen returns
  // the address that was really bound.
  return { app, origin: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** One instance on the subject's store, and on PostgreSQL a second one on the same database. */
async function instances(name: string, subject: StoreSubject): Promise<Instance[]> {
  const one = await serve(subject.store);
  // On the other stores both names stand for the same instance, so callers can always take two and
  // the race is then between requests inside one service.
  if (name !== 'PostgreSQL') return [one, one];
  const url = (subject.store as PgTipStore).description;
  const other = await PgTipStore.open({
    url,
    log: () => undefined,
    entries: tipLogEntries(TIME_ZONE),
  });
  // The kit did not make this second store, so it has to be told of it.
  kit.track(other);
  return [one, await serve(other)];
}

/**
 * Without a key the header is left out altogether, not sent empty.
 */
const call = (instance: Instance, method: string, path: string, body: unknown, key?: string) =>
  fetch(`${instance.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });

/**
 * Reads the whole log, from 0 up to its present size, and keeps one tip's entries in log order.
 * The id is a bigint here and text in the comparison, so it is converted first.
 */
async function entriesOf(store: TipStore, id: bigint) {
  const bodies = await store.logEntries(0, await store.logSize());
  return bodies
    .map((body) => JSON.parse(body) as { event: string; id: string; status?: string })
    .filter((entry) => entry.id === String(id));
}

/**
 * A single race may happen to run one call after the other; repeating it gives the two more
 * chances to overlap.
 */
const ROUNDS = 8;

describe.each(kit.kinds)('on %s', (name, make) => {
  test('two different settlements of one tip at once: one is stored, the other is a 409', async () => {
    const subject = await make();
    const [one, two] = await instances(name, subject);
    // Published straight through the store, at 11:00 Berlin time and so before the 18:00 kickoff.
    // Each round settles its own tip, so no round starts from a settled one.
    const played = await subject.store.publish(
      Array.from({ length: ROUNDS }, (_, i) =>
        numberedTip(i, { day: '2025-03-05', time: '18:00' }),
      ),
      '2025-03-05T10:00:00.000Z',
    );
    for (const tip of played) {
      const path = `/admin/tips/${tip.id}/settlement`;
      // Both calls expect a pending tip, which stops being true for whichever writes second.
      const answers = await Promise.all([
        call(one!, 'PUT', path, { status: 'win', results: '2-1', expected_status: 'pending' }),
        call(two!, 'PUT', path, { status: 'lose', results: '0-1', expected_status: 'pending' }),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.status === 200)!;
      // The stored status and result must both come from the call that got the 200, never a mix
      // such as "win" with "0-1".
      const told = (await winner.json()) as { data: { status: string; results: string } };
      const stored = (await subject.store.findTip(tip.id))!;
      expect([stored.status, stored.results]).toEqual([told.data.status, told.data.results]);
      // Exactly one settle entry: the refused call must leave no trace in the log either.
      expect((await entriesOf(subject.store, tip.id)).map((e) => e.event)).toEqual([
        'publish',
        'settle',
      ]);
    }
  });

  test('the same tip published twice at once is published once; the other is told its id', async () => {
    const subject = await make();
    const [one, two] = await instances(name, subject);
    for (let i = 0; i < ROUNDS; i++) {
      // The team name changes with the round, so a 409 can only come from the rival call and not
      // from an earlier round.
      const body = {
        category: 'premium',
        tips_name: '2-1',
        league_name: 'Süper Lig',
        team_one: `Side ${i}`,
        team_two: 'Galatasaray',
        odds_value: '2.50',
        kickoff: '2025-03-06T20:45',
      };
      const answers = await Promise.all([
        call(one!, 'POST', '/admin/tips', body),
        call(two!, 'POST', '/admin/tips', body),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
      const published = (await subject.store.tipsOn('2025-03-06')).filter(
        (tip) => tip.teamOne === `Side ${i}`,
      );
      expect(published).toHaveLength(1);
      const refused = (await answers.find((answer) => answer.status === 409)!.json()) as {
        duplicates: { id: number }[];
      };
      // The store gives the id as a bigint, the answer as a JSON number, hence the conversion.
      expect(refused).toMatchObject({ duplicates: [{ id: Number(published[0]!.id) }] });
    }
  });

  test('a double submit under one Idempotency-Key publishes once, and both are told the same tip', async () => {
    const subject = await make();
    const [one, two] = await instances(name, subject);
    const body = {
      category: 'sure',
      tips_name: 'Over 2.5 Goals',
      league_name: 'Serie A',
      team_one: 'Torino',
      team_two: 'Genoa',
      odds_value: '1.90',
      kickoff: '2025-03-07T20:45',
    };
    // Unlike the race without a key, the second call here is a repeat of the first and must not be
    // refused as a duplicate.
    const answers = await Promise.all([
      call(one!, 'POST', '/admin/tips', body, 'double-submit-1'),
      call(two!, 'POST', '/admin/tips', body, 'double-submit-1'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    const ids = await Promise.all(
      answers.map(async (answer) => ((await answer.json()) as { data: { id: string } }).data.id),
    );
    expect(new Set(ids).size).toBe(1);
    expect(await subject.store.tipsOn('2025-03-07')).toHaveLength(1);
  });

  test.each([
    ['win', '2-1'],
    ['lose', '0-1'],
    ['void', ''],
    ['void', 'P-P'],
  ] as const)(
    'the same settlement (%s %s) sent again writes nothing: no entry, settled_at as it was',
    async (status, results) => {
      const subject = await make();
      const [one] = await instances(name, subject);
      const [tip] = await subject.store.publish(
        [numberedTip(1, { day: '2025-03-05', time: '18:00' })],
        '2025-03-05T10:00:00.000Z',
      );
      // Settled at 21:00Z, an hour and a half before the service's fixed clock. Had the repeat
      // been written, settledAt would show 22:30Z instead.
      const first = await subject.store.settle(
        tip!.id,
        { status, results },
        '2025-03-05T21:00:00Z',
      );
      const size = await subject.store.logSize();
      // Sent without expected_status, so the repeat is accepted although the tip is no longer
      // pending.
      const again = await call(one!, 'PUT', `/admin/tips/${tip!.id}/settlement`, {
        status,
        results,
      });
      expect(again.status).toBe(200);
      const after = (await subject.store.findTip(tip!.id))!;
      expect(after.settledAt).toBe(first!.settledAt);
      expect(await subject.store.logSize()).toBe(size);
      // Looks at the table itself, because a second row with equal values would not show in the
      // tip.
      expect(
        await subject.raw('SELECT seq FROM settlements WHERE tip_id = ?', tip!.id),
      ).toHaveLength(1);
    },
  );
});
