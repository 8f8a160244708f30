import type { MatchModel } from '../model/match_model';
import { MONTH_NAMES as MONTHS } from '../model/day_text';

// The history's day texts, read as "dd MMMM yyyy" and written as "EEEE, MMM d, y", in US
// English whatever the device's locale: the service writes English month names, and the
// headings are part of an English app. A history is grouped by these days (at the end).

const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

// Years beyond four digits are not dates a tip can carry, and past year 275760 a JS Date
// no longer exists at all: such texts count as unreadable rather than as far-future days.
const MAX_YEAR = 9999;

// Day, month name and year, single spaces between; whatever follows the year is ignored.
const DAY_TEXT = new RegExp(`^(\\d+) (${MONTHS.join('|')}) (\\d+)`);

interface CalendarDay {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 1) return isLeapYear(year) ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month] ?? 0;
}

/**
 * Reads "05 March 2025" (or "5 March 2025"). A day the month does not have (31 February,
 * 29 February outside leap years, day 0) does not read: rolling it over into the next
 * month would head the card with a day the record never named.
 */
function readDay(text: string): CalendarDay | null {
  const found = DAY_TEXT.exec(text);
  if (!found) return null;
  const [, dayDigits = '', monthName, yearDigits = ''] = found;
  const month = MONTHS.indexOf(monthName as (typeof MONTHS)[number]);
  const day = Number(dayDigits);
  const year = Number(yearDigits);
  if (month < 0 || year < 1 || year > MAX_YEAR) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Day of the week, 0 for Sunday, by the Gregorian calendar (no time zone involved). */
function weekday({ year, month, day }: CalendarDay): number {
  // Sakamoto's method.
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 2 ? year - 1 : year;
  const sum =
    y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (offsets[month] ?? 0) + day;
  return sum % 7;
}

function localMidnight({ year, month, day }: CalendarDay): Date {
  const date = new Date(year, month, day);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  if (year < 100) date.setFullYear(year, month, day);
  return date;
}

/** The day a history date text names, at local midnight; 1 January 1900 when it does not read. */
export function _parseDate(text: string): Date {
  const day = readDay(text);
  return localMidnight(day ?? { year: 1900, month: 0, day: 1 });
}

/** The heading for a history date text, as "Wednesday, Mar 5, 2025"; the text itself when it does not read. */
export function _formatDate(text: string): string {
  const day = readDay(text);
  if (!day) return text;
  const weekdayName = WEEKDAYS[weekday(day)] ?? '';
  const monthName = MONTHS[day.month] ?? '';
  return `${weekdayName}, ${monthName.slice(0, 3)} ${day.day}, ${day.year}`;
}

/** The days of a history, newest first, each with its records in the order received. */
export type GroupedHistory = ReadonlyMap<string, readonly MatchModel[]>;

/**
 * Groups records by their exact date text (order received within a day) and orders the
 * days newest first. Texts that do not read as dates share the fallback day, so they come
 * after every later readable day.
 */
export function groupByDay(records: readonly MatchModel[]): GroupedHistory {
  const days = new Map<string, MatchModel[]>();
  for (const record of records) {
    const day = days.get(record.date);
    if (day) day.push(record);
    else days.set(record.date, [record]);
  }
  const time = new Map([...days.keys()].map((key) => [key, _parseDate(key).getTime()]));
  const order = [...days.keys()].sort((a, b) => (time.get(b) ?? 0) - (time.get(a) ?? 0));
  return new Map(order.map((key) => [key, days.get(key) ?? []]));
}
