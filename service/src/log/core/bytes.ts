// UTF-8 and base64. The verifier also runs where TextEncoder or TextDecoder may be missing
// (Hermes has no TextDecoder), so each has a hand-written twin; where the platform has them,
// theirs are used: they are many times faster on a log's worth of entries.

/** The UTF-8 bytes of a text, by hand; a lone surrogate is written as U+FFFD, as TextEncoder does. */
export function utf8ByHand(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let c = char.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 63),
        0x80 | ((c >> 6) & 63),
        0x80 | (c & 63),
      );
  }
  return Uint8Array.from(bytes);
}

/** Code units gathered before they are turned into text at once. */
const CHUNK = 4096;

/** The text of UTF-8 bytes, by hand; throws on anything that is not well-formed UTF-8. */
export function fromUtf8ByHand(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const length =
      b < 0x80
        ? 1
        : b >= 0xc2 && b < 0xe0
          ? 2
          : b >= 0xe0 && b < 0xf0
            ? 3
            : b >= 0xf0 && b < 0xf5
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) throw new Error('not UTF-8');
    let c = length === 1 ? b : b & (0xff >> (length + 1));
    for (let j = 1; j < length; j++) {
      const next = bytes[i + j]!;
      if ((next & 0xc0) !== 0x80) throw new Error('not UTF-8');
      c = (c << 6) | (next & 63);
    }
    const least = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (c < least || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new Error('not UTF-8');
    if (c < 0x10000) units.push(c);
    else units.push(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 0x3ff));
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
// fatal: malformed bytes throw rather than turn into U+FFFD; ignoreBOM: a leading U+FEFF is
// kept as text, as the hand-written decoder keeps it.
const decoder =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : undefined;

/** The UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
export function utf8(text: string): Uint8Array {
  return encoder === undefined ? utf8ByHand(text) : encoder.encode(text);
}

/** The text of UTF-8 bytes; throws on anything that is not well-formed UTF-8. */
export function fromUtf8(bytes: Uint8Array): string {
  if (decoder === undefined) return fromUtf8ByHand(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error('not UTF-8');
  }
}
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i]!, bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
    text += b === undefined ? '=' : ALPHABET[(n >> 6) & 63]!;
    text += c === undefined ? '=' : ALPHABET[n & 63]!;
  }
  return text;
}

/** Standard base64 with padding; undefined for anything else, so each value has one form. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j]!;
      n = (n << 6) | (c === '=' ? 0 : ALPHABET.indexOf(c));
    }
    for (const shift of [16, 8, 0]) if (at < bytes.length) bytes[at++] = (n >> shift) & 0xff;
  }
  return toBase64(bytes) === text ? bytes : undefined;
}
