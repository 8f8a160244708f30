/*
 * Checks the operator's record, first as plain computation over hand-made tips and a fixed today,
 * then through started services whose stores feed GET /admin/record. computeRecord counts money in
 * hundredths and recordJson turns it into units, so 95 in one test and 0.95 in another are the
 * same profit. The service tests write to the store directly, which lets them create states the
 * operator API would refuse. They also rely on the test service's default clock standing on the
 * same day as TODAY.
 */
import type { SettledTip } from '../../store/store';
import { startTestService, type TestService } from '../../testing/service';
import { makeSignerKey } from '../../log/core/note';
import { numberedTip } from '../../testing/tips';
import { computeRecord, oddsInHundredths, recordJson } from './period_record';

const TODAY = '2025-03-05';

/**
 * The default odds make a win worth exactly one unit, 100 hundredths. Tests that depend on the
 * odds pass their own.
 */
const settled = (
  category: SettledTip['category'],
  day: string,
  status: SettledTip['status'],
  oddsValue = '2.00',
): SettledTip => ({ category, day, status, oddsValue });

describe('the record', () => {
  // Two days of one category: a push is settled void after the match, like a cancelled one.
  const fixture = [
    settled('premium', '2025-03-04', 'win', '1.85'),
    settled('premium', '2025-03-04', 'lose', '3.10'),
    settled('premium', '2025-03-04', 'void', '2.40'), // a push
    settled('premium', '2025-03-05', 'win', '2.10'),
    settled('premium', '2025-03-05', 'void', '1.50'),
    settled('premium', '2025-01-10', 'lose', '1.70'), // outside 30 days
  ];
  const record = computeRecord(fixture, TODAY);

  test('counts, win rate without the voids, average odds of the wins and the profit at one unit', () => {
    // Seven days with today included run from 27 February to 5 March, so the January loss stays
    // out.
    const week = record.premium['7d'];
    // Voids count as settled but not in the sample, which is the divisor of the win rate: 2 won of
    // 3, not of 5.
    expect(week).toMatchObject({ settled: 5, won: 2, lost: 1, void: 2, sample: 3 });
    // 0.85 + 1.10 − 1: voids return the stake.
    expect(week.profit).toBe(95);
    // The sum of the won odds is 185 + 210 = 395 hundredths; halved, that is 197.5, rounded up to
    // 198 and only then divided by 100.
    const json = recordJson(record, TODAY) as {
      scopes: Record<string, Record<string, Record<string, unknown>>>;
    };
    expect(json.scopes.premium!['7d']).toMatchObject({
      win_rate: 0.6667,
      average_won_odds: 1.98, // (1.85 + 2.10) / 2 = 1.975, to the cent
      profit: 0.95,
    });
  });

  test('each period holds only its days, and all time starts at the first settled day', () => {
    // Today is one of the 30 days, so the first lies 29 days back, not 30.
    expect(record.premium['30d']).toMatchObject({ from: '2025-02-04', settled: 5, profit: 95 });
    // The window now reaches the January loss, whose 100 hundredths turn 95 into −5.
    expect(record.premium['90d']).toMatchObject({ from: '2024-12-06', settled: 6, profit: -5 });
    expect(record.premium.all).toMatchObject({ from: '2025-01-10', settled: 6, lost: 2 });
    // 22 days of January, 28 of February and 5 of March: days without tips have entries too.
    expect(record.premium.all.series).toHaveLength(55); // 10 January to 5 March
  });

  test('the running profit per day covers every day of the period', () => {
    // On 4 March the win brings 85, the loss costs 100 and the push adds nothing, which makes −15.
    // The next day's 110 lifts the running sum to 95, equal to the period's profit.
    expect(record.premium['7d'].series).toEqual([
      { day: '2025-02-27', profit: 0, running: 0 },
      { day: '2025-02-28', profit: 0, running: 0 },
      { day: '2025-03-01', profit: 0, running: 0 },
      { day: '2025-03-02', profit: 0, running: 0 },
      { day: '2025-03-03', profit: 0, running: 0 },
      { day: '2025-03-04', profit: -15, running: -15 },
      { day: '2025-03-05', profit: 110, running: 95 },
    ]);
  });

  test('with one category only, the overall record is that category and the others are empty', () => {
    expect(record.all).toEqual(record.premium);
    for (const other of ['sure', 'Draws', 'htft', 'daily', 'special'] as const) {
      // A fixed window exists without tips, so its numbers are zeros. All time has no first day to
      // start from, hence the null and the empty series below.
      expect(record[other]['7d']).toMatchObject({ settled: 0, sample: 0, profit: 0 });
      expect(record[other].all).toMatchObject({ from: null, series: [] });
    }
  });

  test('no settled tips yet: zeros, and no rate or average to divide by zero for', () => {
    const empty = recordJson(computeRecord([], TODAY), TODAY) as {
      scopes: Record<string, Record<string, Record<string, unknown>>>;
    };
    // Null rather than 0: a rate of 0 would claim that tips were settled and none of them won.
    expect(empty.scopes.all!['30d']).toMatchObject({
      settled: 0,
      win_rate: null,
      average_won_odds: null,
      profit: 0,
    });
    // The fixed period still lists its 30 days, each at zero, so a chart keeps its full width.
    expect(empty.scopes.all!['30d']!.series).toHaveLength(30);
    expect(empty.scopes.all!.all).toMatchObject({ from: null, series: [] });
  });

  test('only void tips: a sample of none, so no win rate', () => {
    const voids = computeRecord([settled('sure', TODAY, 'void')], TODAY);
    // The void is counted as settled, yet the sample that recordJson divides by stays 0, and it
    // answers null for the rate.
    expect(voids.sure['7d']).toMatchObject({ settled: 1, sample: 0, profit: 0 });
  });

  // A single decimal is padded on the right, so 8.5 gives 800 + 50 and not 805. A third decimal is
  // refused instead of rounded, because hundredths could not hold it exactly.
  test.each([
    ['1.85', 185],
    ['12', 1200],
    ['8.5', 850],
    ['1.05', 105],
    ['abc', undefined],
    ['1.005', undefined],
  ])('odds %s in hundredths', (text, hundredths) => {
    expect(oddsInHundredths(text)).toBe(hundredths);
  });
});

describe('the record from the settlement log', () => {
  let service: TestService;
  const TOKEN = 'test-operator-token-0123456789-abcdef';
  // Every step below carries this same time, so which settlement is the latest follows from the
  // order of the calls, not from their timestamps.
  const at = '2025-03-05T09:00:00Z';

  beforeAll(async () => {
    service = await startTestService({ adminToken: TOKEN });
  });
  afterAll(() => service.stop());

  const base = {
    category: 'htft' as const,
    tipsName: '1/1',
    leagueName: 'Serie A',
    teamOne: 'Inter',
    teamTwo: 'Lazio',
    oddsValue: '2.50',
    day: '2025-03-04',
    time: '20:45',
  };

  test('the latest settlement counts; reopened and withdrawn tips do not', async () => {
    const { store } = service;
    // publish answers in the order of its input, which is what ties these names to the four teams.
    const [resettled, reopened, withdrawn, open] = store.publish(
      [
        base,
        { ...base, teamOne: 'Roma' },
        { ...base, teamOne: 'Napoli' },
        { ...base, teamOne: 'Genoa' },
      ],
      at,
    );
    store.settle(resettled!.id, { status: 'lose', results: '0-1' }, at);
    store.settle(resettled!.id, { status: 'win', results: '1-0' }, at); // a corrected result
    store.settle(reopened!.id, { status: 'win', results: '2-0' }, at);
    // Settling back to pending is how a tip is reopened; its earlier win must then vanish from the
    // record.
    store.settle(reopened!.id, { status: 'pending', results: '' }, at);
    store.settle(withdrawn!.id, { status: 'void', results: '' }, at);
    store.withdraw(withdrawn!.id, at);
    expect(open!.status).toBe('pending');
    // One row for four tips: the corrected result replaces the loss instead of standing beside it,
    // and the reopened, withdrawn and open tips are left out.
    expect(store.settledTips()).toEqual([
      { category: 'htft', day: '2025-03-04', oddsValue: '2.50', status: 'win' },
    ]);

    const answer = await fetch(`${service.origin}/admin/record`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const body = (await answer.json()) as {
      data: { today: string; scopes: Record<string, Record<string, Record<string, unknown>>> };
    };
    expect(body.data.today).toBe(TODAY);
    // Odds of 2.50 less the stake pay 1.5 units, in decimal units here rather than hundredths.
    expect(body.data.scopes.htft!['7d']).toMatchObject({ settled: 1, won: 1, profit: 1.5 });
    expect(body.data.scopes.all!['7d']).toMatchObject({ settled: 1, win_rate: 1 });
  });

  test('without the token, nothing', async () => {
    const answer = await fetch(`${service.origin}/admin/record`);
    expect(answer.status).toBe(401);
    // The refusal must not carry any of the record in its body either.
    expect(await answer.text()).not.toContain('scopes');
  });
});

describe('a tip voided ahead of its day', () => {
  const fixture = [
    settled('htft', '2025-03-03', 'win', '3.00'),
    settled('htft', '2025-03-08', 'void'), // the match was called off before its day
    settled('Draws', '2025-03-09', 'void'), // the only tip of its category
  ];
  // Today is 5 March, so the voids of 8 and 9 March lie ahead of it, and periodRecord skips days
  // after today.
  const record = computeRecord(fixture, TODAY);

  test.each(['7d', '30d', '90d', 'all'] as const)(
    'is in no %s period before its day, which ends today',
    (key) => {
      // Only the win at 3.00 counts: 300 − 100 = 200 hundredths.
      expect(record.htft[key]).toMatchObject({ settled: 1, won: 1, void: 0, profit: 200 });
      expect(record.htft[key].series.at(-1)).toEqual({ day: TODAY, profit: 0, running: 200 });
      expect(record.Draws[key]).toMatchObject({ settled: 0, void: 0 });
      // For all time, the search for a first day ignores days ahead as well. Draws then has no
      // first day and an empty series, for which this check holds trivially.
      expect(record.Draws[key].series.every((entry) => entry.day <= TODAY)).toBe(true);
    },
  );

  test('counts once its day has come', () => {
    // With today at 8 March the week runs from the 2nd, so it holds both the win of the 3rd and
    // the void of the 8th.
    expect(computeRecord(fixture, '2025-03-08').htft['7d']).toMatchObject({ settled: 2, void: 1 });
  });
});

describe("the public log's record in the console", () => {
  const TOKEN = 'test-operator-token-0123456789-abcdef';
  const read = async (service: TestService) => {
    const answer = await fetch(`${service.origin}/admin/record`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { data: { log: Record<string, any> | null } }).data.log;
  };

  test('is the log’s own, with the curves; a loss withdrawn past the API still counts there', async () => {
    const service = await startTestService({
      adminToken: TOKEN,
      logKey: makeSignerKey('tips.example/log', new Uint8Array(32).fill(3)),
    });
    try {
      const { store } = service;
      // 20:45 in Berlin on 4 March is 19:45 UTC, the time on both points of the curve below.
      // Publication at 09:00 UTC comes before it, so both tips count as logged before kickoff.
      const tip = { ...numberedTip(1), day: '2025-03-04', time: '20:45' };
      const [won, lost] = store.publish(
        [tip, { ...tip, teamOne: 'Other' }],
        '2025-03-04T09:00:00Z',
      );
      store.settle(won!.id, { status: 'win', results: '2-1' }, '2025-03-04T22:00:00Z');
      store.settle(lost!.id, { status: 'lose', results: '0-1' }, '2025-03-04T22:00:00Z');
      // The store takes what the operator API refuses: a settled loss withdrawn.
      store.withdraw(lost!.id, '2025-03-05T08:00:00Z');
      const log = (await read(service))!;
      expect(log.summary).toMatchObject({ tips: 2, logged_before_kickoff: 2, withdrawn: 1 });
      // The withdrawn loss still costs its unit: 1.5 − 1 = 0.5. The service's own record takes its
      // tips from settledTips, which leaves withdrawn ones out, so the two records can differ.
      expect(log.overall).toMatchObject({ settled: 2, won: 1, lost: 1, profit: 0.5 });
      expect(log.overall.curve).toEqual([
        ['2025-03-04T19:45:00.000Z', 1.5],
        ['2025-03-04T19:45:00.000Z', 0.5],
      ]);
      // The curve falls from 1.5 at position 0 to 0.5 at position 1.
      expect(log.overall.drawdown).toEqual({ peak: 0, trough: 1 });
      expect(log.notes).toEqual([expect.stringContaining(`Tip ${lost!.id} was withdrawn`)]);
      // Worked out again once the log grows.
      store.publish([{ ...tip, teamOne: 'Third' }], '2025-03-04T09:30:00Z');
      // logRecordAnswer keeps its answer per store for as long as the log's size is unchanged. The
      // new tip makes the log longer, so this second read must not repeat the kept count of 2.
      expect((await read(service))!.summary.tips).toBe(3);
    } finally {
      await service.stop();
    }
  });

  test('a service without a log says so', async () => {
    const service = await startTestService({ adminToken: TOKEN });
    try {
      // The member has to be present and null; an answer that merely lacked it would read as
      // undefined and fail here.
      expect(await read(service)).toBeNull();
    } finally {
      await service.stop();
    }
  });
});
