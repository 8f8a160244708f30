/**
 * Calendar days and wall-clock times in the service's time zone. A day is "YYYY-MM-DD" and a
 * time "HH:mm": both compare correctly as plain text, which the store relies on.
 */
import { MONTH_NAMES } from '../../../src/model/day_text';

export interface LocalMoment {
  readonly day: string;
  readonly time: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The day and time that a clock in `timeZone` shows at `instant`. */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is "YYYY-MM-DD" naming a real calendar day. */
export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Whether a match kicking off at `kickoff` has begun at `at`: at its very minute it has. */
export function hasKickedOff(kickoff: LocalMoment, at: LocalMoment): boolean {
  return kickoff.day < at.day || (kickoff.day === at.day && kickoff.time <= at.time);
}

/** The day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10);
}

/** "2025-03-05" written as the app reads it: "05 March 2025". */
export function writtenDay(day: string): string {
  const [year, month, date] = day.split('-') as [string, string, string];
  return `${date} ${MONTH_NAMES[Number(month) - 1]} ${year}`;
}

/**
 * The service's clock: what time it is and which day is "today" in its time zone. Today is
 * worked out at most once a second, since every document request asks for it.
 */
export class ServiceClock {
  private cachedDay = '';
  private cachedUntil = -Infinity;

  constructor(
    readonly timeZone: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  instant(): Date {
    return this.now();
  }

  moment(): LocalMoment {
    return localMoment(this.now(), this.timeZone);
  }

  today(): string {
    const instant = this.now();
    const ms = instant.getTime();
    if (ms >= this.cachedUntil || ms < this.cachedUntil - 1000) {
      this.cachedDay = localMoment(instant, this.timeZone).day;
      this.cachedUntil = ms + 1000;
    }
    return this.cachedDay;
  }
}
