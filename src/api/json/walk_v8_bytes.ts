// UTF-8 bytes, where a loop over bytes is fast (V8): one pass over every byte is cheaper
// than any pass over the decoded text, the strings are skipped exactly (no byte of a
// multi-byte character is a quote or a backslash), the nesting is checked before JSON.parse
// sees the text, and the marks are a mere copy with gaps, since the text has to be decoded
// anyway.
import * as exact from './exact';
import * as markRules from './marks';
// Imported names bound once (see ./index.ts).
const { MAX_JSON_DEPTH, tooDeep } = exact;
const { BIG_INTEGER, endsValue, isSpace, markFor, wholeMark } = markRules;

/**
 * The bytes to decode for JSON.parse and how many numbers in them were marked; null when
 * the exact reader must decide (the bytes cannot be JSON, or a string might begin with a
 * marker). Fails with the nesting error when the bytes nest too deep. Marked bytes are
 * valid until the next call: decode them before.
 */
export function markUtf8(bytes: Uint8Array): { bytes: Uint8Array; marked: number } | null {
  const length = bytes.length;
  // Each marked number as its start and its end, the end negated for a whole fraction
  // (typed and grown by hand: a push of two values cost a tenth of the walk).
  let marks = new Int32Array(1024);
  let count = 0;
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
        if ((first === 0xc2 || first === 0x5c) && beginsWithMarker(bytes, i)) markerFirst = true;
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
          if (count === marks.length) {
            const grown = new Int32Array(count * 2);
            grown.set(marks);
            marks = grown;
          }
          marks[count] = start;
          marks[count + 1] = marker === BIG_INTEGER ? end : -end;
          count += 2;
        }
      }
    } else {
      i++;
    }
  }
  if (deepest > MAX_JSON_DEPTH) throw tooDeep();
  const marked = count >> 1;
  if (marked === 0) return { bytes, marked };
  if (markerFirst) return null;
  // Each gap is copied once (a subarray object each costs less than copying the whole body
  // into place first and moving it there), then the number behind its marker, in quotes.
  const out = spareBytes(length + marked * 4);
  let from = 0;
  let to = 0;
  for (let k = 0; k < count; k += 2) {
    const start = marks[k]!;
    const signedEnd = marks[k + 1]!;
    const end = signedEnd < 0 ? -signedEnd : signedEnd;
    out.set(bytes.subarray(from, start), to);
    to += start - from;
    // U+008F and U+0090 are C2 8F and C2 90.
    out[to] = 0x22;
    out[to + 1] = 0xc2;
    out[to + 2] = signedEnd < 0 ? 0x90 : 0x8f;
    to += 3;
    // A number is short: a loop copies it for less than a call.
    for (let j = start; j < end; j++) out[to++] = bytes[j]!;
    out[to++] = 0x22;
    from = end;
  }
  out.set(bytes.subarray(from), to);
  return { bytes: out, marked };
}

// The marked copy lives only until it is decoded, and a fresh buffer of a body's size costs
// more to allocate (its pages zeroed on first touch) than the walk's own work: one buffer
// serves every body, held weakly, so that memory is never kept for it beyond a collection.
let spare: WeakRef<Uint8Array> | undefined;

function spareBytes(size: number): Uint8Array {
  let buffer = spare?.deref();
  if (buffer === undefined || buffer.length < size) {
    buffer = new Uint8Array(size);
    spare = new WeakRef(buffer);
  }
  return buffer.subarray(0, size);
}

/**
 * Whether the string whose first byte is at `at` begins with a marker, raw (C2 8F or C2 90)
 * or escaped (a backslash, "u" and the hex digits of a marker in either case).
 */
function beginsWithMarker(bytes: Uint8Array, at: number): boolean {
  if (bytes[at] === 0xc2) return bytes[at + 1] === 0x8f || bytes[at + 1] === 0x90;
  if (bytes[at + 1] !== 0x75 || bytes[at + 2] !== 0x30 || bytes[at + 3] !== 0x30) return false;
  const high = bytes[at + 4];
  const low = bytes[at + 5];
  return high === 0x38 ? (low! | 0x20) === 0x66 : high === 0x39 && low === 0x30;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function isEscapedByte(bytes: Uint8Array, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && bytes[k] === 0x5c) k--;
  return (at - k) % 2 === 0;
}

function skipDigitBytes(bytes: Uint8Array, from: number): number {
  const length = bytes.length;
  let i = from;
  while (i < length) {
    const c = bytes[i]!;
    if (c < 0x30 || c > 0x39) break;
    i++;
  }
  return i;
}

function asciiText(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}
