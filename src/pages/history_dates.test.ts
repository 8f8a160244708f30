import { execFileSync } from 'node:child_process';
import { MatchModel } from '../model/match_model';
import { _formatDate, _parseDate, groupByDay } from './history_dates';

type Day = [year: number, month: number, day: number];
const FALLBACK: Day = [1900, 1, 1];

// text, the day it reads as (month from 1), its heading (null: the text itself)
const cases: [string, Day, string | null][] = [
  ['04 March 2025', [2025, 3, 4], 'Tuesday, Mar 4, 2025'],
  ['05 March 2025', [2025, 3, 5], 'Wednesday, Mar 5, 2025'],
  ['06 March 2025', [2025, 3, 6], 'Thursday, Mar 6, 2025'],
  ['5 March 2025', [2025, 3, 5], 'Wednesday, Mar 5, 2025'],
  ['05 March 2025 18:30', [2025, 3, 5], 'Wednesday, Mar 5, 2025'],
  ['01 September 2025', [2025, 9, 1], 'Monday, Sep 1, 2025'],
  ['31 December 1999', [1999, 12, 31], 'Friday, Dec 31, 1999'],
  ['29 February 2024', [2024, 2, 29], 'Thursday, Feb 29, 2024'],
  // Two-digit years are years of their own, not 19xx.
  ['01 January 0050', [50, 1, 1], 'Saturday, Jan 1, 50'],
  ['31 December 9999', [9999, 12, 31], 'Friday, Dec 31, 9999'],
  ['', FALLBACK, null],
  ['2025-03-05', FALLBACK, null],
  ['05 march 2025', FALLBACK, null],
  ['05 MARCH 2025', FALLBACK, null],
  ['05 Mar 2025', FALLBACK, null],
  [' 05 March 2025', FALLBACK, null],
  ['05  March 2025', FALLBACK, null],
  ['05 March', FALLBACK, null],
  ['31 February 2025', FALLBACK, null],
  ['29 February 2025', FALLBACK, null],
  ['29 February 1900', FALLBACK, null],
  ['31 April 2025', FALLBACK, null],
  ['00 March 2025', FALLBACK, null],
  ['05 March 0000', FALLBACK, null],
  ['05 March 10000', FALLBACK, null],
  [`05 March ${'9'.repeat(40)}`, FALLBACK, null],
  [`${'1'.repeat(40)} March 2025`, FALLBACK, null],
];

function localDay(date: Date): [Day, number] {
  const day: Day = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const sinceMidnight =
    date.getHours() * 3600_000 +
    date.getMinutes() * 60_000 +
    date.getSeconds() * 1000 +
    date.getMilliseconds();
  return [day, sinceMidnight];
}

describe('reading and writing day texts', () => {
  test.each(cases)('%j', (text, day, heading) => {
    expect(localDay(_parseDate(text))).toEqual([day, 0]);
    expect(_formatDate(text)).toBe(heading ?? text);
  });
});

// Jest's sandbox cannot switch the time zone of its own process: run the table in Node.
describe('whatever the time zone', () => {
  const script = `
    const { _formatDate, _parseDate } = require(${JSON.stringify(require.resolve('./history_dates'))});
    const texts = JSON.parse(process.argv[1]);
    const offset = new Date(2025, 0, 1).getTimezoneOffset();
    console.log(JSON.stringify({ offset, read: texts.map((text) => {
      const date = _parseDate(text);
      return [[date.getFullYear(), date.getMonth() + 1, date.getDate()], date.getHours() * 60 + date.getMinutes(), _formatDate(text)];
    }) }));`;

  // Far east and far west of UTC, where a day taken in UTC would be the day before or after.
  test.each([
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kolkata', -330],
  ])('%s', (zone, offset) => {
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, JSON.stringify(cases.map(([text]) => text))],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    expect(JSON.parse(output)).toEqual({
      offset,
      read: cases.map(([text, day, heading]) => [day, 0, heading ?? text]),
    });
  });
});

let nextId = 1n;

function tip(date: string, teamOne: string, fields: Record<string, string> = {}): MatchModel {
  return MatchModel.fromJson({
    id: nextId++,
    tips_name: 'Over 2.5',
    category: 'daily',
    league_name: 'Premier League',
    category_id: 1n,
    team_one: teamOne,
    team_two: `${teamOne} Rivals`,
    odds_value: '1.85',
    results: '2-1',
    status: 'won',
    date,
    time: '18:30',
    ...fields,
  });
}

const teamsOf = (matches: readonly MatchModel[] | undefined) =>
  (matches ?? []).map((m) => m.teamOne);

describe('grouping by day', () => {
  test('days newest first, each with its records in the order received', () => {
    const history = groupByDay([
      tip('04 March 2025', 'A'),
      tip('06 March 2025', 'B'),
      tip('05 March 2025', 'C'),
      tip('06 March 2025', 'D'),
      tip('06 March 2025', 'E'),
    ]);
    expect([...history.keys()]).toEqual(['06 March 2025', '05 March 2025', '04 March 2025']);
    expect(teamsOf(history.get('06 March 2025'))).toEqual(['B', 'D', 'E']);
  });

  test('keys are the exact texts; texts that do not read come after every later day', () => {
    const history = groupByDay([
      tip('', 'Blank'),
      tip('01 January 1850', 'Old'),
      tip('5 March 2025', 'Short'),
      tip('2025-03-05', 'Iso'),
      tip('05 March 2025 18:30', 'Timed'),
      tip('05 march 2025', 'Lower'),
      tip('05 March 2025', 'Padded'),
      tip('06 March 2025', 'Later'),
      tip('05 March 2025', 'Padded again'),
    ]);
    const keys = [...history.keys()];
    expect(keys[0]).toBe('06 March 2025');
    // The three texts that read as 5 March stay three days, next to each other.
    expect(new Set(keys.slice(1, 4))).toEqual(
      new Set(['5 March 2025', '05 March 2025 18:30', '05 March 2025']),
    );
    expect(new Set(keys.slice(4, 7))).toEqual(new Set(['', '2025-03-05', '05 march 2025']));
    // A readable day older than the fallback still sorts by its date.
    expect(keys[7]).toBe('01 January 1850');
    expect(teamsOf(history.get('05 March 2025'))).toEqual(['Padded', 'Padded again']);
  });
});
