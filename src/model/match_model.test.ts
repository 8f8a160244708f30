import { parseJson } from '../api/json';
import { isJsonObject } from '../api/json_types';
import { MatchModel, textOf } from './match_model';

/** The record decoded from the JSON text of one object, read as the client reads it. */
function decode(json: string): MatchModel {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('not an object');
  return MatchModel.fromJson(value);
}

describe('MatchModel.fromJson', () => {
  test('an empty object gives id 0 and ten empty texts', () => {
    expect({ ...decode('{}') }).toEqual({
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
    const match = decode(
      '{"id":7,"tips_name":" Over 2.5 ","category":"Draws","league_name":"Süper Lig",' +
        '"category_id":3,"team_one":"Beşiktaş","team_two":"Fenerbahçe","odds_value":"2.50",' +
        '"results":"2 - 1","status":"WIN","date":"05 March 2024","time":"18:30","extra":[1]}',
    );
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
    expect(Object.isFrozen(match)).toBe(true);
  });

  test.each([
    ['42', 42n],
    ['null', 0n],
    ['-7', -7n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('"id" %s gives %p', (member, id) => {
    expect(decode(`{"id":${member}}`).id).toBe(id);
  });

  test.each([
    ['"42"', 'a string of digits'],
    ['42.0', 'a whole number with a fraction'],
    ['4.2e1', 'a number with an exponent'],
    ['true', 'a boolean'],
    ['[42]', 'an array'],
    ['{"v":42}', 'an object'],
    ['9223372036854775808', 'an integer above the 64-bit range'],
    ['-9223372036854775809', 'an integer below the 64-bit range'],
  ])('"id" and "category_id" holding %s (%s) are type errors', (member) => {
    expect(() => decode(`{"id":${member}}`)).toThrow(TypeError);
    expect(() => decode(`{"id":1,"category_id":${member}}`)).toThrow(TypeError);
  });

  test('"category_id" absent or null is accepted, and never kept', () => {
    expect(decode('{"id":1}').id).toBe(1n);
    expect({ ...decode('{"id":1,"category_id":null}') }).not.toHaveProperty('categoryId');
    expect(() => decode('{"category_id":"3"}')).toThrow('"category_id" must be a 64-bit integer');
  });

  test.each([
    ['"2.50"', '2.50'],
    ['1.85', '1.85'],
    ['2', '2'],
    ['2.0', '2.0'],
    ['2.50', '2.5'],
    ['-0.0', '-0.0'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['""', ''],
    ['[1,2.0,"a"]', '[1,2.0,"a"]'],
    ['{"a":null}', '{"a":null}'],
  ])('"odds_value" %s reads as the text %p', (member, text) => {
    expect(decode(`{"odds_value":${member}}`).oddsValue).toBe(text);
  });

  test('a text member nested as deep as the reader allows still decodes', () => {
    const depth = 999;
    const match = decode(`{"results":${'['.repeat(depth)}1${']'.repeat(depth)}}`);
    expect(match.results).toBe(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
  });

  test('names that differ only in letter case count as absent', () => {
    const match = decode('{"ID":"x","Status":"win","TEAM_ONE":"A","results":null}');
    expect(match.id).toBe(0n);
    expect(match.status).toBe('');
    expect(match.teamOne).toBe('');
    expect(match.results).toBe('');
  });

  test('only own members count, whatever the prototype holds', () => {
    const proto = { id: 5n, status: 'win' };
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
    polluted.status = 'win';
    try {
      expect(decode('{"team_one":"A"}').status).toBe('');
    } finally {
      delete polluted.status;
    }
  });
});

describe('textOf', () => {
  test.each([
    [3n, '3'],
    [1.85, '1.85'],
    [2, '2.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [true, 'true'],
    ['Draws', 'Draws'],
  ])('%p gives %p', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
