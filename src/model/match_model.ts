import { isJsonObject, type JsonValue, type JsonObject } from '../api/json_types';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One tip as the tips service publishes it. Immutable; no field is ever absent. */
export class MatchModel {
  private constructor(
    // A bigint, because ids are 64-bit: two ids that differ only beyond 2^53 are two tips.
    readonly id: bigint,
    readonly tipsName: string,
    readonly category: string,
    readonly leagueName: string,
    readonly teamOne: string,
    readonly teamTwo: string,
    readonly oddsValue: string,
    readonly results: string,
    readonly status: string,
    readonly date: string,
    readonly time: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Decodes one record. Fails with a TypeError when "id" or "category_id" holds anything
   * but a 64-bit integer; every text member accepts any value.
   */
  static fromJson(json: JsonObject): MatchModel {
    const id = readInteger(json, 'id');
    const tipsName = readText(json, 'tips_name');
    const category = readText(json, 'category');
    const leagueName = readText(json, 'league_name');
    readInteger(json, 'category_id');
    const teamOne = readText(json, 'team_one');
    const teamTwo = readText(json, 'team_two');
    const oddsValue = readText(json, 'odds_value');
    const results = readText(json, 'results');
    const status = readText(json, 'status');
    const date = readText(json, 'date');
    const time = readText(json, 'time');
    return new MatchModel(
      id,
      tipsName,
      category,
      leagueName,
      teamOne,
      teamTwo,
      oddsValue,
      results,
      status,
      date,
      time,
    );
  }
}

function member(json: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, name) ? json[name] : undefined;
}

function readInteger(json: JsonObject, name: string): bigint {
  const value = member(json, name);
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

function readText(json: JsonObject, name: string): string {
  const value = member(json, name);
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
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

function compactJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  if (isJsonObject(value)) {
    const parts = Object.keys(value).map((k) => `${JSON.stringify(k)}:${compactJson(value[k]!)}`);
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  return textOf(value);
}
