// The grammar of a JSON number literal, for every reader that must see how a number was
// written (RFC 8259: "-"? ("0" | [1-9] digit*) ("." digit+)? ([eE] [+-]? digit+)?):
// the exact reader to tell integers from other numbers, the fast paths to find the numbers
// JSON.parse would round. Text and bytes get one walk each, alike step by step: a string is
// read through charCodeAt (NaN past the end), bytes by index with the end checked, and a
// reader of bytes must never go through a decoded text.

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

/** {@link scanNumber} over the bytes of a UTF-8 text (a number is ASCII). */
export function scanNumberBytes(bytes: Uint8Array, at: number, shape: NumberShape): number {
  const length = bytes.length;
  let i = at;
  if (i < length && bytes[i] === 0x2d) i++;
  const intStart = i;
  const first = i < length ? bytes[i]! : -1;
  if (first === 0x30) i++;
  else if (first >= 0x31 && first <= 0x39) i = skipDigitBytes(bytes, i + 1);
  else return ~i;
  const intDigits = i - intStart;
  let fractionDigits = 0;
  let nonZeroFraction = false;
  let exponent = false;
  if (i < length && bytes[i] === 0x2e) {
    const fractionStart = ++i;
    for (; i < length && bytes[i]! >= 0x30 && bytes[i]! <= 0x39; i++) {
      if (bytes[i] !== 0x30) nonZeroFraction = true;
    }
    if (i === fractionStart) return ~i;
    fractionDigits = i - fractionStart;
  }
  if (i < length && (bytes[i] === 0x65 || bytes[i] === 0x45)) {
    exponent = true;
    i++;
    if (i < length && (bytes[i] === 0x2b || bytes[i] === 0x2d)) i++;
    const digits = i;
    i = skipDigitBytes(bytes, i);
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

function skipDigitBytes(bytes: Uint8Array, from: number): number {
  let i = from;
  while (i < bytes.length && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
  return i;
}
