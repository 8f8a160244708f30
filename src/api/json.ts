// The JSON reader the app reads the tips service through: integers come out as bigint, every
// other number as a number (see parseJson). The exact reader (./json_exact) defines every
// answer; this file and the walks it calls (./json_mark_*, chosen by engine in ./json_plan)
// are its fast path, which lets the platform's JSON.parse build the document and then turns
// its numbers into our kinds (./json_restore, by the rules of ./json_marks).
//
// Why a fast path: on the 5.2 MB VIP history of the decode bench, from UTF-8 bytes to JSON
// values, the exact reader takes 124 ms, this path 94 ms, and TextDecoder + JSON.parse
// alone 54 ms (V8, one run on a busy machine: 2.35x and 1.74x JSON.parse's time).
//
// The numbers to mark are found by a walk: on V8 over the UTF-8 bytes (records as
// ApiService reads them: 1.24x-1.32x TextDecoder + JSON.parse on the bench's two documents,
// median of 31 rounds, against 1.35x-1.52x before the marks took two bytes and the walk's
// imports were bound once, three runs each, alternately, on a machine at load 20-25); on
// Hermes, where a JavaScript loop costs far more than the engine's own searches, over the
// decoded text, jumping from quote to quote with indexOf (1.25x-1.37x Expo's TextDecoder +
// JSON.parse; 1.77x with the byte walk, in an earlier run).
import { charsetOf, decodeBody } from './charset';
import type { JsonValue } from '../model/json_value';
import { parseJsonExact } from './json_exact';
import { markedValueReader, planBody, planText } from './json_plan';
import { restoreNumbers, unmarkedValueOf } from './json_restore';

export { MAX_JSON_DEPTH, parseJsonExact } from './json_exact';

/**
 * Reads a JSON text (RFC 8259, exactly what `JSON.parse` accepts) and tells integers from
 * other numbers: a number written without fraction and exponent becomes a `bigint` with its
 * exact value, every other number a `number`. Duplicate members: the last one wins. A member
 * named "__proto__" is an ordinary own member. Fails with a `SyntaxError` on invalid text and
 * with a `RangeError` when arrays and objects nest deeper than {@link MAX_JSON_DEPTH}.
 */
export function parseJson(text: string): JsonValue {
  const plan = planText(text);
  if (plan === null) return parseJsonExact(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(plan.text);
  } catch {
    // Invalid text (or a platform limit): the exact reader decides, with its own message.
    return parseJsonExact(text);
  }
  return restoreNumbers(parsed, plan.marked) ?? parseJsonExact(text);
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
  if (plan === null) return parseJsonExact(source());
  let parsed: unknown;
  try {
    parsed = JSON.parse(plan.text);
  } catch {
    return parseJsonExact(source());
  }
  return restoreNumbers(parsed, plan.marked) ?? parseJsonExact(source());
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
  const { plan } = planBody(bytes);
  if (plan === null) return exact();
  let parsed: unknown;
  try {
    parsed = JSON.parse(plan.text);
  } catch {
    return exact();
  }
  // A bare value is restored as usual. In a container, the marks stand where the walk put
  // them, outside every string, and no string begins with a marker: each
  // marked string is a number to restore, and an unmarked integer one that JSON.parse read
  // exactly (the nesting was checked by the walk).
  if (typeof parsed !== 'object' || parsed === null) return exact();
  // Without marks, a string that begins with a marker character is just a string.
  const marked = markedValueReader();
  return { root: parsed as JsonValue, valueOf: plan.marked > 0 ? marked : unmarkedValueOf };
}
