// Text: a number can only stand right after ":", "," or "[", so a pattern finds the
// candidates without a walk over every character. A look-alike inside a string gets an
// unescaped quote planted before it, which ends that string and leaves the marker outside
// any string: JSON.parse then fails and the exact reader takes over.
// The same pass finds the markers themselves, raw or escaped.
import * as number from './number';
import * as markRules from './marks';
import type { Plan } from './marks';
// Imported names bound once (see ./index.ts).
const { newNumberShape, scanNumber } = number;
const { BIG_INTEGER, WHOLE_FRACTION, endsValue, markFor, skipSpace, wholeMark } = markRules;

const CANDIDATE =
  /[:,[][ \t\n\r]*-?(?:0[.eE]|[1-9](?:\d{15}|\d*[.eE]))|[\u008F\u0090]|\\u00(?:8[fF]|90)/g;

/**
 * The text for JSON.parse and how many numbers in it were marked; null when a string of the
 * text might begin with a marker, so the exact reader must decide.
 */
export function markText(text: string): Plan | null {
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
