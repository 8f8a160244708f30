/*
 * Runs one table of date texts through `_parseDate` and `_formatDate` and expects the day, local
 * midnight and the heading for each. The table is used twice: directly under Jest, then in a child
 * Node process for each of three time zones. The child receives the texts as JSON and prints its
 * results as JSON, so a row added to the table is checked in both places.
 */
import { execFileSync } from 'node:child_process';
import { _formatDate, _parseDate } from './history_dates';

type Day = [year: number, month: number, day: number];
/**
 * A text that does not read yields this day from `_parseDate`, while `_formatDate` hands the text
 * back unchanged; hence the null headings beside it.
 */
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

/**
 * Splits a date into its local day and the milliseconds since local midnight. A kept time of 18:30
 * would give 66600000 instead of 0.
 */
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
  // With `-e` there is no script path, so the first extra argument is `process.argv[1]`.
  // `JSON.stringify` turns the module path into a valid string literal.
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
    // The zone has to be in the environment when the process starts. A non-zero exit throws here
    // and fails the test.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, JSON.stringify(cases.map(([text]) => text))],
      { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    // Comparing the offset proves that the zone took effect: UTC+14 gives -840, as
    // `getTimezoneOffset` is negative east of UTC.
    expect(JSON.parse(output)).toEqual({
      offset,
      read: cases.map(([text, day, heading]) => [day, 0, heading ?? text]),
    });
  });
});
