// The JSON reader the app reads the tips service through: integers come out as bigint, every
// other number as a number (see parseJson). This folder is one unit, and this file its face.
//
// How it works. The exact reader (./exact) defines every answer. The fast path lets the
// platform's JSON.parse build the document and then turns its numbers into our kinds: before
// JSON.parse sees the text, a walk finds each number it would not read as we need (an integer
// too long to be exact, a whole value written with a fraction such as 2.0) and makes it a
// string behind a marker character (./marks has the rules); after it, ./restore turns the
// marked strings back into numbers and the other integers into bigints. A
// text the walk cannot be sure of (a string that might begin with a marker, invalid JSON, deep
// nesting) goes to the exact reader, whose answer and error messages then stand.
//
// The walks, by the engine they serve (./plan chooses; the phone's build, Hermes only, carries
// only its own, ./plan.native): ./walk_v8_bytes over UTF-8 bytes, where a loop over bytes is
// cheap (V8); ./walk_v8_text over a decoded text on V8; ./walk_hermes over the text, jumping
// from quote to quote with indexOf, since on Hermes a JavaScript loop costs far more than the
// engine's own searches. ./number is the number grammar all of them share.
//
// Why a fast path: on the 5.2 MB VIP history of the decode bench, from UTF-8 bytes to JSON
// values, the exact reader takes 124 ms, this path 94 ms, and TextDecoder + JSON.parse
// alone 54 ms (V8, one run on a busy machine: 2.35x and 1.74x JSON.parse's time). The byte
// walk reads records as ApiService does at 1.24x-1.32x TextDecoder + JSON.parse on the bench's
// two documents (median of 31 rounds, three runs each, alternately, on a machine at load
// 20-25; 1.35x-1.52x before the marks took two bytes and the walks' imports were bound once);
// the Hermes walk at 1.25x-1.37x Expo's TextDecoder + JSON.parse (1.77x with the byte walk).
//
// Imports bound once: the walks and ./restore copy the imported names they use into their
// own constants at load, since compiled to CommonJS an imported name is read from the other
// module's exports (through a getter under esbuild) at every use, which hot loops must not pay.
import { charsetOf, decodeBody } from '../charset';
import type { JsonValue } from '../../model/json_value';
import { parseJsonExact } from './exact';
import type { Plan } from './marks';
import { markedValueReader, planBody, planText } from './plan';
import { restoreNumbers, unmarkedValueOf } from './restore';

export { MAX_JSON_DEPTH, parseJsonExact } from './exact';

/**
 * Reads a JSON text (RFC 8259, exactly what `JSON.parse` accepts) and tells integers from
 * other numbers: a number written without fraction and exponent becomes a `bigint` with its
 * exact value, every other number a `number`. Duplicate members: the last one wins. A member
 * named "__proto__" is an ordinary own member. Fails with a `SyntaxError` on invalid text and
 * with a `RangeError` when arrays and objects nest deeper than {@link MAX_JSON_DEPTH}.
 */
export function parseJson(text: string): JsonValue {
  return readPlanned(planText(text), () => parseJsonExact(text));
}

/**
 * JSON.parse's reading of a plan's text, or null when there is no plan or JSON.parse refused
 * the text (invalid, or a platform limit): then the exact reader decides, with its own message.
 */
function parsePlan(plan: Plan | null): { value: unknown; marked: number } | null {
  if (plan === null) return null;
  try {
    return { value: JSON.parse(plan.text), marked: plan.marked };
  } catch {
    return null;
  }
}

/** The fast path's answer for a plan, or the exact reader's wherever that one must decide. */
function readPlanned(plan: Plan | null, exact: () => JsonValue): JsonValue {
  const parsed = parsePlan(plan);
  return (parsed === null ? undefined : restoreNumbers(parsed.value, parsed.marked)) ?? exact();
}

/**
 * Reads a response body as JSON, with the results of `parseJson(decodeBody(bytes,
 * contentType))`: invalid bytes fail as there, invalid JSON and deep nesting as in
 * {@link parseJson}. A UTF-8 body is prepared for the platform's JSON reader while still in
 * bytes, where that is cheapest.
 */
export function parseJsonBody(bytes: Uint8Array, contentType: string | null): JsonValue {
  if (charsetOf(contentType) !== 'utf-8') return parseJson(decodeBody(bytes, contentType));
  const { plan, source } = planBody(bytes);
  return readPlanned(plan, () => parseJsonExact(source()));
}

/**
 * A body read as JSON whose values are turned into our kinds only when read: `root` is the
 * document's top value, and every value found in it (a member, an element) reads as what
 * {@link parseJsonBody} would have put there through `valueOf`, once per value. Arrays and
 * objects are the document's own. For a caller that reads a few members of many objects,
 * this saves a walk over the whole document.
 */
export interface LazyJson {
  root: JsonValue;
  valueOf: (value: unknown) => JsonValue;
}

const asIs = (value: unknown) => value as JsonValue;

/** {@link parseJsonBody}, with the values of an array or object document left to be read. */
export function parseJsonBodyLazily(bytes: Uint8Array, contentType: string | null): LazyJson {
  const exact = () => ({ root: parseJsonBody(bytes, contentType), valueOf: asIs });
  if (charsetOf(contentType) !== 'utf-8') return exact();
  const parsed = parsePlan(planBody(bytes).plan);
  if (parsed === null) return exact();
  // A bare value is restored as usual. In a container, the marks stand where the walk put
  // them, outside every string, and no string begins with a marker: each
  // marked string is a number to restore, and an unmarked integer one that JSON.parse read
  // exactly (the nesting was checked by the walk).
  const { value, marked } = parsed;
  if (typeof value !== 'object' || value === null) return exact();
  // Without marks, a string that begins with a marker character is just a string.
  return { root: value as JsonValue, valueOf: marked > 0 ? markedValueReader() : unmarkedValueOf };
}
