/*
 * Holds quickRead to the app's own reader: the same bytes go through decodeMatches(recordsOf(...))
 * and through quickRead, which must give equal tips or null. The V8 flag has to be on before
 * quickRead runs, because readsSources probes JSON.parse during the call. Without it quickRead
 * would return null for every body, and the tests that expect null would pass for the wrong
 * reason.
 */
import { setFlagsFromString } from 'node:v8';
import { decodeMatches, recordsOf } from '../api/backend';
import { quickRead } from './quick_read';

// Chromium gives a reviver each value's source text; this Node has it behind a flag.
setFlagsFromString('--harmony-json-parse-with-source');

const bytes = (text: string) => new TextEncoder().encode(text);
const JSON_TYPE = 'application/json';

/**
 * The extra members follow the time, so the argument is empty or starts with a comma. A name
 * repeated there, such as results, replaces the earlier value, as the last duplicate counts.
 */
const record = (members: string) =>
  `{"id":1,"tips_name":"Over 2.5","category":"sure","category_id":1,"league_name":"Süper Lig",` +
  `"team_one":"Beşiktaş","team_two":"Fenerbahçe","results":"","status":"","date":"","time":"18:30"${members}}`;

describe("the page's own reading of today's tips", () => {
  // In the first case 2.0 stays the number 2 while 2 becomes 2n: only a source text without
  // fraction or exponent goes to BigInt. That also keeps the last digits of 9223372036854775807.
  test.each([
    [
      'odds as whole and fractional numbers',
      `[${record(',"odds_value":2.0')},${record(',"odds_value":2')}]`,
    ],
    [
      'negative zeros, exponents, long fractions',
      `[${record(',"odds_value":-0.0,"results":-0')},${record(',"odds_value":1E2,"results":1.000000000000000000001')}]`,
    ],
    [
      'ids beyond 2^53',
      `[${record(',"odds_value":"1.85"').replace('"id":1', '"id":9223372036854775807')}]`,
    ],
    [
      'a "data" list, members the app does not read, texts as objects',
      `{"data":[${record(',"odds_value":{"a":[1,2.50]},"extra":[true,null]')}],"meta":1}`,
    ],
    [
      'a duplicate member: the last one counts',
      `[${record(',"team_one":"First","odds_value":"1.5","team_one":"Last"')}]`,
    ],
    [
      'a member named __proto__',
      `[${record(',"__proto__":{"team_one":"Inherited"},"odds_value":"3"')}]`,
    ],
    [
      'escapes in texts',
      `[${record(',"odds_value":"\\u0031.9\\n"').replace('"Beşiktaş"', '"Be\\u015fikta\\u015f \\"BJK\\""')}]`,
    ],
    ['no tips today', '[]'],
  ])('%s: the same tips as the app reads', (_case, body) => {
    const app = decodeMatches(recordsOf(bytes(body), JSON_TYPE));
    expect(quickRead({ bytes: bytes(body), contentType: JSON_TYPE })).toEqual(app);
  });

  test('a charset named UTF-8 reads as JSON does', () => {
    const body = `[${record(',"odds_value":2.0')}]`;
    for (const contentType of ['application/json; charset=utf-8', 'text/plain;charset="UTF-8"']) {
      expect(quickRead({ bytes: bytes(body), contentType })).toEqual(
        decodeMatches(recordsOf(bytes(body), contentType)),
      );
    }
  });

  // With the list and the record around it this makes 1003 opening brackets, over the limit of
  // 1000, so quickRead gives up before it parses.
  const deep = '['.repeat(1001) + ']'.repeat(1001);
  test.each([
    ['no content type (the app reads Latin-1)', `[${record('')}]`, null],
    ['a Latin-1 answer', `[${record('')}]`, 'application/json; charset=iso-8859-1'],
    ['a text without a charset', `[${record('')}]`, 'text/plain'],
    ['a byte-order mark', `\uFEFF[${record('')}]`, JSON_TYPE],
    ['invalid JSON', `[${record('')},]`, JSON_TYPE],
    ['nesting deeper than the app reads', `[${record(`,"odds_value":${deep}`)}]`, JSON_TYPE],
    ['a record that is no object', `[${record('')},7]`, JSON_TYPE],
    ['a record the app refuses', `[${record('').replace('"id":1', '"id":"one"')}]`, JSON_TYPE],
    ['no list', '{"data":{}}', JSON_TYPE],
  ])('%s: left to the app', (_case, body, contentType) => {
    expect(quickRead({ bytes: bytes(body), contentType })).toBeNull();
  });

  test('invalid UTF-8 is left to the app', () => {
    const body = bytes(`[${record('')}]`);
    // 0xc5 is the first byte of the ş in Beşiktaş. 0xff occurs nowhere in UTF-8, so the fatal
    // decoder throws and quickRead returns null.
    body[body.indexOf(0xc5)] = 0xff;
    expect(quickRead({ bytes: body, contentType: JSON_TYPE })).toBeNull();
  });
});
