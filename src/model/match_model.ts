import { isJsonObject, type JsonValue, type JsonObject } from './json_value';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// The members of a record we read, so that reading any other name is a type error.
const MEMBERS = [
  'id',
  'tips_name',
  'category',
  'league_name',
  'category_id',
  'team_one',
  'team_two',
  'odds_value',
  'results',
  'status',
  'date',
  'time',
] as const;

type TipRecord = { readonly [member in (typeof MEMBERS)[number]]?: JsonValue };

/**
 * Decodes one record. Fails with a TypeError when "id" or "category_id" holds anything but a
 * 64-bit integer; every text member accepts any value.
 */
function fromJson(json: JsonObject, valueOf?: (value: unknown) => JsonValue) {
  const record: TipRecord = plainReadsAreOwn(json) ? json : ownMembers(json);
  // Members of a lazily read body are read through its valueOf (see parseJsonBodyLazily).
  const read = valueOf ?? asIs;
  // Every field, the member it comes from and how that reads: the only place that says so
  // (the fields, their types and MatchModel itself follow from it). One literal, because
  // it builds the record as fast as a constructor on V8 and faster on Hermes.
  const match = {
    // A bigint, because ids are 64-bit: two ids that differ only beyond 2^53 are two tips.
    id: readInteger(read(record.id), 'id'),
    tipsName: readText(read(record.tips_name)),
    category: readText(read(record.category)),
    leagueName: readText(read(record.league_name)),
    teamOne: readText(read(record.team_one)),
    teamTwo: readText(read(record.team_two)),
    oddsValue: readText(read(record.odds_value)),
    results: readText(read(record.results)),
    status: readText(read(record.status)),
    date: readText(read(record.date)),
    time: readText(read(record.time)),
  };
  // Checked, never kept.
  readInteger(read(record.category_id), 'category_id');
  return Object.freeze(match);
}

/** One tip as the tips service publishes it. Immutable; no field is ever absent. */
export type MatchModel = ReturnType<typeof fromJson>;
// The type and its decoder under one name, as for a class.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const MatchModel = { fromJson };

const asIs = (value: unknown) => value as JsonValue;

// Only own members count. A plain read is an own read unless the prototype chain has one of
// our names; checking that with fixed names costs far less than an own-property test per
// member, which dominated decoding a large history (and a loop over MEMBERS here costs a
// few percent of the whole decode on V8).
function plainReadsAreOwn(json: JsonObject): boolean {
  const proto: unknown = Object.getPrototypeOf(json);
  if (proto === null) return true;
  if (proto !== Object.prototype) return false;
  const p = Object.prototype;
  return !(
    'id' in p ||
    'tips_name' in p ||
    'category' in p ||
    'league_name' in p ||
    'category_id' in p ||
    'team_one' in p ||
    'team_two' in p ||
    'odds_value' in p ||
    'results' in p ||
    'status' in p ||
    'date' in p ||
    'time' in p
  );
}

function ownMembers(json: JsonObject): TipRecord {
  const own: JsonObject = Object.create(null) as JsonObject;
  for (const name of MEMBERS) {
    if (Object.prototype.hasOwnProperty.call(json, name)) own[name] = json[name]!;
  }
  return own;
}

function readInteger(value: JsonValue | undefined, name: string): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw new TypeError(`"${name}" must be a 64-bit integer, got ${describe(value)}`);
}

function describe(value: JsonValue): string {
  if (typeof value === 'bigint') return `the integer ${value} (out of range)`;
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function readText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return textOf(value);
}

/** The text form of a JSON value in a text field (also used to compare categories). */
export function textOf(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value === null ? 'null' : compactJson(value);
  }
}

// Shortest round-trip form; a whole number keeps one zero after the point (2.0 stays 2.0).
function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Only a whole number below 1e21 is written without a point or an exponent (a test of
  // the text instead cost a tenth of decoding a record on V8).
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

// Plain loops, no callbacks: a platform's native array methods count against a small native
// stack limit, and a deeply nested member must not make decoding fail.
function compactJson(value: JsonValue): string {
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i > 0 ? ',' : '') + compactJson(value[i]!);
    return `${text}]`;
  }
  if (isJsonObject(value)) {
    let text = '{';
    const names = Object.keys(value);
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      text += `${i > 0 ? ',' : ''}${JSON.stringify(name)}:${compactJson(value[name]!)}`;
    }
    return `${text}}`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  return textOf(value);
}
