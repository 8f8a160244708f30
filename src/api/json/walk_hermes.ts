// Text by jumps, for engines whose own searches are fast next to a JavaScript loop (Hermes):
// a string's end is found with indexOf instead of reading its characters, and a quote ends
// the string unless an odd run of backslashes stands before it. Marks go only where a value
// ends, and the nesting is checked, as on the bytes.
import * as exact from './exact';
import * as number from './number';
import * as markRules from './marks';
import type { Plan } from './marks';
// Imported names bound once (see ./index.ts).
const { MAX_JSON_DEPTH, tooDeep } = exact;
const { newNumberShape, scanNumber } = number;
const {
  BIG_INTEGER,
  BIG_INTEGER_CHAR,
  MARKER_ESCAPE,
  WHOLE_FRACTION_CHAR,
  endsValue,
  markFor,
  skipSpace,
  wholeMark,
} = markRules;

const BIG_INTEGER_OPEN = `"${BIG_INTEGER_CHAR}`;
const WHOLE_FRACTION_OPEN = `"${WHOLE_FRACTION_CHAR}`;

/**
 * The text for JSON.parse and how many numbers in it were marked; null when the exact
 * reader must decide (the text cannot be JSON, or a string might begin with a marker).
 * Fails with the nesting error when the text nests too deep.
 */
export function markTextByJumps(text: string): Plan | null {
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
