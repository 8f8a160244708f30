/**
 * The log's entries: one JSON object per event of a tip, canonical as RFC 8785 writes it, so
 * that anyone can write the same bytes again from the fields they read. Ids are decimal text
 * (they pass 2^53) and instants are UTC ("…Z").
 */
import { canonicalJson } from './canonical_json';
import { fromUtf8, utf8 } from './bytes';

export const LOG_EVENTS = ['publish', 'settle', 'reopen', 'withdraw'] as const;
export type LogEvent = (typeof LOG_EVENTS)[number];
export const SETTLED_STATUSES = ['win', 'lose', 'void'] as const;
export type SettledStatus = (typeof SETTLED_STATUSES)[number];

interface EntryBase {
  readonly id: string;
  readonly at: string;
  /** Logged when the log began, for a tip published before it. */
  readonly backfilled?: true;
}

export interface PublishEntry extends EntryBase {
  readonly event: 'publish';
  readonly category: string;
  readonly league_name: string;
  readonly team_one: string;
  readonly team_two: string;
  readonly tips_name: string;
  readonly odds_value: string;
  readonly kickoff: string;
}

/** What a publication says of its tip, under the names the verifier's readers use. */
export function publishedTip(entry: PublishEntry) {
  return {
    id: entry.id,
    category: entry.category,
    leagueName: entry.league_name,
    teamOne: entry.team_one,
    teamTwo: entry.team_two,
    tipsName: entry.tips_name,
    oddsValue: entry.odds_value,
    kickoff: entry.kickoff,
  };
}

export interface SettleEntry extends EntryBase {
  readonly event: 'settle';
  readonly status: SettledStatus;
  readonly results: string;
}

export interface PlainEntry extends EntryBase {
  readonly event: 'reopen' | 'withdraw';
}

export type LogEntry = PublishEntry | SettleEntry | PlainEntry;

/** The entry's bytes: its canonical JSON in UTF-8. */
export function entryBytes(entry: LogEntry): Uint8Array {
  return utf8(canonicalJson(entry));
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?Z$/;
const FIELDS: Record<LogEvent, readonly string[]> = {
  publish: [
    'category',
    'league_name',
    'team_one',
    'team_two',
    'tips_name',
    'odds_value',
    'kickoff',
  ],
  settle: ['status', 'results'],
  reopen: [],
  withdraw: [],
};

/** Why an entry's bytes are not an entry of this log. */
export class EntryError extends Error {
  override name = 'EntryError';
}

const ALLOWED = Object.fromEntries(
  LOG_EVENTS.map((event) => [
    event,
    new Set(['event', 'id', 'at', 'backfilled', ...FIELDS[event]]),
  ]),
) as unknown as Record<LogEvent, ReadonlySet<string>>;
const TEXTS = Object.fromEntries(
  LOG_EVENTS.map((event) => [event, ['id', 'at', ...FIELDS[event]]]),
) as unknown as Record<LogEvent, readonly string[]>;

/** Whether `text` is the canonical JSON of `value`, written out in full to compare. */
export function isCanonicalByHand(value: unknown, text: string): boolean {
  try {
    return canonicalJson(value) === text;
  } catch {
    // A lone surrogate has no canonical form.
    return false;
  }
}

const LONE_SURROGATE = /[\ud800-\udfff]/u;

const isWellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) => !LONE_SURROGATE.test(text);

/**
 * Whether `text` is the canonical JSON (RFC 8785) of `value`, which JSON.parse read from it,
 * as `isCanonicalByHand` says, without writing the canonical form for most entries.
 * JSON.parse keeps an object's members in the order written (but for array indexes, which
 * come first). For a flat object whose members come sorted: a text without a backslash holds
 * each string as it is, so it is canonical when it is no longer than its members written
 * without blanks (a blank or a repeated member makes it longer); otherwise JSON.stringify,
 * which writes strings and literals as the canonical form does, must give the text back.
 */
export function isCanonical(value: unknown, text: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return isCanonicalByHand(value, text);
  const object = value as Record<string, unknown>;
  const keys = Object.keys(object);
  const plain = !text.includes('\\');
  // The braces and the commas between members.
  let length = keys.length === 0 ? 2 : keys.length + 1;
  let literalsOnly = true;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const first = key.charCodeAt(0);
    if ((first >= 48 && first <= 57) || (i > 0 && !(keys[i - 1]! < key)))
      return isCanonicalByHand(value, text);
    const member = object[key];
    // A lone surrogate has no canonical form; only an escape gives one that JSON.stringify
    // writes back as the text has it.
    if (!plain && LONE_SURROGATE.test(key)) return false;
    length += key.length + 3;
    if (typeof member === 'string') {
      if (!plain && LONE_SURROGATE.test(member)) return false;
      length += member.length + 2;
    } else if (typeof member === 'boolean') length += member ? 4 : 5;
    else if (member === null) length += 4;
    else if (typeof member === 'object') return isCanonicalByHand(value, text);
    else literalsOnly = false;
  }
  if (plain && literalsOnly) return length === text.length && isWellFormed(text);
  return JSON.stringify(value) === text;
}

/** The entry its bytes hold; throws an `EntryError` unless they are one, written canonically. */
export function parseEntry(bytes: Uint8Array): LogEntry {
  let value: unknown;
  let text: string;
  try {
    text = fromUtf8(bytes);
    value = JSON.parse(text);
  } catch {
    throw new EntryError('it is not JSON in UTF-8');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new EntryError('it is not a JSON object');
  const entry = value as Record<string, unknown>;
  const event = entry.event as LogEvent;
  if (!LOG_EVENTS.includes(event)) throw new EntryError('its event is unknown');
  const allowed = ALLOWED[event];
  for (const key of Object.keys(entry))
    if (!allowed.has(key)) throw new EntryError(`it has an unknown member ${JSON.stringify(key)}`);
  for (const key of TEXTS[event])
    if (typeof entry[key] !== 'string') throw new EntryError(`its ${key} is not text`);
  if (!/^[1-9]\d*$/.test(entry.id as string))
    throw new EntryError('its id is not a positive decimal');
  if (!INSTANT.test(entry.at as string)) throw new EntryError('its instant is not UTC');
  if (event === 'publish' && !INSTANT.test(entry.kickoff as string))
    throw new EntryError('its kick-off is not UTC');
  if (event === 'settle' && !SETTLED_STATUSES.includes(entry.status as SettledStatus))
    throw new EntryError('its status is unknown');
  if (entry.backfilled !== undefined && entry.backfilled !== true)
    throw new EntryError('its backfilled mark is not true');
  if (!isCanonical(value, text)) throw new EntryError('it is not written in canonical form');
  return value as LogEntry;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

// Kick-offs repeat (a match day has few distinct times): each is worked out once.
const instants = new Map<string, string>();
const INSTANTS_KEPT = 10_000;

/** The UTC instant at which a clock in `timeZone` shows `day` and `time` (the earlier one, in a fold). */
export function zonedInstant(day: string, time: string, timeZone: string): string {
  const key = `${timeZone} ${day} ${time}`;
  let instant = instants.get(key);
  if (instant === undefined) {
    if (instants.size >= INSTANTS_KEPT) instants.clear();
    instant = workOutInstant(day, time, timeZone);
    instants.set(key, instant);
  }
  return instant;
}

function workOutInstant(day: string, time: string, timeZone: string): string {
  const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  const format = zoneFormat(timeZone);
  const offsetAt = (instant: number) => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(instant)))
      parts[part.type] = Number(part.value);
    return (
      Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!) - instant
    );
  };
  const before = offsetAt(wall - 86_400_000);
  const after = offsetAt(wall + 86_400_000);
  // The offsets on either side of the day cover a change of clocks; the earlier fit wins.
  const fits = [...new Set([before, after])]
    .map((offset) => wall - offset)
    .filter((instant) => offsetAt(instant) === wall - instant)
    .sort((a, b) => a - b);
  // A time that a change of clocks skips is read with the offset before the change.
  return new Date(fits[0] ?? wall - before).toISOString();
}
