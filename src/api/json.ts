// The JSON reader the app reads the tips service through: integers come out as bigint, every
// other number as a number (see parseJson). The exact reader (./json_exact) defines every
// answer; this file is its fast path, which lets the platform's JSON.parse build the
// document and then turns its numbers into our kinds.
//
// Why a fast path: on the 5.2 MB VIP history of the decode bench, from UTF-8 bytes to JSON
// values, the exact reader takes 124 ms, this path 94 ms, and TextDecoder + JSON.parse
// alone 54 ms (V8, one run on a busy machine: 2.35x and 1.74x JSON.parse's time).
//
// The numbers to mark are found by a walk: on V8 over the UTF-8 bytes (records as
// ApiService reads them: 1.36x and 1.41x TextDecoder + JSON.parse on the bench's two
// documents in one run, 1.46x and 1.31x in the next, on a heavily loaded machine); on Hermes,
// where a JavaScript loop costs far more than the engine's own searches, over the decoded
// text, jumping from quote to quote with indexOf (1.22x and 1.31x Expo's TextDecoder +
// JSON.parse in the second of those runs; 1.77x with the byte walk, in an earlier run).
import { charsetOf, decodeBody, decodeUtf8 } from './charset';
import { engine } from './engine';
import type { JsonObject, JsonValue } from '../model/json_value';
import { MAX_JSON_DEPTH, parseJsonExact, setMember, tooDeep } from './json_exact';
import { newNumberShape, scanNumber } from './json_number';

export { MAX_JSON_DEPTH, parseJsonExact } from './json_exact';

/**
 * Reads a JSON text (RFC 8259, exactly what `JSON.parse` accepts) and tells integers from
 * other numbers: a number written without fraction and exponent becomes a `bigint` with its
 * exact value, every other number a `number`. Duplicate members: the last one wins. A member
 * named "__proto__" is an ordinary own member. Fails with a `SyntaxError` on invalid text and
 * with a `RangeError` when arrays and objects nest deeper than {@link MAX_JSON_DEPTH}.
 */
export function parseJson(text: string): JsonValue {
  const plan = engine.hermes ? markTextByJumps(text) : markText(text);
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
  const { plan, source } = markBody(bytes);
  if (plan === null) return parseJsonExact(source());
  let parsed: unknown;
  try {
    parsed = JSON.parse(plan.text);
  } catch {
    return parseJsonExact(source());
  }
  return restoreNumbers(parsed, plan.marked) ?? parseJsonExact(source());
}

interface Plan {
  /** The text for JSON.parse. */
  text: string;
  /** How many numbers in it were marked. */
  marked: number;
}

/**
 * A UTF-8 body's plan for JSON.parse (null when the exact reader must decide) and its own
 * text. Invalid bytes fail with the decoder's TypeError, deep nesting with the nesting error.
 */
function markBody(bytes: Uint8Array): { plan: Plan | null; source: () => string } {
  if (engine.hermes) {
    // There a loop over every byte costs more than decoding first and jumping over strings.
    const text = decodeUtf8(bytes);
    return { plan: markTextByJumps(text), source: () => text };
  }
  const marks = markUtf8(bytes);
  if (marks === null) return { plan: null, source: () => decodeUtf8(bytes) };
  const { marked } = marks;
  const text = decodeUtf8(marks.bytes);
  if (marked === 0) return { plan: { text, marked }, source: () => text };
  // The walk saw every string begin: none begins with a marker but the planted ones.
  return { plan: { text, marked }, source: () => decodeUtf8(bytes) };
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
  const { plan } = markBody(bytes);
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
  const marked = engine.hermes ? markedValueOf : markedValueOfByCode;
  return { root: parsed as JsonValue, valueOf: plan.marked > 0 ? marked : unmarkedValueOf };
}

// Strings first and in one call: a record's members are mostly texts, and on Hermes every
// further call per member is a measurable part of the whole decode.
function markedValueOf(value: unknown): JsonValue {
  if (typeof value === 'string') {
    // One comparison settles nearly every text: a marked one begins with U+FDD0 or U+FDD1.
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
function markedValueOfByCode(value: unknown): JsonValue {
  if (typeof value === 'string') {
    const first = value.charCodeAt(0);
    if (first === BIG_INTEGER) return BigInt(value.slice(1));
    return first === WHOLE_FRACTION ? Number(value.slice(1)) : value;
  }
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  return lazyValueOf(value, true);
}

function unmarkedValueOf(value: unknown): JsonValue {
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

// The numbers JSON.parse would not read exactly reach it as strings behind a marker
// character, and are restored afterwards.
//
// JSON.parse reads a number exactly as long as it is either an integer literal of at most
// 15 digits or a literal with fraction or exponent whose value is not whole. The two other
// kinds (long integer literals, whole values such as 2.0) are the ones marked.
//
// Marks go only where a value ends (before "," "]" "}" or the end), so never on a member
// name, and only outside strings. A text in which a genuine string could begin with a marker
// (the character itself, or its escape) is left to the exact reader. The restore walk must
// then meet exactly as many marked strings as were planted (fewer: a duplicate member
// replaced one; the exact reader then decides too).

const BIG_INTEGER = 0xfdd0;
const WHOLE_FRACTION = 0xfdd1;

/**
 * Which mark a number needs: 0 for none, or -1 when only its value can tell (the caller
 * then marks it if the value is whole).
 */
function markFor(
  intDigits: number,
  fractionDigits: number,
  nonZeroFraction: boolean,
  exponent: boolean,
): number {
  if (fractionDigits === 0 && !exponent) return intDigits > 15 ? BIG_INTEGER : 0;
  if (!exponent && !nonZeroFraction) return WHOLE_FRACTION;
  // Few digits and a non-zero fraction can never round to a whole number.
  if (!exponent && intDigits + fractionDigits <= 15) return 0;
  return -1;
}

function wholeMark(literal: string): number {
  return Number.isInteger(Number(literal)) ? WHOLE_FRACTION : 0;
}

// Text: a number can only stand right after ":", "," or "[", so a pattern finds the
// candidates without a walk over every character. A look-alike inside a string gets an
// unescaped quote planted before it, which ends that string and leaves the marker outside
// any string: JSON.parse then fails and the exact reader takes over.
// The same pass finds the markers themselves, raw or escaped.
const CANDIDATE =
  /[:,[][ \t\n\r]*-?(?:0[.eE]|[1-9](?:\d{15}|\d*[.eE]))|[\uFDD0\uFDD1]|\\u[fF][dD][dD][01]/g;

/**
 * The text for JSON.parse and how many numbers in it were marked; null when a string of the
 * text might begin with a marker, so the exact reader must decide.
 */
function markText(text: string): { text: string; marked: number } | null {
  const candidates = new RegExp(CANDIDATE);
  const shape = newNumberShape();
  let pieces: string[] | null = null;
  let copiedUpTo = 0;
  let marked = 0;
  let markerInText = false;
  for (let found = candidates.exec(text); found !== null; found = candidates.exec(text)) {
    const at = found.index;
    const c = text.charCodeAt(at);
    if (c === BIG_INTEGER || c === WHOLE_FRACTION || c === 0x5c) {
      markerInText = true;
      continue;
    }
    const start = skipSpace(text, at + 1);
    const end = scanNumber(text, start, shape);
    if (end < 0 || !endsValue(text.charCodeAt(skipSpace(text, end)))) continue;
    candidates.lastIndex = end;
    const { intDigits, fractionDigits, nonZeroFraction, exponent } = shape;
    let marker = markFor(intDigits, fractionDigits, nonZeroFraction, exponent);
    if (marker < 0) marker = wholeMark(text.slice(start, end));
    if (marker === 0) continue;
    pieces ??= [];
    pieces.push(text.slice(copiedUpTo, start), `"${String.fromCharCode(marker)}`);
    pieces.push(text.slice(start, end), '"');
    copiedUpTo = end;
    marked++;
  }
  if (pieces === null) return { text, marked: 0 };
  if (markerInText) return null;
  pieces.push(text.slice(copiedUpTo));
  return { text: pieces.join(''), marked };
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether a value ends before this character: "," "]" "}" or the end (NaN). */
function endsValue(c: number): boolean {
  return c === 0x2c || c === 0x5d || c === 0x7d || c !== c;
}

// Text by jumps, for engines whose own searches are fast next to a JavaScript loop (Hermes):
// a string's end is found with indexOf instead of reading its characters, and a quote ends
// the string unless an odd run of backslashes stands before it. Marks go only where a value
// ends, and the nesting is checked, as on the bytes.
const BIG_INTEGER_CHAR = String.fromCharCode(BIG_INTEGER);
const WHOLE_FRACTION_CHAR = String.fromCharCode(WHOLE_FRACTION);
const PAST_MARKERS = String.fromCharCode(WHOLE_FRACTION + 1);
const BIG_INTEGER_OPEN = `"${BIG_INTEGER_CHAR}`;
const WHOLE_FRACTION_OPEN = `"${WHOLE_FRACTION_CHAR}`;
const MARKER_ESCAPE = /\\u[fF][dD][dD][01]/;

/**
 * The text for JSON.parse and how many numbers in it were marked; null when the exact
 * reader must decide (the text cannot be JSON, or a string might begin with a marker).
 * Fails with the nesting error when the text nests too deep.
 */
function markTextByJumps(text: string): Plan | null {
  const length = text.length;
  const escapes = text.indexOf('\\') >= 0;
  const shape = newNumberShape();
  let pieces: string[] | null = null;
  let copiedUpTo = 0;
  let marked = 0;
  let depth = 0;
  let deepest = 0;
  let i = 0;
  // Characters are read as text[i], not charCodeAt: on Hermes an index read is an
  // instruction of its own, a method call costs several times more. Past the end text[i]
  // is undefined, which equals no character and compares false with every one.
  while (i < length) {
    const ch = text[i];
    if (ch === '"') {
      // From string to string while only ":" or "," stands between them: a member's name
      // and its text, or the texts of an array, without a turn of the loop for each.
      for (;;) {
        let end = text.indexOf('"', i + 1);
        if (escapes) while (end >= 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
        if (end < 0) return null;
        i = end + 1;
        const next = text[i];
        if ((next !== ':' && next !== ',') || text[i + 1] !== '"') break;
        i++;
      }
    } else if (ch === ':' || ch === ',') {
      i++;
    } else if (ch === '{' || ch === '[') {
      if (++depth > deepest) deepest = depth;
      i++;
    } else if (ch === '}' || ch === ']') {
      depth--;
      i++;
    } else if (ch === '-' || (ch! >= '0' && ch! <= '9')) {
      let marker: number;
      // Integers and fractions, the common numbers, without a call; exponents and anything
      // that is no number are scanned.
      const intStart = ch === '-' ? i + 1 : i;
      let end = intStart;
      const first = text[end];
      for (let d = first; d! >= '0' && d! <= '9'; d = text[++end]);
      const intDigits = end - intStart;
      let fractionDigits = 0;
      let nonZeroFraction = false;
      if (text[end] === '.') {
        const fractionStart = ++end;
        for (let d = text[end]; d! >= '0' && d! <= '9'; d = text[++end]) {
          if (d !== '0') nonZeroFraction = true;
        }
        fractionDigits = end - fractionStart;
      }
      const after = text[end];
      if (
        intDigits > 0 &&
        (first !== '0' || intDigits === 1) &&
        (fractionDigits > 0 || text[end - 1] !== '.') &&
        after !== 'e' &&
        after !== 'E'
      ) {
        marker = markFor(intDigits, fractionDigits, nonZeroFraction, false);
        if (marker < 0) marker = wholeMark(text.slice(i, end));
      } else {
        end = scanNumber(text, i, shape);
        if (end < 0) return null;
        const { intDigits, fractionDigits, nonZeroFraction, exponent } = shape;
        marker = markFor(intDigits, fractionDigits, nonZeroFraction, exponent);
        if (marker < 0) marker = wholeMark(text.slice(i, end));
      }
      if (marker !== 0 && endsValue(text.charCodeAt(skipSpace(text, end)))) {
        pieces ??= [];
        // The gap and the marked number: two pieces, since every piece costs the join.
        const open = marker === BIG_INTEGER ? BIG_INTEGER_OPEN : WHOLE_FRACTION_OPEN;
        pieces.push(text.slice(copiedUpTo, i), `${open}${text.slice(i, end)}"`);
        copiedUpTo = end;
        marked++;
      }
      i = end;
    } else {
      i++;
    }
  }
  if (deepest > MAX_JSON_DEPTH) throw tooDeep();
  if (pieces === null) return { text, marked: 0 };
  // The jumps never see inside a string: markers are searched for in the whole text.
  if (mayHoldMarker(text, 0)) return null;
  pieces.push(text.slice(copiedUpTo));
  return { text: pieces.join(''), marked };
}

/**
 * Whether a string of the text might begin with a marker: it holds more marker characters
 * than the `planted` ones, or a backslash and "u" followed by the hex digits of a marker.
 */
function mayHoldMarker(text: string, planted: number): boolean {
  let found = 0;
  for (const marker of [BIG_INTEGER_CHAR, WHOLE_FRACTION_CHAR]) {
    for (let k = text.indexOf(marker); k >= 0; k = text.indexOf(marker, k + 1)) {
      if (++found > planted) return true;
    }
  }
  return text.indexOf('\\') >= 0 && MARKER_ESCAPE.test(text);
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === 0x5c) k--;
  return (at - k) % 2 === 0;
}

// UTF-8 bytes, where a loop over bytes is fast (V8): one pass over every byte is cheaper
// than any pass over the decoded text, the strings are skipped exactly (no byte of a
// multi-byte character is a quote or a backslash), the nesting is checked before JSON.parse
// sees the text, and the marks are a mere copy with gaps, since the text has to be decoded
// anyway.

/**
 * The bytes to decode for JSON.parse and how many numbers in them were marked; null when
 * the exact reader must decide (the bytes cannot be JSON, or a string might begin with a
 * marker). Fails with the nesting error when the bytes nest too deep.
 */
function markUtf8(bytes: Uint8Array): { bytes: Uint8Array; marked: number } | null {
  const length = bytes.length;
  const starts: number[] = [];
  const ends: number[] = [];
  const kinds: number[] = [];
  const lastQuote = bytes.lastIndexOf(0x22);
  // Whether a string begins with a marker: then marks could not be told from it.
  let markerFirst = false;
  let depth = 0;
  let deepest = 0;
  let i = 0;
  while (i < length) {
    const c = bytes[i]!;
    if (c === 0x22) {
      // One test a byte: a quote ends the string unless an odd run of backslashes stands
      // before it (more than twice as fast as watching for escapes on the way). Only its
      // first bytes are looked at for a marker. From string to string while only ":" or ","
      // stands between them, as in the text walk.
      for (;;) {
        // Up to the last quote of the body a quote always lies ahead: no bound to test.
        if (++i > lastQuote) return null;
        const first = bytes[i];
        if ((first === 0xef || first === 0x5c) && beginsWithMarker(bytes, i)) markerFirst = true;
        for (;;) {
          // Four bytes a turn: a quote lies ahead, so no read goes past the body.
          while (bytes[i] !== 0x22) {
            if (bytes[i + 1] === 0x22) {
              i += 1;
              break;
            }
            if (bytes[i + 2] === 0x22) {
              i += 2;
              break;
            }
            if (bytes[i + 3] === 0x22) {
              i += 3;
              break;
            }
            i += 4;
          }
          if (bytes[i - 1] !== 0x5c || !isEscapedByte(bytes, i)) break;
          if (++i > lastQuote) return null;
        }
        const next = bytes[++i];
        if ((next !== 0x3a && next !== 0x2c) || bytes[i + 1] !== 0x22) break;
        i++;
      }
    } else if (c === 0x3a || c === 0x2c) {
      i++;
    } else if (c === 0x5b || c === 0x7b) {
      // Checked once at the end: a throw inside this loop slows the whole loop down.
      if (++depth > deepest) deepest = depth;
      i++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
      i++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // The grammar of ./json_number, walked on the bytes.
      const start = i;
      if (c === 0x2d) i++;
      const intStart = i;
      const first = i < length ? bytes[i]! : -1;
      if (first === 0x30) i++;
      else if (first >= 0x31 && first <= 0x39) i = skipDigitBytes(bytes, i + 1);
      else return null;
      const intDigits = i - intStart;
      let fractionDigits = 0;
      let nonZeroFraction = false;
      if (i < length && bytes[i] === 0x2e) {
        const fractionStart = ++i;
        for (; i < length && bytes[i]! >= 0x30 && bytes[i]! <= 0x39; i++) {
          if (bytes[i] !== 0x30) nonZeroFraction = true;
        }
        fractionDigits = i - fractionStart;
        if (fractionDigits === 0) return null;
      }
      let exponent = false;
      if (i < length && (bytes[i] === 0x65 || bytes[i] === 0x45)) {
        exponent = true;
        i++;
        if (i < length && (bytes[i] === 0x2b || bytes[i] === 0x2d)) i++;
        const digits = i;
        i = skipDigitBytes(bytes, i);
        if (i === digits) return null;
      }
      const end = i;
      let marker = markFor(intDigits, fractionDigits, nonZeroFraction, exponent);
      if (marker < 0) marker = wholeMark(asciiText(bytes, start, end));
      if (marker !== 0) {
        let next = end;
        while (next < length && isSpace(bytes[next]!)) next++;
        if (next >= length || endsValue(bytes[next]!)) {
          starts.push(start);
          ends.push(end);
          kinds.push(marker);
        }
      }
    } else {
      i++;
    }
  }
  if (deepest > MAX_JSON_DEPTH) throw tooDeep();
  const marked = starts.length;
  if (marked === 0) return { bytes, marked };
  if (markerFirst) return null;
  // The body goes to the end of the output in one copy, and each gap and number moves to
  // its place within the output: a copy between two arrays costs a subarray object each.
  // A move never overwrites bytes still to be moved (the output is ahead by 5 bytes a mark).
  const shift = marked * 5;
  const out = new Uint8Array(length + shift);
  out.set(bytes, shift);
  let from = 0;
  let to = 0;
  for (let k = 0; k < marked; k++) {
    const start = starts[k]!;
    const end = ends[k]!;
    out.copyWithin(to, from + shift, start + shift);
    to += start - from;
    // U+FDD0 and U+FDD1 are EF B7 90 and EF B7 91.
    out[to] = 0x22;
    out[to + 1] = 0xef;
    out[to + 2] = 0xb7;
    out[to + 3] = kinds[k] === BIG_INTEGER ? 0x90 : 0x91;
    to += 4;
    out.copyWithin(to, start + shift, end + shift);
    to += end - start;
    out[to++] = 0x22;
    from = end;
  }
  out.copyWithin(to, from + shift);
  return { bytes: out, marked };
}

/**
 * Whether the string whose first byte is at `at` begins with a marker, raw (EF B7 90 or 91)
 * or escaped (a backslash, "u" and the hex digits of a marker in either case).
 */
function beginsWithMarker(bytes: Uint8Array, at: number): boolean {
  if (bytes[at] === 0xef) return bytes[at + 1] === 0xb7 && (bytes[at + 2]! | 1) === 0x91;
  return (
    bytes[at + 1] === 0x75 &&
    (bytes[at + 2]! | 0x20) === 0x66 &&
    (bytes[at + 3]! | 0x20) === 0x64 &&
    (bytes[at + 4]! | 0x20) === 0x64 &&
    (bytes[at + 5]! | 1) === 0x31
  );
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function isEscapedByte(bytes: Uint8Array, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && bytes[k] === 0x5c) k--;
  return (at - k) % 2 === 0;
}

function skipDigitBytes(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
  return i;
}

function asciiText(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/** Whether a string of JSON.parse's result is a marked number. */
function isMarked(value: string): boolean {
  const first = value.charCodeAt(0);
  return first === BIG_INTEGER || first === WHOLE_FRACTION;
}

/** The number a marked string stands for. */
function unmark(value: string): number | bigint {
  const literal = value.slice(1);
  return value.charCodeAt(0) === BIG_INTEGER ? BigInt(literal) : Number(literal);
}

/**
 * Turns the numbers of JSON.parse's result into our kinds, in place, and holds the nesting
 * to the limit. undefined when the exact reader must decide: a bare unmarked number (its
 * literal is gone), or marked strings that do not add up.
 */
function restoreNumbers(root: unknown, marked: number): JsonValue | undefined {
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
