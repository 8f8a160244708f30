/*
 * Checks that a record follows from the log's entries alone. Small logs are built as arrays, put
 * through computeLogRecord and compared with figures worked out by hand, either on the record
 * itself or on what recordJson makes of it. An entry's place in the array is its place in the log,
 * whatever its date says. The helpers that date entries share one mutable clock, so the order of
 * their calls sets the dates; settledLog and the beforeEach hook set it anew, because a clock left
 * in another year would move entries across their kick-offs. Other tests cover the statistics, the
 * category labels and the reading of instants.
 */
import * as fc from 'fast-check';
import type { LogEntry, SettledStatus } from './entries';
import {
  categoryLabel,
  computeLogRecord,
  instant,
  luckSentence,
  recordJson,
  upperTail,
  wilson,
} from './log_record';

// Entries of small logs, written as an operator with the database could append them.
let clock = Date.parse('2025-03-01T08:00:00Z');
/**
 * The clock moves before it is read, so the first entry after a reset to 08:00 is dated 08:01.
 */
const next = () => new Date((clock += 60_000)).toISOString();

/**
 * `fields` is spread last and so overrides the defaults. The clock still moves on a minute when
 * `at` is overridden, because next() has already run by then.
 */
const publish = (id: string, fields: Partial<Record<string, string | boolean>> = {}): LogEntry =>
  ({
    event: 'publish',
    id,
    at: next(),
    category: 'premium',
    league_name: 'Serie A',
    team_one: 'Inter',
    team_two: 'Lazio',
    tips_name: '1',
    odds_value: '2.00',
    kickoff: '2025-03-10T19:45:00.000Z',
    ...fields,
  }) as LogEntry;
/**
 * The default for `at` is evaluated only when no time is passed, so unlike publish, a settlement
 * with its own time leaves the clock where it was.
 */
const settle = (id: string, status: SettledStatus, results = '1-0', at = next()): LogEntry => ({
  event: 'settle',
  id,
  at,
  status,
  results,
});
const event = (type: 'reopen' | 'withdraw', id: string, at = next()): LogEntry =>
  ({ event: type, id, at }) as LogEntry;

/** A log of settled tips, given as [odds, status, kick-off], logged in the order given. */
function settledLog(tips: [string, SettledStatus, string][]): LogEntry[] {
  // Publications start in January 2024, ahead of the earliest kick-off used with this helper
  // (December 2024), so the tips count as logged in time.
  clock = Date.parse('2024-01-01T00:00:00Z');
  // Ids follow the order given, starting at 1, so a test can name a tip by its place in the list.
  const entries = tips.map(([odds, , kickoff], i) =>
    publish(String(i + 1), { odds_value: odds, kickoff }),
  );
  // The jump to 2026 puts the settlements after the kick-offs. Without it they would be dated in
  // 2024, and the wins and losses would come ahead of their matches.
  clock = Date.parse('2026-01-01T00:00:00Z');
  tips.forEach(([, status], i) => entries.push(settle(String(i + 1), status)));
  return entries;
}

/**
 * Month 2 is March, since Date.UTC counts months from 0: day(3) is 2025-03-03T19:45:00Z. Dropping
 * the milliseconds also feeds the record a shorter form of instant than the default kick-off has.
 */
const day = (d: number, hour = 19) =>
  new Date(Date.UTC(2025, 2, d, hour, 45)).toISOString().replace('.000', '');

describe('the figures of a record, worked out by hand', () => {
  // Some of the figures traced: for one win of one, the lower Wilson bound comes down to 1 / (1 +
  // 3.84) = 0.2065. The 1.5 under the root of its p-value is the variance of a one-unit stake at
  // 2.50 with a fair chance of 0.4: 0.4 · 1.5² + 0.6 · 1² = 1.5. Voids count as settled but not as
  // staked, so December 2024, with one loss and one void, yields −1 and not −0.5. January 2025
  // makes 0.5 − 1 = −0.5 on two stakes, a yield of −0.25.
  test.each<[string, [string, SettledStatus, string][], Record<string, unknown>]>([
    [
      'no tips',
      [],
      {
        settled: 0,
        sample: 0,
        win_rate: null,
        win_rate_low: null,
        profit: 0,
        yield: null,
        average_odds: null,
        longest_winning_run: 0,
        max_drawdown: 0,
        p_value: null,
        months: [],
      },
    ],
    [
      'one winning tip at 2.50',
      [['2.50', 'win', day(3)]],
      {
        settled: 1,
        won: 1,
        sample: 1,
        win_rate: 1,
        // Wilson for 1 of 1: (1 + z²/2 ∓ z·√(z²/4)) / (1 + z²)
        win_rate_low: 0.2065,
        win_rate_high: 1,
        profit: 1.5,
        yield: 1.5,
        average_odds: 2.5,
        longest_winning_run: 1,
        longest_losing_run: 0,
        max_drawdown: 0,
        // 1 − Φ(1.5 / √1.5)
        p_value: 0.1103,
        months: [
          { month: '2025-03', settled: 1, won: 1, lost: 0, void: 0, profit: 1.5, yield: 1.5 },
        ],
      },
    ],
    [
      'all voids',
      [
        ['1.80', 'void', day(3)],
        ['2.20', 'void', day(4)],
      ],
      {
        settled: 2,
        void: 2,
        sample: 0,
        win_rate: null,
        profit: 0,
        yield: null,
        average_odds: null,
        p_value: null,
        max_drawdown: 0,
        months: [
          { month: '2025-03', settled: 2, won: 0, lost: 0, void: 2, profit: 0, yield: null },
        ],
      },
    ],
    [
      // Logged out of kick-off order: W V W L V L L W by kick-off, the voids inside the runs.
      'runs across voids, in kick-off order',
      [
        ['2.00', 'win', day(8)],
        ['2.00', 'lose', day(7)],
        ['2.00', 'void', day(5)],
        ['2.00', 'lose', day(6)],
        ['2.00', 'lose', day(4)],
        ['2.00', 'win', day(3)],
        ['2.00', 'void', day(2)],
        ['2.00', 'win', day(1)],
      ],
      { settled: 8, won: 3, lost: 3, void: 2, longest_winning_run: 2, longest_losing_run: 3 },
    ],
    [
      // +1 +2 +1 0 −1 0 +1 +2 +3 +2: the fall from +2 to −1, then a new high.
      'a drawdown that recovers',
      [
        ['2.00', 'win', day(1)],
        ['2.00', 'win', day(2)],
        ['2.00', 'lose', day(3)],
        ['2.00', 'lose', day(4)],
        ['2.00', 'lose', day(5)],
        ['2.00', 'win', day(6)],
        ['2.00', 'win', day(7)],
        ['2.00', 'win', day(8)],
        ['2.00', 'win', day(9)],
        ['2.00', 'lose', day(10)],
      ],
      { profit: 2, max_drawdown: 3, yield: 0.2, longest_winning_run: 4, longest_losing_run: 3 },
    ],
    [
      // A win and a loss at the same kick-off keep their log order: +1 0 −1, not −1 0 −1.
      'ties in kick-off order, in log order',
      [
        ['2.00', 'win', day(1)],
        ['2.00', 'lose', day(1)],
        ['2.00', 'lose', day(2)],
      ],
      { profit: -1, max_drawdown: 2, longest_losing_run: 2, longest_winning_run: 1 },
    ],
    [
      'months across a year, by kick-off in UTC',
      [
        ['1.50', 'win', '2025-01-01T00:30:00Z'],
        ['2.00', 'lose', '2024-12-31T23:30:00Z'],
        ['3.00', 'void', '2024-12-31T22:00:00Z'],
        ['1.50', 'lose', '2025-01-20T19:00:00Z'],
      ],
      {
        profit: -1.5,
        months: [
          { month: '2024-12', settled: 2, won: 0, lost: 1, void: 1, profit: -1, yield: -1 },
          { month: '2025-01', settled: 2, won: 1, lost: 1, void: 0, profit: -0.5, yield: -0.25 },
        ],
      },
    ],
  ])('%s', (_, tips, figures) => {
    // toMatchObject compares only the figures a case lists, so a figure left out of a row is not
    // checked there. The list of months has to match in length as well.
    expect(recordJson(computeLogRecord(settledLog(tips))).overall).toMatchObject(figures);
  });

  test('the drawdown is placed where it falls, on the curve in kick-off order', () => {
    // By kick-off the tips run 2, 3, 1, 4: a win at 2.00 and then three losses.
    const { overall } = computeLogRecord(
      settledLog([
        ['2.00', 'lose', day(3)],
        ['2.00', 'win', day(1)],
        ['2.00', 'lose', day(2)],
        ['2.00', 'lose', day(4)],
      ]),
    );
    // The curve holds hundredths of a stake, where recordJson gives whole stakes: 100 − 100 − 100
    // − 100 ends at −200.
    expect(overall.curve.map((p) => [p.tip, p.profit])).toEqual([
      ['2', 100],
      ['3', 0],
      ['1', -100],
      ['4', -200],
    ]);
    // Peak and trough are indexes into the curve, not amounts: from 100 at point 0 down to −200 at
    // point 3.
    expect(overall.drawdown).toEqual({ peak: 0, trough: 3 });
  });

  test.each([
    // Known values of the interval and of the normal tail.
    ['Wilson, 50 of 100, low', wilson(50, 100)![0], 0.4038],
    ['Wilson, 50 of 100, high', wilson(50, 100)![1], 0.5962],
    ['Wilson, 0 of 10, low', wilson(0, 10)![0], 0],
    ['Wilson, 0 of 10, high', wilson(0, 10)![1], 0.2775],
    ['tail at 0', upperTail(0), 0.5],
    ['tail at 1.96', upperTail(1.959964), 0.025],
    ['tail at −1', upperTail(-1), 0.8413],
    ['tail at 5, in millionths', upperTail(5) * 1e6, 0.2867],
  ])('%s', (_, value, expected) => {
    // Four digits means within 0.00005. The tail at 5 is about 0.00000029, which would pass even
    // against 0, hence its scaling to millionths.
    expect(value).toBeCloseTo(expected, 4);
  });

  // The odds in words are the p-value turned over and rounded: 1 / 0.1103 is about 9, 1 / 0.0243
  // about 41, and 1 / 0.000812 about 1,232, said as 1,200. Above one half and below one in a
  // million the sentence gives no such number.
  test.each([
    [null, 'Nothing was staked yet: there is no record to judge.'],
    [0.6, 'A record like this comes by luck more often than not: it shows no edge over the odds.'],
    [0.1103, 'A record this good would come by luck about once in 9.'],
    [0.0243, 'A record this good would come by luck about once in 41.'],
    [0.000812, 'A record this good would come by luck about once in 1,200.'],
    [1e-9, 'A record this good would come by luck less than once in a million.'],
  ])('p-value %s in words', (p, sentence) => {
    expect(luckSentence(p)).toBe(sentence);
  });
});

describe('the record believes only the entries', () => {
  beforeEach(() => {
    // settledLog leaves the clock in 2026. Without this reset, publications with default dates
    // would fall after the kick-off of 10 March 2025 and count as late.
    clock = Date.parse('2025-03-01T08:00:00Z');
  });
  const kickoff = '2025-03-10T19:45:00.000Z';
  // Counts from the kick-off and leaves the clock alone: after(120) is 21:45 on 10 March.
  const after = (minutes: number) => new Date(Date.parse(kickoff) + minutes * 60_000).toISOString();

  // Each row gives the log, the result tip 1 must count as (null for not counted) and the note it
  // must carry (null for none). The log is a function because the table is built before beforeEach
  // runs; built at once, its entries would miss the reset clock. In the backdated row the
  // withdrawal is dated 1 March but stands behind an entry of 21:35 on 10 March, and that later
  // time decides.
  test.each<[string, () => LogEntry[], string | null, RegExp | null]>([
    [
      'withdrawn before kick-off, never settled: not counted',
      () => [publish('1'), event('withdraw', '1')],
      null,
      null,
    ],
    [
      'withdrawn after kick-off, never settled: lost',
      () => [publish('1'), event('withdraw', '1', after(30))],
      'lose',
      /^Tip 1 was withdrawn at .*, at or after its kick-off at .*: it counts as lost \(it was never settled\)\.$/,
    ],
    [
      'withdrawn after a settled loss: lost',
      () => [
        publish('1'),
        settle('1', 'lose', '0-1', after(120)),
        event('withdraw', '1', after(121)),
      ],
      'lose',
      /withdrawn .* at or after its kick-off .*: it counts as lost \(0-1\), its last settlement\.$/,
    ],
    [
      'voided early, then withdrawn before kick-off: void',
      () => [publish('1'), settle('1', 'void', 'P-P'), event('withdraw', '1')],
      'void',
      /after it was settled as void \(P-P\): it counts as void \(P-P\), its last settlement\.$/,
    ],
    [
      'settled, reopened, then withdrawn: its last settlement',
      () => [
        publish('1'),
        settle('1', 'lose', '0-2', after(120)),
        event('reopen', '1', after(130)),
        event('withdraw', '1', after(131)),
      ],
      'lose',
      /it counts as lost \(0-2\), its last settlement/,
    ],
    [
      // Dated before kick-off, but appended after an entry of the match's evening.
      'a withdrawal dated back before kick-off: the entry ahead of it dates it',
      () => [
        publish('1'),
        publish('2'),
        settle('2', 'win', '1-0', after(110)),
        event('withdraw', '1', next()),
      ],
      'lose',
      /at or after its kick-off/,
    ],
    [
      'reopened and left open: its last settlement, named',
      () => [
        publish('1'),
        settle('1', 'lose', '0-1', after(120)),
        event('reopen', '1', after(125)),
      ],
      'lose',
      /^Tip 1 was settled as lost \(0-1\) at .*, then reopened and not settled again: it counts as lost until it is\.$/,
    ],
  ])('%s', (_, log, counted, text) => {
    const record = computeLogRecord(log());
    const tip = record.tips.find((t) => t.id === '1')!;
    expect(tip.counted).toBe(counted);
    const notes = record.notes.filter((n) => n.tips.includes('1')).map((n) => n.text);
    // With no text expected, a single note naming the tip fails the case; otherwise one matching
    // note is enough and others may stand beside it.
    if (text === null) expect(notes).toEqual([]);
    else expect(notes).toContainEqual(expect.stringMatching(text));
    if (tip.withdrawn) {
      // A withdrawn tip is counted and listed as withdrawn whether or not it still has a result in
      // the record, so `counted_as` may be null.
      expect(record.counts.withdrawn).toBe(1);
      expect(recordJson(record).withdrawn).toEqual([
        { tip: '1', at: tip.withdrawnAt, counted_as: counted },
      ]);
    }
    // What counts is in the record: a loss cannot be withdrawn out of it.
    expect(record.overall.settled).toBe(counted === null ? 0 : 1);
  });

  test('a backdated winner is named and not counted as logged before kick-off', () => {
    const record = computeLogRecord([
      publish('1'),
      publish('2'),
      settle('1', 'lose', '0-1', after(120)),
      // Appended after the match, dated days before the entry ahead of it.
      publish('3', { at: '2025-03-02T09:00:00.000Z' }),
      settle('3', 'win', '2-0', after(121)),
    ]);
    // Entries are numbered from 0, so the fourth one, the publication of tip 3, is entry 3. Its
    // own settlement is dated later than 21:45 and raises no note.
    expect(record.notes.map((n) => [n.kind, n.tips, n.entry])).toEqual([
      ['out-of-order', ['3'], 3],
    ]);
    expect(record.notes[0]!.text).toBe(
      `Entry 3 (publish of tip 3) is dated 2025-03-02T09:00:00.000Z, before the entry ahead of it (${after(120)}): tip 3 is not counted as logged before kick-off.`,
    );
    // Tip 3 claims 2 March, ahead of its kick-off, but the entry before it is dated 21:45 on match
    // day, so it goes with the late ones. Tip 2 is never settled: it counts among the tips but not
    // in the settled figures.
    expect(record.counts).toMatchObject({ tips: 3, loggedBeforeKickoff: 2, loggedAfterKickoff: 1 });
    expect(record.overall).toMatchObject({ settled: 1, lost: 1, won: 0 });
    // The late win is kept in figures of its own. Its profit is in hundredths of a stake, so 100
    // is the one stake won at odds of 2.00.
    expect(record.late.overall).toMatchObject({ settled: 1, won: 1, profit: 100 });
  });

  test('a win settled before kick-off is named; a void ahead of the match is not', () => {
    // Both settlements take their dates from the clock, on 1 March and so days before kick-off.
    // The status alone makes the difference between them.
    const record = computeLogRecord([
      publish('1'),
      publish('2'),
      settle('1', 'win'),
      settle('2', 'void', 'P-P'),
    ]);
    expect(record.notes.map((n) => [n.kind, n.tips])).toEqual([['settled-before-kickoff', ['1']]]);
    expect(record.notes[0]!.text).toMatch(
      /^Tip 1 was settled as won \(1-0\) at .*, before its kick-off at 2025-03-10T19:45:00.000Z\.$/,
    );
  });

  test('every change of a result is listed with both results and times, and counted', () => {
    const record = computeLogRecord([
      publish('1'),
      settle('1', 'win', '5-1', after(120)),
      settle('1', 'lose', '0-0', after(200)),
      event('reopen', '1', after(210)),
      settle('1', 'win', '5-1', after(220)),
      // The same settlement sent again is no change and keeps its time.
      settle('1', 'win', '5-1', after(300)),
    ]);
    // The first settlement is no change, having nothing before it. The reopening at entry 3 is not
    // listed either: the second change runs straight from the loss at entry 2 to the win at entry
    // 4.
    expect(recordJson(record).changes).toEqual([
      {
        tip: '1',
        from: { status: 'win', results: '5-1', at: after(120), entry: 1 },
        to: { status: 'lose', results: '0-0', at: after(200), entry: 2 },
      },
      {
        tip: '1',
        from: { status: 'lose', results: '0-0', at: after(200), entry: 2 },
        to: { status: 'win', results: '5-1', at: after(220), entry: 4 },
      },
    ]);
    expect(record.counts.resultsChanged).toBe(2);
    // The settlement sent again at after(300) must not move this time, which stays that of the
    // last real change.
    expect(record.tips[0]).toMatchObject({ counted: 'win', settledAt: after(220) });
    expect(record.overall).toMatchObject({ settled: 1, won: 1 });
  });

  test('imported history is apart from the record; entries that fit nowhere are named', () => {
    // Tip 1 is imported the day after its kick-off. Tip 2 is published in time and lost; its
    // second publication, the settlement of an unknown tip 9 and the win sent after its withdrawal
    // must each leave a note and alter no figure.
    const record = computeLogRecord([
      publish('1', { backfilled: true, at: '2025-03-11T08:00:00.000Z' }),
      settle('1', 'win', '1-0', '2025-03-11T08:00:01.000Z'),
      publish('2', { at: '2025-03-11T09:00:00.000Z', kickoff: '2025-03-11T19:00:00.000Z' }),
      settle('2', 'lose', '0-1', '2025-03-11T21:00:00.000Z'),
      publish('2', { at: '2025-03-11T21:00:00.000Z' }),
      settle('9', 'win', '1-0', '2025-03-11T21:00:00.000Z'),
      event('withdraw', '2', '2025-03-11T21:01:00.000Z'),
      settle('2', 'win', '1-0', '2025-03-11T21:02:00.000Z'),
    ]);
    // Tip 9 has no publication and the second one of tip 2 adds nothing, which leaves two tips.
    // The imported tip is counted as backfilled and also as logged after kick-off.
    expect(record.counts).toMatchObject({
      tips: 2,
      loggedBeforeKickoff: 1,
      loggedAfterKickoff: 1,
      backfilled: 1,
      withdrawn: 1,
    });
    // Tip 2 stays lost: it was withdrawn after kick-off, and the win that follows comes too late
    // to replace its last settlement.
    expect(record.overall).toMatchObject({ settled: 1, lost: 1 });
    expect(record.late.overall).toMatchObject({ settled: 1, won: 1 });
    // The notes come in the order of the entries that raise them, here entries 4 to 7.
    expect(record.notes.map((n) => [n.kind, n.tips])).toEqual([
      ['published-again', ['2']],
      ['unknown-tip', ['9']],
      ['withdrawn-counted', ['2']],
      ['after-withdrawal', ['2']],
    ]);
    expect(recordJson(record).notes).toEqual(record.notes.map((n) => n.text));
  });
});

test.each([
  ['sure', 'Free tips'],
  ['premium', 'Exact Score VIP'],
  ['Draws', 'Draws VIP'],
  // A category the app does not know, even one named like an object's own member, keeps its name.
  ['toString', 'toString'],
  ['Cup', 'Cup'],
])('category %s is shown as %s', (category, label) => {
  expect(categoryLabel(category)).toBe(label);
});

test('instants read without the date parser are read as the parser reads them', () => {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // Fields out of their range too (a 30th of February, 24:00, a 60th second), and other forms.
  fc.assert(
    fc.property(
      fc.tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 13 })),
      fc.tuple(fc.integer({ min: 0, max: 32 }), fc.integer({ min: 0, max: 25 })),
      fc.tuple(fc.integer({ min: 0, max: 61 }), fc.integer({ min: 0, max: 61 })),
      fc.option(fc.integer({ min: 0, max: 999_999 })),
      ([year, month], [day, hour], [minute, second], fraction) => {
        // An odd fraction is padded to at least three digits and an even one to six: 7 is written
        // .007 and 8 is written .000008. padStart does not shorten, so an odd 123457 keeps its six
        // digits.
        const text = `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}${fraction === null ? '' : `.${pad(fraction, fraction % 2 ? 3 : 6)}`}Z`;
        // Digits past the third are cut from the text before Date.parse sees it, so `instant` must
        // drop them and not round: .123999 is 123 ms. toBe takes NaN as equal to NaN, so both must
        // also refuse the same texts.
        expect(instant(text)).toBe(Date.parse(text.replace(/(\.\d{3})\d+Z$/, '$1Z')));
      },
    ),
    { numRuns: 20_000 },
  );
  // Fixed cases beside the random ones, which always write seconds and put only digits in a
  // fraction: a leap day to its last millisecond, a time without seconds and a letter among the
  // digits.
  expect(instant('2024-02-29T23:59:59.999Z')).toBe(Date.UTC(2024, 1, 29, 23, 59, 59, 999));
  expect(instant('2025-03-05T19:45Z')).toBe(Date.UTC(2025, 2, 5, 19, 45));
  expect(instant('2025-03-05T19:45:00.00xZ')).toBeNaN();
});
