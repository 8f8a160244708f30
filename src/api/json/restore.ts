// From JSON.parse's result to our kinds: at once (restoreNumbers) or value by value, as a
// lazily read body's values are asked for.
import type { JsonObject, JsonValue } from '../../model/json_value';
import * as exact from './exact';
import * as markRules from './marks';
// Imported names bound once (see ./index.ts).
const { MAX_JSON_DEPTH, setMember, tooDeep } = exact;
const { BIG_INTEGER, BIG_INTEGER_CHAR, PAST_MARKERS, WHOLE_FRACTION, isMarked, unmark } = markRules;

// Strings first and in one call: a record's members are mostly texts, and on Hermes every
// further call per member is a measurable part of the whole decode.
export function markedValueOf(value: unknown): JsonValue {
  if (typeof value === 'string') {
    // One comparison settles nearly every text: a marked one begins with U+008F or U+0090.
    if (value < BIG_INTEGER_CHAR || value >= PAST_MARKERS) return value;
    const first = value.charCodeAt(0);
    if (first === BIG_INTEGER) return BigInt(value.slice(1));
    return first === WHOLE_FRACTION ? Number(value.slice(1)) : value;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  return lazyValueOf(value, true);
}

// On V8 a relational comparison of strings costs many times a character read (it was 40% of
// decoding a large history's records there).
export function markedValueOfByCode(value: unknown): JsonValue {
  if (typeof value === 'string') {
    const first = value.charCodeAt(0);
    if (first === BIG_INTEGER) return BigInt(value.slice(1));
    return first === WHOLE_FRACTION ? Number(value.slice(1)) : value;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  return lazyValueOf(value, true);
}

export function unmarkedValueOf(value: unknown): JsonValue {
  return typeof value === 'string' ? value : lazyValueOf(value, false);
}

function lazyValueOf(value: unknown, marked: boolean): JsonValue {
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? BigInt(value) : value;
    case 'string':
      return marked && isMarked(value) ? unmark(value) : value;
    case 'object':
      return value === null ? null : restoredCopy(value, marked);
    default:
      return value as JsonValue;
  }
}

// A copy, so that reading the same container twice gives the same value again (restoring in
// place twice would read a restored 2.0 as the integer 2).
function restoredCopy(container: object, marked: boolean): JsonValue {
  if (Array.isArray(container)) {
    const copy: JsonValue[] = [];
    for (let i = 0; i < container.length; i++) copy.push(lazyValueOf(container[i], marked));
    return copy;
  }
  const copy: JsonObject = {};
  const source = container as Record<string, unknown>;
  const names = Object.keys(source);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    setMember(copy, name, lazyValueOf(source[name], marked));
  }
  return copy;
}

/**
 * Turns the numbers of JSON.parse's result into our kinds, in place, and holds the nesting
 * to the limit. undefined when the exact reader must decide: a bare unmarked number (its
 * literal is gone), or marked strings that do not add up.
 */
export function restoreNumbers(root: unknown, marked: number): JsonValue | undefined {
  if (typeof root === 'number') return undefined;
  if (typeof root !== 'object' || root === null) {
    if (marked === 0) return root as JsonValue;
    // Only a bare number marked in bytes gets here.
    return marked === 1 && typeof root === 'string' && isMarked(root) ? unmark(root) : undefined;
  }
  let restored = 0;
  const pending: unknown[] = [root];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const container = pending.pop() as Record<string | number, unknown>;
    const inner = depths.pop()! + 1;
    // An array by index, an object by its own names; a write to an own "__proto__" member
    // stays an ordinary write.
    const names = Array.isArray(container) ? null : Object.keys(container);
    const count = names === null ? (container.length as number) : names.length;
    for (let i = 0; i < count; i++) {
      const key = names === null ? i : names[i]!;
      const value = container[key];
      if (typeof value === 'number') {
        if (Number.isInteger(value)) container[key] = BigInt(value);
      } else if (typeof value === 'object') {
        if (value !== null) {
          if (inner > MAX_JSON_DEPTH) throw tooDeep();
          pending.push(value);
          depths.push(inner);
        }
      } else if (marked > 0 && typeof value === 'string' && isMarked(value)) {
        container[key] = unmark(value);
        restored++;
      }
    }
  }
  return restored === marked ? (root as JsonValue) : undefined;
}
