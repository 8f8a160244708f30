// The grammar of a JSON number literal, for every reader that must see how a number was
// written (RFC 8259: "-"? ("0" | [1-9] digit*) ("." digit+)? ([eE] [+-]? digit+)?):
// the exact reader to tell integers from other numbers, the fast paths to find the numbers
// JSON.parse would round. The walk over UTF-8 bytes (./walk_v8_bytes) follows the same grammar
// on the bytes themselves: this scanner called through a function per byte made the whole
// body read about 4% slower on V8.

/** How a number literal is written, as far as the readers care. */
export interface NumberShape {
  /** Digits before the point. */
  intDigits: number;
  /** Digits after the point; 0 without a point. */
  fractionDigits: number;
  /** Whether a digit after the point is not 0. */
  nonZeroFraction: boolean;
  /** Whether the literal has an exponent. */
  exponent: boolean;
}

export function newNumberShape(): NumberShape {
  return { intDigits: 0, fractionDigits: 0, nonZeroFraction: false, exponent: false };
}

/** Whether the literal names an integer exactly: no fraction, no exponent. */
export function isIntegerLiteral(shape: NumberShape): boolean {
  return shape.fractionDigits === 0 && !shape.exponent;
}

/**
 * Reads the number literal that starts at `at` into `shape`. Returns where it ends, or,
 * when the text there is no number, `~position` of the first character that breaks the
 * grammar (a negative number).
 */
export function scanNumber(text: string, at: number, shape: NumberShape): number {
  let i = at;
  if (text.charCodeAt(i) === 0x2d) i++;
  const intStart = i;
  const first = text.charCodeAt(i);
  if (first === 0x30) i++;
  else if (first >= 0x31 && first <= 0x39) i = skipDigits(text, i + 1);
  else return ~i;
  const intDigits = i - intStart;
  let fractionDigits = 0;
  let nonZeroFraction = false;
  let exponent = false;
  if (text.charCodeAt(i) === 0x2e) {
    const fractionStart = ++i;
    for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i)) {
      if (c !== 0x30) nonZeroFraction = true;
    }
    if (i === fractionStart) return ~i;
    fractionDigits = i - fractionStart;
  }
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    exponent = true;
    const sign = text.charCodeAt(++i);
    if (sign === 0x2b || sign === 0x2d) i++;
    const digits = i;
    i = skipDigits(text, i);
    if (i === digits) return ~i;
  }
  shape.intDigits = intDigits;
  shape.fractionDigits = fractionDigits;
  shape.nonZeroFraction = nonZeroFraction;
  shape.exponent = exponent;
  return i;
}

function skipDigits(text: string, from: number): number {
  let i = from;
  for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i));
  return i;
}
