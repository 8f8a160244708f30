import { canonicalJson } from './canonical_json';

describe('canonical JSON', () => {
  test.each([
    // Numbers as ECMAScript writes them (the scheme's own table of examples).
    [0, '0'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [333333333.33333329, '333333333.3333333'],
    [4.5, '4.5'],
    [2e-3, '0.002'],
    [9007199254740992, '9007199254740992'],
    // Strings: the short escapes, other controls as \u00xx in small letters, nothing else.
    ['€$\u000f\nA\'B"\\\\"/', '"€$\\u000f\\nA\'B\\"\\\\\\\\\\"/"'],
    ['😀', '"😀"'],
    [[1, undefined, 'a'], '[1,null,"a"]'],
    [{ b: true, a: null, c: undefined }, '{"a":null,"b":true}'],
  ])('%p is written %s', (value, text) => expect(canonicalJson(value)).toBe(text));

  test('members sorted by their names in UTF-16 code units', () => {
    // The scheme's sorting example: by code unit, so the emoji (a surrogate pair) comes
    // before U+FB33 though its code point is the larger.
    const names = ['\u20ac', '\r', '\ufb33', '1', '\ud83d\ude00', '\u0080', '\u00f6'];
    const value = Object.fromEntries(names.map((name, i) => [name, i]));
    // Read back with JSON.parse the order would be lost ("1" first): the text itself.
    const sorted = ['\r', '1', '\u0080', '\u00f6', '\u20ac', '\ud83d\ude00', '\ufb33'];
    expect(canonicalJson(value)).toBe(
      `{${sorted.map((name) => `${JSON.stringify(name)}:${names.indexOf(name)}`).join(',')}}`,
    );
    expect(canonicalJson({ b: { d: 1, c: [2] }, a: 'x' })).toBe('{"a":"x","b":{"c":[2],"d":1}}');
  });

  test.each([['\ud800'], ['a\udc00'], [NaN], [Infinity]])('%p has no canonical form', (value) =>
    expect(() => canonicalJson(value)).toThrow(),
  );
});
