/*
 * Checks how a content-type header selects a charset and how response bytes then become text. The
 * header table comes first because decodeBody picks its decoder through charsetOf; the byte tests
 * after it then pin down what each charset accepts, maps or rejects. The last group calls
 * decodeUtf8ThroughUri directly, since decodeBody reaches it only when engine.hermes is set, and
 * takes the platform's fatal TextDecoder as the reference, first for chosen sequences and then for
 * random ones.
 */
import * as fc from 'fast-check';
import { charsetOf, decodeBody, decodeUtf8ThroughUri } from './charset';

describe('charset of a content-type', () => {
  test.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['  application/json  ', 'utf-8'],
    ['application/json ; foo=bar', 'utf-8'],
    ['application/json;charset=', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; CHARSET="UTF-8"', 'utf-8'],
    ['application/json;charset=utf8', 'utf-8'],
    ['application/json; charset="utf\\-8"', 'utf-8'],
    ['application/json; foo="a;charset=latin1"; charset=utf-8', 'utf-8'],
    ['application/json; charset=utf-8; charset=latin1', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ASCII', 'us-ascii'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'windows-1252'],
    // An unknown or empty charset, and any media type but application/json: Latin-1.
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    // Malformed: not a media type at all.
    ['json', 'iso-8859-1'],
    ['/json', 'iso-8859-1'],
    ['application/', 'iso-8859-1'],
    ['application/js on', 'iso-8859-1'],
    ['; charset=utf-8', 'iso-8859-1'],
    // A header sent twice arrives joined; the last media type counts, keeping its charset.
    ['application/json, text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8, text/plain', 'utf-8'],
    ['text/plain; charset=utf-8, application/json', 'utf-8'],
    ['application/json; charset=latin1, */*', 'iso-8859-1'],
  ])('%p reads as %s', (contentType, charset) => {
    // Two near-identical rows differ on purpose. An unquoted empty value ("charset=") is dropped
    // while parsing, so application/json keeps its UTF-8 default. A quoted empty value is stored,
    // fails the label lookup and so ends as Latin-1, like utf-16.
    expect(charsetOf(contentType)).toBe(charset);
  });
});

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error reaches the test instead of being returned as if run had
  // thrown it.
  throw new Error('nothing was thrown');
}

describe('decoding a body', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Each index equals its byte value, so a position in the decoded text tells which byte produced
  // it.
  const allBytes = Uint8Array.from({ length: 256 }, (_, b) => b);

  test('UTF-8 and Latin-1 read the same bytes differently', () => {
    // In UTF-8, ş is C5 9F, the dash is E2 80 93 and ö is C3 B6. Latin-1 turns each of those bytes
    // into a character of its own.
    const bytes = utf8('Beşiktaş – Köln');
    expect(decodeBody(bytes, 'application/json')).toBe('Beşiktaş – Köln');
    expect(decodeBody(bytes, 'text/plain')).toBe(
      'Be\u00c5\u009fikta\u00c5\u009f \u00e2\u0080\u0093 K\u00c3\u00b6ln',
    );
  });

  test('Latin-1 maps every byte b to U+00bb, also past the chunk size', () => {
    const expected = String.fromCharCode(...allBytes);
    expect(decodeBody(allBytes, null)).toBe(expected);
    // 76,800 bytes against chunks of 0x2000 (8,192) take ten rounds, the last one only partly
    // filled, so both the joining and the short tail are exercised.
    const large = new Uint8Array(256 * 300).map((_, i) => i % 256);
    expect(decodeBody(large, 'text/plain; charset=latin1')).toBe(expected.repeat(300));
  });

  test('windows-1252 differs from Latin-1 in 0x80..0x9F only', () => {
    const text = decodeBody(allBytes, 'text/plain; charset=windows-1252');
    // 0x80, 0x82 and 0x83 map to other characters, while the unassigned 0x81 stays U+0081.
    expect(text.slice(0x80, 0x84)).toBe('€\u0081‚ƒ');
    // Crosses the upper edge of the remapped range: 0x9E and 0x9F change, 0xA0 does not.
    expect(text.slice(0x9e, 0xa1)).toBe('žŸ\u00a0');
    expect(text.slice(0, 0x80) + text.slice(0xa0)).toBe(
      decodeBody(allBytes.subarray(0, 0x80), null) + decodeBody(allBytes.subarray(0xa0), null),
    );
  });

  test.each([
    ['a Latin-1 byte', [0x7b, 0xe9, 0x7d]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('invalid UTF-8 (%s) fails with a TypeError', (_, bytes) => {
    // The platform's decoder raises it, so compare by name, not by this realm's class.
    expect(thrown(() => decodeBody(Uint8Array.from(bytes), 'application/json'))).toMatchObject({
      name: 'TypeError',
    });
  });

  test('US-ASCII takes 0x00..0x7F and fails on anything above', () => {
    expect(decodeBody(utf8('{"a":1}'), 'application/json; charset=us-ascii')).toBe('{"a":1}');
    // The quote at offset 0 passes; 0xC3 is the first byte above 0x7F, so it is the one reported
    // and 0xA9 is not reached.
    expect(() =>
      decodeBody(Uint8Array.of(0x22, 0xc3, 0xa9, 0x22), 'text/plain; charset=ascii'),
    ).toThrow(new TypeError('The body is not valid US-ASCII: byte 0xc3 at offset 1'));
  });

  test('a UTF-8 byte order mark is dropped; in Latin-1 it is three characters', () => {
    const bytes = Uint8Array.of(0xef, 0xbb, 0xbf, 0x5b, 0x5d);
    expect(decodeBody(bytes, 'application/json')).toBe('[]');
    expect(decodeBody(bytes, null)).toBe('\u00ef\u00bb\u00bf[]');
  });
});

describe('UTF-8 through URI decoding, as on Hermes', () => {
  const platform = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Turns success and failure into plain objects that toEqual can compare. Only the error's name
  // is kept, because the two decoders word their messages differently.
  const outcome = (decode: (bytes: Uint8Array) => string, bytes: Uint8Array) => {
    try {
      return { text: decode(bytes) };
    } catch (error) {
      return { error: (error as Error).name };
    }
  };

  test.each([
    ['overlong', [0xc0, 0x80]],
    ['overlong, three bytes', [0xe0, 0x9f, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['cut short', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['a byte never in UTF-8', [0xff]],
    ['the euro sign', [0xe2, 0x82, 0xac]],
    ['an emoji', [0xf0, 0x9f, 0x98, 0x80]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a percent sign and NUL', [0x25, 0x32, 0x35, 0x00]],
    ['a leading BOM, dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['a BOM later, kept', [0x41, 0xef, 0xbb, 0xbf]],
  ])('%s: as the platform decoder', (_, bytes) => {
    const body = new Uint8Array(bytes);
    const expected = outcome(platform, body);
    expect(outcome(decodeUtf8ThroughUri, body)).toEqual(expected);
  });

  test('any bytes: the same text or the same kind of failure as the platform decoder', () => {
    // Raw bytes mostly probe the rejections, while encoded strings are valid UTF-8 and probe the
    // decoded text, including characters of up to four bytes.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc.string({ unit: 'binary' }).map((s) => new TextEncoder().encode(s)),
        ),
        (body) => {
          expect(outcome(decodeUtf8ThroughUri, body)).toEqual(outcome(platform, body));
        },
      ),
    );
  });

  test('a large body in one piece', () => {
    // One repeat is 41 bytes, 820,000 in all, so chunk borders can fall inside a character: offset
    // 32,768 is the second byte of an ş. That is harmless only because the chunks are joined
    // before the UTF-8 decoding.
    const text = 'Beşiktaş – Ολυμπιακός 😀 '.repeat(20_000);
    expect(decodeUtf8ThroughUri(new TextEncoder().encode(text))).toBe(text);
  });
});
