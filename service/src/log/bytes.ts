// UTF-8 and base64 by hand: the verifier runs where Buffer, TextEncoder and TextDecoder may
// be missing.

export function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair comes as one `char`; what the
  // check below still finds in the surrogate range stands alone.
  for (const char of text) {
    let c = char.codePointAt(0)!;
    // A lone surrogate is written as U+FFFD, as TextEncoder does.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    // The lead byte carries the top bits and each byte after it six more: é, U+00E9, gives 0xc0 |
    // 3 and 0x80 | 0x29, so C3 A9.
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

/** The text of UTF-8 bytes; throws on anything that is not well-formed UTF-8. */
export function fromUtf8(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    // Zero marks a byte that cannot open a sequence: a continuation byte, 0xc0 and 0xc1 (overlong
    // forms only), or 0xf5 and up (past U+10FFFF).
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
    // The smallest code point that needs this length. E0 80 80 decodes to 0, below 0x800, so the
    // overlong form is refused.
    const least = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (c < least || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new Error('not UTF-8');
    text += String.fromCodePoint(c);
    i += length;
  }
  return text;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // A read past the end gives undefined, which stays distinct from a zero byte: `=` stands for a
    // missing byte, not for a 0.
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
  // The pattern lets through spare bits that are not zero. "QR==" decodes to the byte 65, which
  // encodes as "QQ==", so it is refused.
  return toBase64(bytes) === text ? bytes : undefined;
}
