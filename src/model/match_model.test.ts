/*
 * Pins how one JSON record becomes a frozen match, and how a JSON value becomes text. Most cases
 * go through `decode`, which passes a literal record to the decoder without the optional
 * `valueOf`, so members are read as they stand. The kind of number literal matters: `2n` and `2`
 * stand for different JSON spellings and give different texts. The two integer members are strict
 * and throw, while a text member takes any value. The last block calls the text conversion
 * directly, for numbers whose written form changes with their size.
 */
import type { JsonObject, JsonValue } from './json_value';
import { MatchModel, textOf } from './match_model';

// Records are written as the JSON reader gives them: integers as bigint, other numbers
// (2.0 included) as number.
const decode = (record: JsonObject): MatchModel => MatchModel.fromJson(record);

describe('MatchModel.fromJson', () => {
  test('an empty object gives id 0 and ten empty texts', () => {
    expect({ ...decode({}) }).toEqual({
      id: 0n,
      tipsName: '',
      category: '',
      leagueName: '',
      teamOne: '',
      teamTwo: '',
      oddsValue: '',
      results: '',
      status: '',
      date: '',
      time: '',
    });
  });

  test('a full record keeps every member in its field, texts unchanged', () => {
    const match = decode({
      id: 7n,
      tips_name: ' Over 2.5 ',
      category: 'Draws',
      league_name: 'Süper Lig',
      category_id: 3n,
      team_one: 'Beşiktaş',
      team_two: 'Fenerbahçe',
      odds_value: '2.50',
      results: '2 - 1',
      status: 'WIN',
      date: '05 March 2024',
      time: '18:30',
      extra: [1n],
    });
    // `category_id` and `extra` are in the input but not here. `toEqual` fails on an extra field
    // that holds a value, so this also proves that both are dropped.
    expect({ ...match }).toEqual({
      id: 7n,
      tipsName: ' Over 2.5 ',
      category: 'Draws',
      leagueName: 'Süper Lig',
      teamOne: 'Beşiktaş',
      teamTwo: 'Fenerbahçe',
      oddsValue: '2.50',
      results: '2 - 1',
      status: 'WIN',
      date: '05 March 2024',
      time: '18:30',
    });
    // Asked of the match itself: the spread copy above is a new object and would not be frozen.
    expect(Object.isFrozen(match)).toBe(true);
  });

  // 9007199254740993 is 2^53 + 1, which a `number` would round to ...992. The last two rows are
  // the inclusive ends of the signed 64-bit range.
  test.each<[JsonValue, bigint]>([
    [42n, 42n],
    [null, 0n],
    [-7n, -7n],
    [9007199254740993n, 9007199254740993n],
    [9223372036854775807n, 9223372036854775807n],
    [-9223372036854775808n, -9223372036854775808n],
  ])('"id" %p gives %p', (member, id) => {
    expect(decode({ id: member }).id).toBe(id);
  });

  // Each with the JSON it is read from.
  test.each<[string, JsonValue, string]>([
    ['"42"', '42', 'a string of digits'],
    ['42.0', 42, 'a whole number with a fraction'],
    ['4.2e1', 42, 'a number with an exponent'],
    ['true', true, 'a boolean'],
    ['[42]', [42n], 'an array'],
    ['{"v":42}', { v: 42n }, 'an object'],
    ['9223372036854775808', 9223372036854775808n, 'an integer above the 64-bit range'],
    ['-9223372036854775809', -9223372036854775809n, 'an integer below the 64-bit range'],
  ])('"id" and "category_id" holding %s (read as %p: %s) are type errors', (_, member) => {
    // The second call gives a valid id, so its error can come only from `category_id`. The number
    // 42 fails although it is whole, because only a `bigint` passes.
    expect(() => decode({ id: member })).toThrow(TypeError);
    expect(() => decode({ id: 1n, category_id: member })).toThrow(TypeError);
  });

  test('"category_id" absent or null is accepted, and never kept', () => {
    expect(decode({ id: 1n }).id).toBe(1n);
    expect({ ...decode({ id: 1n, category_id: null }) }).not.toHaveProperty('categoryId');
    // A string given to `toThrow` needs only to be part of the message, so the ending that
    // describes the value received is left open.
    expect(() => decode({ category_id: '3' })).toThrow('"category_id" must be a 64-bit integer');
  });

  // Each with the JSON it is read from.
  test.each<[string, JsonValue, string]>([
    ['"2.50"', '2.50', '2.50'],
    ['1.85', 1.85, '1.85'],
    ['2', 2n, '2'],
    ['2.0', 2, '2.0'],
    ['2.50', 2.5, '2.5'],
    ['-0.0', -0, '-0.0'],
    ['1e2', 100, '100.0'],
    ['12345678901234567890', 12345678901234567890n, '12345678901234567890'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['""', '', ''],
    ['[1,2.0,"a"]', [1n, 2, 'a'], '[1,2.0,"a"]'],
    ['{"a":null}', { a: null }, '{"a":null}'],
  ])('"odds_value" %s (read as %p) reads as the text %p', (_, member, text) => {
    // The text is rebuilt from the value, not copied from the source: 2.50 arrives as 2.5 and
    // reads "2.5". A null member becomes empty text, but a null inside an object stays `null`. The
    // 64-bit limit does not apply to text.
    expect(decode({ odds_value: member }).oddsValue).toBe(text);
  });

  test('a text member nested as deep as the reader allows still decodes', () => {
    const depth = 999;
    let results: JsonValue = 1n;
    // Each pass wraps the last result in one more array, and writing it out recurses once per
    // level.
    for (let i = 0; i < depth; i++) results = [results];
    const match = decode({ results });
    expect(match.results).toBe(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
  });

  test('names that differ only in letter case count as absent', () => {
    // `ID` holds a string on purpose: if it were taken for `id`, decoding would throw instead of
    // giving 0.
    const match = decode({ ID: 'x', Status: 'win', TEAM_ONE: 'A', results: null });
    expect(match.id).toBe(0n);
    expect(match.status).toBe('');
    expect(match.teamOne).toBe('');
    expect(match.results).toBe('');
  });

  test('only own members count, whatever the prototype holds', () => {
    const proto = { id: 5n, status: 'win' };
    // This prototype is neither null nor `Object.prototype`, so the decoder first copies the own
    // members; the inherited 5n and "win" must not come through.
    const json = Object.assign(Object.create(proto) as Record<string, never>, {
      team_one: 'A',
    });
    const match = MatchModel.fromJson(json);
    expect([match.id, match.status, match.teamOne]).toEqual([0n, '', 'A']);
    const nullProto = Object.assign(Object.create(null) as Record<string, never>, {
      id: 3n,
    });
    expect(MatchModel.fromJson(nullProto).id).toBe(3n);
    const polluted = Object.prototype as Record<string, unknown>;
    // The record below is an ordinary object, so it passes the prototype comparison; only the
    // decoder's check for its names on `Object.prototype` keeps "win" out.
    polluted.status = 'win';
    try {
      expect(decode({ team_one: 'A' }).status).toBe('');
    } finally {
      // `Object.prototype` is shared with the tests that follow, so the name must go even when the
      // expectation fails.
      delete polluted.status;
    }
  });
});

describe('textOf', () => {
  // 1e21 is where JavaScript switches to an exponent: 1e20 is written in full and gains ".0",
  // while 1e21 and the infinities stay as `String` gives them.
  test.each([
    [3n, '3'],
    [1.85, '1.85'],
    [2, '2.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1e-7, '1e-7'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [true, 'true'],
    ['Draws', 'Draws'],
  ])('%p gives %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
