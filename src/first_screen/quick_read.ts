// The page's own reading of today's tips, for its copy of the first cards only (the app reads
// the same bytes with its exact reader once it runs). It leans on the browser's JSON.parse,
// which hands a reviver each number's source text: integers are then read as exactly as the
// app reads them. Whatever it cannot be sure of, it leaves to the app.
import type { Downloaded } from '../api/backend';
import { MatchModel } from '../model/match_model';
import { isJsonObject, type JsonValue } from '../model/json_value';

// As deep as the app's reader lets a document nest.
const MAX_DEPTH = 1000;

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const INTEGER = /^-?(0|[1-9]\d*)$/;

// A number without fraction and exponent is an exact integer, as the app reads it.
const exactNumbers: Reviver = (_key, value, context) =>
  typeof value === 'number' && INTEGER.test(context!.source!)
    ? BigInt(context!.source!)
    : (value as JsonValue);

/** Whether this browser gives a reviver the source text of what it read. */
function readsSources(): boolean {
  let seen: string | undefined;
  JSON.parse('1', ((_key, value, context) => {
    seen = context?.source;
    return value;
  }) as Reviver);
  return seen === '1';
}

// Only an answer that is UTF-8 beyond doubt, in the app's reading of its type: JSON without
// a charset, or any type that names UTF-8 as its only parameter.
const UTF8_TYPE = /^(application\/json|[a-z]+\/[\w.+-]+\s*;\s*charset="?utf-8"?)\s*$/i;

/**
 * Today's tips as the app will read them from the same answer, or null when the page had
 * better leave them to the app (an unusual encoding or document, a record the app would
 * refuse, an older browser).
 */
export function quickRead({ bytes, contentType }: Downloaded): MatchModel[] | null {
  if (contentType === null || !UTF8_TYPE.test(contentType)) return null;
  // A byte-order mark is the app reader's to judge.
  if (bytes[0] === 0xef) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Each level of nesting opens a bracket: with fewer brackets than the limit, none is
    // too deep.
    if ((text.match(/[[{]/g)?.length ?? 0) >= MAX_DEPTH || !readsSources()) return null;
    const root = JSON.parse(text, exactNumbers as Parameters<typeof JSON.parse>[1]) as JsonValue;
    const records = Array.isArray(root) ? root : listOf(root);
    if (!records) return null;
    return records.map((record) => {
      if (!isJsonObject(record)) throw new TypeError('not a record');
      return MatchModel.fromJson(record);
    });
  } catch {
    return null;
  }
}

function listOf(root: JsonValue): JsonValue[] | null {
  if (!isJsonObject(root) || !Object.prototype.hasOwnProperty.call(root, 'data')) return null;
  const data = root.data;
  return Array.isArray(data) ? data : null;
}
