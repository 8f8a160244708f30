/*
 * Checks that the platform's UTF-8 encoder and decoder, where present, agree with the hand-written
 * pair on generated input. Fixed cases then pin down what both decoders must accept or refuse, so
 * agreeing on a wrong answer would not pass. A last test covers text longer than one decoding
 * chunk.
 */
import * as fc from 'fast-check';
import { fromUtf8, fromUtf8ByHand, utf8, utf8ByHand } from './bytes';

/**
 * Turns a thrown error into its message, so two decoders that both refuse the bytes compare as
 * equal.
 */
const decoded = (read: (bytes: Uint8Array) => string, bytes: Uint8Array) => {
  try {
    return read(bytes);
  } catch (error) {
    return (error as Error).message;
  }
};

// Any UTF-16 code unit, lone surrogates too, and whole characters beyond the BMP.
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    fc.integer({ min: 0x10000, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
  ),
});

/** Well-formed UTF-8 with one byte changed: most are malformed in one way or another. */
const nearUtf8 = fc
  .tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
  .map(([text, at, byte]) => {
    const bytes = new TextEncoder().encode(text);
    // The text has at least one character, so the modulus is never zero; position 7 in 3 bytes
    // changes byte 1.
    bytes[at % bytes.length] = byte;
    return bytes;
  });

describe('UTF-8', () => {
  test("the platform's decoder reads every byte string as the hand-written one does", () => {
    // Random bytes are seldom well formed, so near misses and valid text are mixed in.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          nearUtf8,
          anyText.map((t) => utf8ByHand(t)),
        ),
        (bytes) => {
          expect(decoded(fromUtf8, bytes)).toBe(decoded(fromUtf8ByHand, bytes));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test("the platform's encoder writes every text as the hand-written one does", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(utf8(text)).toEqual(utf8ByHand(text));
      }),
    );
  });

  test.each<[string, number[], string | undefined]>([
    ['a leading byte order mark is kept as text', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['a character beyond the BMP', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['an overlong slash', [0xc0, 0xaf], undefined],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], undefined],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], undefined],
    ['a character cut short', [0xe2, 0x82], undefined],
    ['a stray continuation byte', [0x80], undefined],
  ])('%s', (_, bytes, text) => {
    // Both decoders face each case; an undefined text means they must throw.
    for (const read of [fromUtf8, fromUtf8ByHand]) {
      if (text === undefined) expect(() => read(Uint8Array.from(bytes))).toThrow('not UTF-8');
      else expect(read(Uint8Array.from(bytes))).toBe(text);
    }
  });

  test('a long text is read whole by hand', () => {
    // One repeat is 16 code units, so 32,000 in all, which makes the decoder flush its 4096-unit
    // buffer several times.
    const text = 'Bodø/Glimt – 😀 '.repeat(2000);
    expect(fromUtf8ByHand(new TextEncoder().encode(text))).toBe(text);
  });
});
