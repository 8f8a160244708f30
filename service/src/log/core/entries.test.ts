/*
 * Pins how a log entry turns into bytes and back, and when a kick-off falls in UTC. Fixed examples
 * cover the canonical text, the inputs parseEntry must refuse and the clock changes of several
 * zones. A property test generates texts near the canonical form, parses each one and compares
 * isCanonical with isCanonicalByHand, which serves as the reference because it writes the form out
 * in full.
 */
import * as fc from 'fast-check';
import {
  EntryError,
  entryBytes,
  isCanonical,
  isCanonicalByHand,
  parseEntry,
  zonedInstant,
  type LogEntry,
} from './entries';
import { utf8 } from './bytes';

const publish = (id: string, fields: Partial<LogEntry> = {}): LogEntry =>
  ({
    event: 'publish',
    id,
    at: '2025-03-05T08:00:00.000Z',
    category: 'premium',
    league_name: 'Süper Lig',
    team_one: 'Fenerbahçe',
    team_two: 'Galatasaray',
    tips_name: '2-1',
    odds_value: '2.10',
    kickoff: '2025-03-05T19:45:00.000Z',
    ...fields,
  }) as LogEntry;

describe('entries', () => {
  test('an entry is its canonical JSON: members sorted, no blanks, text as written', () => {
    // The id is 2^53 + 1. As a JSON number it would be read as 9007199254740992, so it has to stay
    // text.
    const text = new TextDecoder().decode(entryBytes(publish('9007199254740993')));
    expect(text).toBe(
      '{"at":"2025-03-05T08:00:00.000Z","category":"premium","event":"publish","id":"9007199254740993","kickoff":"2025-03-05T19:45:00.000Z","league_name":"Süper Lig","odds_value":"2.10","team_one":"Fenerbahçe","team_two":"Galatasaray","tips_name":"2-1"}',
    );
    expect(parseEntry(utf8(text))).toEqual(publish('9007199254740993'));
  });

  // The texts with members out of order, a blank, an escaped letter or a lone surrogate pass the
  // field checks, so it is the closing isCanonical check in parseEntry that refuses them.
  test.each([
    ['members out of order', '{"id":"1","at":"2025-03-05T08:00:00Z","event":"withdraw"}'],
    ['a blank', '{"at":"2025-03-05T08:00:00Z", "event":"withdraw","id":"1"}'],
    ['an escaped letter', '{"at":"2025-03-05T08:00:00Z","event":"withdraw","id":"\\u0031"}'],
    ['a numeric id', '{"at":"2025-03-05T08:00:00Z","event":"withdraw","id":1}'],
    ['an unknown event', '{"at":"2025-03-05T08:00:00Z","event":"delete","id":"1"}'],
    ['an unknown member', '{"at":"2025-03-05T08:00:00Z","event":"withdraw","id":"1","x":"y"}'],
    ['a local time', '{"at":"2025-03-05T08:00:00+01:00","event":"withdraw","id":"1"}'],
    [
      'an unknown status',
      '{"at":"2025-03-05T08:00:00Z","event":"settle","id":"1","results":"","status":"pending"}',
    ],
    [
      'a false backfilled mark',
      '{"at":"2025-03-05T08:00:00Z","backfilled":false,"event":"withdraw","id":"1"}',
    ],
    ['no JSON', 'withdraw 1'],
    [
      'a lone surrogate',
      '{"at":"2025-03-05T08:00:00Z","event":"settle","id":"1","results":"\\ud800","status":"win"}',
    ],
  ])('bytes with %s are not an entry', (_, text) => {
    expect(() => parseEntry(utf8(text))).toThrow(EntryError);
  });

  // Texts near the canonical form of a flat object: members in any order or sorted, repeated,
  // with a blank, a character written as an escape, numbers written otherwise.
  const member = fc.tuple(
    fc.constantFrom('a', 'at', 'b', 'id', '10', '9', '__proto__', 'é', 'z"', '\ud83d', '😀'),
    fc.oneof(
      fc.string({
        unit: fc.constantFrom('a', 'é', '"', '\\', '\n', '\u0001', '\u2028', '\ud800', '😀'),
      }),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(1, 100, -0, 0.5),
      fc.constant({ b: '1', a: '2' }),
    ),
  );
  const nearCanonical = fc
    .tuple(
      fc.array(member, { maxLength: 5 }),
      fc.boolean(),
      // An escape, or a lone surrogate as it is.
      fc.constantFrom('', ' ', '\\u0061', '1E2', '\ud800'),
      fc.nat(),
    )
    .map(([members, sorted, change, at]) => {
      // The Map keeps the last value of a repeated name and `<` compares UTF-16 code units, so
      // this branch gives canonical order. The other branch keeps repeats and disorder.
      const written = sorted
        ? [...new Map(members)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        : members;
      const text = `{${written.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
      if (change === '') return text;
      // Put the change in place of an "a", a blank anywhere a blank may go, or 100 as 1E2.
      if (change === ' ')
        return text.replace(/[:,]/g, (c, i: number) => (i % 3 === at % 3 ? `${c} ` : c));
      if (change === '1E2') return text.replace(':100', ':1E2');
      // This replaces the first `a`, which may be the one in `false`. The text is then no JSON and
      // the property skips it.
      return text.replace('a', change);
    });

  test('the quick canonical check says what the canonical writer says, for any text near the form', () => {
    fc.assert(
      fc.property(nearCanonical, (text) => {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          // The escape landed outside a string.
          return;
        }
        // Only agreement is asked for here; the examples below pin which answer is right.
        expect(isCanonical(value, text)).toBe(isCanonicalByHand(value, text));
      }),
      { numRuns: 3000 },
    );
  });

  // The quick check counts characters. The first text needs 4 for braces and commas, 12 for names
  // with their quotes and colons, and 11 for values, which is its length of 27. The text with `a`
  // repeated has 17 characters but its one parsed member needs 9, so it fails.
  test.each([
    ['{"a":"1","b":true,"c":null}', true],
    ['{"a":"é\\n😀"}', true],
    ['{"a":"1","a":"1"}', false],
    ['{"a":"1", "b":"2"}', false],
    ['{"9":"1","10":"2"}', false],
    ['{"10":"2","9":"1"}', true],
    ['{"a":"\\ud800"}', false],
  ])('%s canonical: %p', (text, canonical) => {
    expect([
      isCanonical(JSON.parse(text), text),
      isCanonicalByHand(JSON.parse(text), text),
    ]).toEqual([canonical, canonical]);
  });

  // For the skipped 02:30, offset +1 gives 01:30Z, when the clock is already at +2, and offset +2
  // gives 00:30Z, when it is still at +1. Neither fits, so the offset before the change is used.
  // In autumn both 00:30Z and 01:30Z fit, and the lower wins.
  test.each([
    ['2025-03-05', '20:45', 'Europe/Berlin', '2025-03-05T19:45:00.000Z'],
    ['2025-07-05', '20:45', 'Europe/Berlin', '2025-07-05T18:45:00.000Z'],
    ['2025-03-05', '00:30', 'UTC', '2025-03-05T00:30:00.000Z'],
    ['2025-03-05', '00:30', 'America/New_York', '2025-03-05T05:30:00.000Z'],
    ['2025-03-05', '23:15', 'Asia/Kolkata', '2025-03-05T17:45:00.000Z'],
    // Skipped by the spring change: read with the offset before it.
    ['2025-03-30', '02:30', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    // Shown twice in the autumn: the earlier.
    ['2025-10-26', '02:30', 'Europe/Berlin', '2025-10-26T00:30:00.000Z'],
  ])('kick-off %s %s in %s is %s', (day, time, zone, instant) => {
    expect(zonedInstant(day, time, zone)).toBe(instant);
  });
});
