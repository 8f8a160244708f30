/*
 * Pins both outcomes of reading a typed result: the one form in which it is stored, and the
 * message for text that is refused. Each row is a category, a settlement status, the text as typed
 * and what should come of it.
 */
import { readResult } from './result_form';

describe('a result in its category’s form', () => {
  // Goals go through Number, so "03-1" is stored as "3-1"; the Draws row is typed with an en dash
  // and stored with a plain one.
  test.each([
    ['sure', 'win', '2-1', '2-1'],
    ['premium', 'lose', ' 2 - 1 ', '2-1'],
    ['daily', 'win', '10-0', '10-0'],
    ['Draws', 'lose', '1–1', '1-1'],
    ['special', 'win', '03-1', '3-1'],
    ['htft', 'win', '1-0 / 2-1', '1-0 / 2-1'],
    ['htft', 'lose', '1 - 0/2 -1', '1-0 / 2-1'],
    ['htft', 'win', '0-0 / 0-0', '0-0 / 0-0'],
    ['sure', 'void', '', ''],
    ['htft', 'void', 'p-p', 'P-P'],
    ['premium', 'void', '1-1', '1-1'],
    ['sure', 'pending', '  ', ''],
  ] as const)('%s settled %s with "%s" stores "%s"', (category, status, typed, stored) => {
    expect(readResult(category, status, typed)).toEqual({ results: stored });
  });

  test.each([
    ['sure', 'lose', 'abc', /^Enter the score, home goals first, such as 2-1$/],
    ['sure', 'win', '', /^Enter the result of the match, such as 2-1$/],
    ['htft', 'win', ' ', /such as 1-0 \/ 2-1$/],
    ['sure', 'win', '2-1-0', /such as 2-1$/],
    ['sure', 'win', '2:1', /such as 2-1$/],
    ['sure', 'win', '100-1', /such as 2-1$/],
    ['premium', 'win', '1-0 / 2-1', /^Enter the score/],
    ['htft', 'win', '2-1', /^Enter the half-time and the full-time score, half-time first/],
    ['htft', 'lose', '2-1 / 1-0', /^The half-time score comes first/],
    ['sure', 'win', 'P-P', /^Enter the score/],
    ['sure', 'void', 'postponed', /^Enter the score/],
    ['sure', 'pending', '2-1', /leave the result empty/],
  ] as const)('%s settled %s with "%s" is refused', (category, status, typed, message) => {
    const read = readResult(category, status, typed);
    // Had the text been accepted, the value here would be false, which toMatch fails on.
    expect('message' in read && read.message).toMatch(message);
  });
});
