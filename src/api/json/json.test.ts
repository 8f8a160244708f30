/*
 * Holds every JSON reader to one answer, on fixed texts and on generated ones. Each case runs
 * through the `readers` table, where `shape` flattens a result to a string, so that 2n and 2
 * differ, and `outcome` does the same for a thrown error. Two references judge the answers:
 * `parseJsonExact`, for what the fast paths must return, and the built-in JSON.parse, through
 * `verdict`, for what is legal JSON at all. The Hermes rows flip the shared `engine.hermes` flag
 * for the length of one synchronous read.
 */
import * as fc from 'fast-check';

import { engine } from '../engine';
import { MAX_JSON_DEPTH, parseJson, parseJsonBody, parseJsonBodyLazily, parseJsonExact } from '.';
import type { JsonValue } from '../../model/json_value';

// Every reader must give the same answer: the text fast path, the UTF-8 byte fast path and
// the exact reader the two fall back to.
const utf8 = (text: string) => new TextEncoder().encode(text);
// Only texts without lone surrogates survive the trip through UTF-8.
const encodable = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
/** Runs a reader as on Hermes, where the readers take other paths. */
function onHermes<T>(read: () => T): T {
  // The flag is module state that the planning code looks up on each call, so `read` must finish
  // synchronously. The earlier value goes back in `finally` because many cases expect the reader
  // to throw; otherwise one rejected text would leave the later tests on the Hermes path.
  const before = engine.hermes;
  engine.hermes = true;
  try {
    return read();
  } finally {
    engine.hermes = before;
  }
}
/**
 * Asking for the root's value converts everything beneath it as well, which makes the result
 * comparable with that of the eager readers.
 */
const readLazily = (text: string) => {
  const { root, valueOf } = parseJsonBodyLazily(utf8(text), 'application/json');
  return valueOf(root);
};
/**
 * The names are more than test titles: `readersOf` drops the rows whose name starts with
 * `parseJsonBody`. A new reader that takes bytes needs that prefix, or it will be given lone
 * surrogates, which TextEncoder replaces with U+FFFD.
 */
const readers: [string, (text: string) => JsonValue][] = [
  ['parseJson', parseJson],
  ['parseJson on Hermes', (text) => onHermes(() => parseJson(text))],
  ['parseJsonBody', (text) => parseJsonBody(utf8(text), 'application/json')],
  [
    'parseJsonBody on Hermes',
    (text) => onHermes(() => parseJsonBody(utf8(text), 'application/json')),
  ],
  ['parseJsonBodyLazily, every value read', readLazily],
  ['parseJsonBodyLazily on Hermes', (text) => onHermes(() => readLazily(text))],
  ['parseJsonExact', parseJsonExact],
];
/** The readers that can take this text: a body must survive the trip through UTF-8. */
const readersOf = (text: string) =>
  encodable(text) ? readers : readers.filter(([name]) => !name.startsWith('parseJsonBody'));

/** A canonical text of a value that keeps what toEqual hides: kinds, -0, member order. */
function shape(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  // String(-0) is "0", so negative zero needs its own spelling; -0.0 must come out as -0 while the
  // integer literal -0 becomes 0n.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  const object = value as Record<string, unknown>;
  // Assigning to `__proto__` instead of defining an own member would change the prototype and
  // leave no trace in Object.keys; this makes it visible.
  if (Object.getPrototypeOf(object) !== Object.prototype) return '<odd prototype>';
  return `{${Object.keys(object)
    .map((k) => `${JSON.stringify(k)}:${shape(object[k])}`)
    .join(',')}}`;
}

/** Whether our value is JSON.parse's, every bigint read as the nearest double. */
function sameAsJsonParse(ours: unknown, theirs: unknown): boolean {
  // JSON.parse has already rounded, so ours is rounded the same way before comparing:
  // 9007199254740993n becomes 9007199254740992, which is what JSON.parse returns. The strict
  // comparison also lets 0n match the -0 that JSON.parse gives for "-0".
  if (typeof ours === 'bigint') return typeof theirs === 'number' && Number(ours) === theirs;
  if (typeof ours !== 'object' || ours === null) return Object.is(ours, theirs);
  if (Array.isArray(ours)) {
    return (
      Array.isArray(theirs) &&
      ours.length === theirs.length &&
      ours.every((item, i) => sameAsJsonParse(item, theirs[i]))
    );
  }
  if (typeof theirs !== 'object' || theirs === null || Array.isArray(theirs)) return false;
  const names = Object.keys(ours);
  const theirNames = Object.keys(theirs);
  // Joining the names compares their order as well as their presence, so a member that moved
  // counts as a difference.
  return (
    names.join('\u0000') === theirNames.join('\u0000') &&
    names.every((k) =>
      sameAsJsonParse((ours as Record<string, unknown>)[k], (theirs as Record<string, unknown>)[k]),
    )
  );
}

/** JSON.parse's verdict on our reading: "same", or both refuse. */
function verdict(text: string, read: (text: string) => unknown): string {
  let theirs: unknown;
  try {
    theirs = JSON.parse(text);
  } catch {
    // Only a SyntaxError counts as a refusal. Any other error, or a value, is reported as a
    // disagreement.
    return outcome(() => read(text)) === 'throws SyntaxError'
      ? 'both refuse'
      : 'only JSON.parse refuses';
  }
  try {
    return sameAsJsonParse(read(text), theirs) ? 'same' : 'different';
  } catch (error) {
    return `throws ${(error as Error).name}`;
  }
}

/**
 * Errors are reduced to their name, so two readers agree on a bad text even when their messages
 * differ.
 */
function outcome(read: () => unknown): string {
  try {
    return shape(read());
  } catch (error) {
    return `throws ${(error as Error).name}`;
  }
}

describe('numbers', () => {
  // An integer literal of any length reads as a bigint; a fraction or an exponent makes it a
  // number, even when the value is whole. The rows stand on both sides of the marking rules:
  // 999999999999999 has 15 digits and needs no mark, 9007199254740993 has 16 and gets one.
  // 1.0000000000000000001 has too many digits to judge by count, so its value is computed, found
  // to be 1, and marked. 1e400 is Infinity, which is not an integer, and goes unmarked.
  test.each([
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    ['-17', -17n],
    ['999999999999999', 999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['18446744073709551617', 18446744073709551617n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['2.0', 2],
    ['2.50', 2.5],
    ['1.85', 1.85],
    ['-0.0', -0],
    ['0.1', 0.1],
    ['1e2', 100],
    ['1E+2', 100],
    ['25e-1', 2.5],
    ['-1.5e-3', -0.0015],
    ['9007199254740993.0', 9007199254740992],
    ['1.0000000000000000001', 1],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e-400', 0],
  ])('%s reads as %p, alone, in an array and in an object', (literal, expected) => {
    for (const [, read] of readers) {
      // A bare unmarked number, such as 42, cannot be restored after JSON.parse because its
      // literal is gone; `restoreNumbers` returns undefined for it. Inside a container the same
      // literal takes the ordinary restoring path.
      expect(shape(read(literal))).toBe(shape(expected));
      // The space before "]" matters: a mark is planted only if a value ends there, and the walk
      // has to look past white space to see that.
      expect(shape(read(`[${literal}, ${literal} ]`))).toBe(shape([expected, expected]));
      expect(shape(read(`{"n":${literal}}`))).toBe(shape({ n: expected }));
    }
  });
});

describe('objects', () => {
  test.each(readers)('%s: the last duplicate wins, in the place of the first', (_, read) => {
    // Both values of "b" get marked, but JSON.parse keeps only the last, so one marked string is
    // found where two were planted. That mismatch sends the text to the exact reader.
    const value = read('{"a":1,"b":2.0,"a":"x","b":12345678901234567890}');
    expect(shape(value)).toBe('{"a":"x","b":12345678901234567890n}');
  });

  test.each(readers)('%s: "__proto__" is an ordinary own member', (_, read) => {
    const value = read('{"__proto__":{"polluted":1},"a":[{"__proto__":2.0}]}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(shape(value)).toBe('{"__proto__":{"polluted":1n},"a":[{"__proto__":2}]}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each(readers)('%s: members keep the order JSON.parse gives them', (_, read) => {
    // Integer-like names come first in ascending order whatever the text says, so the expected
    // order is 2, 10, b, a.
    const text = '{"b":1,"10":2,"a":3,"2":4,"b":5}';
    expect(Object.keys(read(text) as object)).toEqual(Object.keys(JSON.parse(text)));
  });
});

describe('texts that only look like marked numbers', () => {
  // The fast paths hand some numbers to JSON.parse as marked strings; genuine strings that
  // look like those, or like numbers, must come out as they are.
  test.each([
    ['{"note":"odds: 2.0, then 12345678901234567890]","n":2.0}'],
    ['["\uFDD02.0", 2.0]'],
    ['["\uFDD112345678901234567890", 12345678901234567890]'],
    ['{"\uFDD0": 1.0, "\\ufdd1x": "\\uFDD0"}'],
    ['["\\ufdd0 5", 5.0, "x\\"", 1.0]'],
    ['{"a":"\\\\", "b":3.0}'],
    ['["\\\\\\"2.0, ", 2.0, "\\\\\\\\", 12345678901234567890]'],
    ['["\uD800 lone", "\uDC00", 1.0]'],
    ['{"a":"x\uFDD02.0","b":"\uFDD1","c":12345678901234567890}'],
    ['{"a":["\\uFdD1", 2.0],"b":"\\\\uFDD0"}'],
    // The same with the C1 controls U+008F and U+0090, raw and escaped.
    ['["\u008F2.0", 2.0]'],
    ['["\u009012345678901234567890", 12345678901234567890]'],
    ['{"\u008F": 1.0, "\\u0090x": "\\u008f"}'],
    ['["\\u008F 5", 5.0, "x\\"", 1.0]'],
    ['{"a":"x\u008F2.0","b":"\u0090","c":12345678901234567890}'],
    ['{"a":["\\u0090", 2.0],"b":"\\\\u008F"}'],
    ['["\u00C2\u008F", "\u00902", 2.0]'],
  ])('%s', (text) => {
    const expected = outcome(() => parseJsonExact(text));
    // Without this check a text that every reader rejects would pass as agreement.
    expect(expected).not.toMatch(/^throws/);
    for (const [name, read] of readersOf(text)) {
      // The name is part of the compared pair so that a failure tells which reader differed.
      expect([name, outcome(() => read(text))]).toEqual([name, expected]);
    }
    expect(verdict(text, parseJson)).toBe('same');
  });
});

describe('invalid texts', () => {
  // The rows with a number in a name's place guard the marking rule. Were the 2.0 in {"a":1,
  // 2.0:1} marked, it would reach JSON.parse as a quoted string, a legal name, and the text would
  // be accepted. The ":" after it does not end a value, so it stays bare and is refused.
  test.each([
    '',
    ' ',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    '[1,]',
    '[,1]',
    '[1 2]',
    '[2.0 3]',
    '{"a":1,}',
    '{a:1}',
    '{"a" 1}',
    '{"a":1 "b":2}',
    '{1.0:2}',
    '{2.0}',
    '{"a":1, 2.0}',
    '{"a":1, 12345678901234567890:2}',
    "['a']",
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"\\u12G4"',
    '"\t"',
    '"\n"',
    'tru',
    'nul',
    'true false',
    '[1]x',
    '[1]]',
    '[[1]',
    '{"a":"\uFDD02.0", 2.0:1}',
    '{"a":"\u008F2.0", 2.0:1}',
  ])('%p is rejected, as JSON.parse rejects it', (text) => {
    // Checks the table itself: each row has to be invalid for JSON.parse too.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const [, read] of readers) expect(() => read(text)).toThrow(SyntaxError);
  });
});

test.each<[string, <T>(read: () => T) => T]>([
  ['', (read) => read()],
  [' on Hermes', onHermes],
])('a byte order mark is refused in a text but dropped from a UTF-8 body%s', (_, on) => {
  expect(() => on(() => parseJson('\uFEFF[1]'))).toThrow(SyntaxError);
  expect(() => parseJsonExact('\uFEFF[1]')).toThrow(SyntaxError);
  const body = Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('[1, 2.0]'));
  expect(shape(on(() => parseJsonBody(body, 'application/json')))).toBe('[1n,2]');
  // Only the parse runs under the switch; `valueOf` is called after the flag has been put back.
  const lazy = on(() => parseJsonBodyLazily(body, 'application/json'));
  expect(shape(lazy.valueOf(lazy.root))).toBe('[1n,2]');
  // In Latin-1 the same bytes are three characters in front of the document.
  expect(() => on(() => parseJsonBody(body, 'text/plain'))).toThrow(SyntaxError);
});

describe('nesting', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // The innermost {} counts as a level, hence `depth - 1` wrappers: a depth of 3 gives
  // {"a":{"a":{}}}.
  const nestedObjects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

  test.each(readers)('%s reads documents nested hundreds of levels deep', (_, read) => {
    expect(() => read(nested(500))).not.toThrow();
    expect(() => read(nestedObjects(500))).not.toThrow();
    let value = read(nested(MAX_JSON_DEPTH));
    // Starts at level 1 and peels off one array a turn, so it stops at the innermost, empty one.
    // This shows that the limit itself is still allowed and that no level was lost.
    for (let depth = 1; depth < MAX_JSON_DEPTH; depth++) value = (value as JsonValue[])[0]!;
    expect(value).toEqual([]);
  });

  test.each(readers)('%s refuses deeper documents with a clear error', (_, read) => {
    // The first two texts are one level over the limit. The unclosed run of "[" is also a syntax
    // error, yet the nesting error has to win. The last text nests two levels per repeat, 100,000
    // in all, mixing arrays with objects.
    for (const text of [
      nested(MAX_JSON_DEPTH + 1),
      nestedObjects(MAX_JSON_DEPTH + 1),
      nested(100_000),
      '['.repeat(100_000),
      '[{"a":'.repeat(50_000) + '1' + '}]'.repeat(50_000),
    ]) {
      // Given an error object, toThrow compares the message, so a stack overflow, also a
      // RangeError on V8, does not pass for this one.
      expect(() => read(text)).toThrow(new RangeError('JSON nested more than 1000 levels deep'));
    }
  });
});

describe('against JSON.parse', () => {
  // Documents built with their expected value; numbers written in every legal form.
  type Case = { text: string; value: unknown };
  const space = fc.stringMatching(/^[ \t\n\r]{0,2}$/);
  const digits = (min: number, max: number) =>
    fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
  // No leading zeros, and 1 to 23 digits, so that lengths fall on both sides of the 15-digit
  // marking limit.
  const intPart = fc.oneof(
    fc.constant('0'),
    fc.tuple(fc.stringMatching(/^[1-9]$/), digits(0, 22)).map(([a, b]) => a + b),
  );
  const integer: fc.Arbitrary<Case> = fc.tuple(fc.boolean(), intPart).map(([minus, int]) => {
    const text = (minus ? '-' : '') + int;
    return { text, value: BigInt(text) };
  });
  // All-zero fractions have a branch of their own because random digits would seldom give whole
  // values such as 12.00. The filter drops literals with neither fraction nor exponent: those are
  // integers, whose expected value is a bigint, not a number.
  const fraction: fc.Arbitrary<Case> = fc
    .tuple(
      fc.boolean(),
      intPart,
      fc.option(
        fc.oneof(
          digits(1, 3).map((d) => d.replace(/./g, '0')),
          digits(1, 20),
        ),
      ),
      fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))),
    )
    .filter(([, , frac, exp]) => frac !== null || exp !== null)
    .map(([minus, int, frac, exp]) => {
      const text =
        (minus ? '-' : '') +
        int +
        (frac === null ? '' : `.${frac}`) +
        (exp === null ? '' : exp.join(''));
      return { text, value: Number(text) };
    });
  const tricky = fc.constantFrom(
    '',
    '\uFDD0',
    '\uFDD12.0',
    '\u008F',
    '\u00902.0',
    '\u008F12345678901234567890',
    'odds: 2.0, ok',
    '[1.0]',
    '"',
    '\\',
    '\u2028',
    'Beşiktaş',
    '⚽ 2 - 1',
  );
  const stringValue = fc.oneof(
    tricky,
    fc.string({ maxLength: 8 }),
    fc.string({ unit: 'grapheme', maxLength: 4 }),
  );
  // Escapes go by UTF-16 code unit, so a character outside the basic plane becomes two escapes, a
  // valid pair. Escaping also produces the written-out marker forms that the fast paths must
  // notice.
  const string: fc.Arbitrary<Case> = fc
    .tuple(stringValue, fc.boolean())
    .map(([value, escapeAll]) => ({
      // Either as JSON.stringify writes it or with every character escaped.
      text: escapeAll
        ? `"${[...Array(value.length).keys()].map((i) => `\\u${value.charCodeAt(i).toString(16).padStart(4, '0')}`).join('')}"`
        : JSON.stringify(value),
      value,
    }));
  const literal: fc.Arbitrary<Case> = fc.constantFrom(
    { text: 'true', value: true },
    { text: 'false', value: false },
    { text: 'null', value: null },
  );
  // A short list of fixed names makes duplicates likely within one object, and the digit names
  // exercise the reordering of integer-like members.
  const key = fc.oneof(
    fc.constantFrom(
      'a',
      'b',
      'id',
      '__proto__',
      '0',
      '7',
      '10',
      'constructor',
      '\uFDD0k',
      '\u008Fk',
    ),
    fc.string({ maxLength: 4 }),
  );

  // `tie` refers to the definitions lazily, which lets the three contain one another. The leaves
  // come before the containers because fast-check favours the first choice as depth grows, which
  // keeps documents finite, and shrinks towards it.
  const { document } = fc.letrec<{ document: Case; array: Case; object: Case }>((tie) => ({
    document: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      integer,
      fraction,
      string,
      literal,
      tie('array'),
      tie('object'),
    ),
    array: fc.array(fc.tuple(space, tie('document'), space), { maxLength: 5 }).map((items) => ({
      text: `[${items.map(([a, item, b]) => a + item.text + b).join(',')}]`,
      value: items.map(([, item]) => item.value),
    })),
    object: fc
      .array(fc.tuple(space, key, space, tie('document')), { maxLength: 5 })
      .map((members) => {
        const value: Record<string, unknown> = {};
        for (const [, name, , member] of members) {
          // As JSON.parse defines members: own data properties, the last one winning.
          Object.defineProperty(value, name, {
            value: member.value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        // The text keeps every duplicate member while the value holds only the last, in the first
        // one's place.
        return {
          text: `{${members.map(([a, name, b, member]) => `${a}${JSON.stringify(name)}${b}:${member.text}`).join(',')}}`,
          value,
        };
      }),
  }));
  const spaced = fc
    .tuple(space, document, space)
    .map(([a, doc, b]) => ({ text: a + doc.text + b, value: doc.value }));

  test('every reader gives the document its value, and JSON.parse the same structure', () => {
    fc.assert(
      fc.property(spaced, ({ text, value }) => {
        // The full table is usable here: the generated strings hold no lone surrogates.
        for (const [, read] of readers) expect(shape(read(text))).toBe(shape(value));
        expect(verdict(text, parseJson)).toBe('same');
      }),
      { numRuns: 500 },
    );
  });

  test('a damaged document is rejected exactly when JSON.parse rejects it', () => {
    const damage = fc.tuple(
      spaced,
      fc.nat(),
      fc.constantFrom('delete', 'insert', 'replace'),
      fc.constantFrom(
        '"',
        '\\',
        ',',
        ':',
        '[',
        ']',
        '{',
        '}',
        '0',
        '1',
        '.',
        'e',
        '-',
        ' ',
        'x',
        '\uFDD0',
        '\u0090',
      ),
    );
    fc.assert(
      fc.property(damage, ([{ text }, at, how, char]) => {
        // The position runs from 0 to the length inclusive, so a character can also land after the
        // end. For "[1]" and 7, 7 % 4 is 3: inserting "," gives "[1],", while deleting there
        // changes nothing.
        const i = at % (text.length + 1);
        const damaged =
          how === 'delete'
            ? text.slice(0, i) + text.slice(i + 1)
            : text.slice(0, i) + char + text.slice(how === 'insert' ? i : i + 1);
        // Damage may leave the text valid, so agreement on a value passes as well as a shared
        // refusal.
        expect(verdict(damaged, parseJson)).toMatch(/^(same|both refuse)$/);
        const exact = outcome(() => parseJsonExact(damaged));
        // A deletion or insertion can split a surrogate pair, and the body readers then have to
        // sit this text out.
        for (const [name, read] of readersOf(damaged)) {
          expect([name, outcome(() => read(damaged))]).toEqual([name, exact]);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
