// The rules of the marks every fast path plants: the numbers JSON.parse would not read
// exactly reach it as strings behind a marker character, and are restored afterwards.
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

// The markers are two C1 controls (U+008F, U+0090), which real text hardly ever holds
// (Windows-1252 leaves those bytes unassigned): two bytes each in UTF-8, like most of the names in a history, so the marks
// keep the body in the decoder's fast paths (the noncharacters U+FDD0 and U+FDD1, three
// bytes each, made the decoding of a marked history about 3 ms slower on V8) and keep a
// Latin-1 body's text in one byte a character.
export const BIG_INTEGER = 0x8f;
export const WHOLE_FRACTION = 0x90;

/** A marker escaped, in either case: how a genuine string may begin with one. */
export const MARKER_ESCAPE = /\\u00(?:8[fF]|90)/;

/**
 * Which mark a number needs: 0 for none, or -1 when only its value can tell (the caller
 * then marks it if the value is whole).
 */
export function markFor(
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

export function wholeMark(literal: string): number {
  return Number.isInteger(Number(literal)) ? WHOLE_FRACTION : 0;
}

export const BIG_INTEGER_CHAR = String.fromCharCode(BIG_INTEGER);
export const WHOLE_FRACTION_CHAR = String.fromCharCode(WHOLE_FRACTION);
export const PAST_MARKERS = String.fromCharCode(WHOLE_FRACTION + 1);

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export function skipSpace(text: string, from: number): number {
  let i = from;
  while (isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether a value ends before this character: "," "]" "}" or the end (NaN). */
export function endsValue(c: number): boolean {
  return c === 0x2c || c === 0x5d || c === 0x7d || c !== c;
}

/** Whether a string of JSON.parse's result is a marked number. */
export function isMarked(value: string): boolean {
  const first = value.charCodeAt(0);
  return first === BIG_INTEGER || first === WHOLE_FRACTION;
}

/** The number a marked string stands for. */
export function unmark(value: string): number | bigint {
  const literal = value.slice(1);
  return value.charCodeAt(0) === BIG_INTEGER ? BigInt(literal) : Number(literal);
}

/** What a walk hands to JSON.parse. */
export interface Plan {
  /** The text for JSON.parse. */
  text: string;
  /** How many numbers in it were marked. */
  marked: number;
}
