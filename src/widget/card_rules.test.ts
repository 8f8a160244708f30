/*
 * Pins the card's layout arithmetic to numbers that can be worked out by hand, with no real text
 * measuring. Names are split by `textWords` before `fitText` sees them, so those cases depend on
 * the splitting too. The floors are passed to `fitText` as plain numbers and have their own cases.
 */
import {
  fitText,
  hasInnerHyphen,
  lastResortScale,
  layoutFor,
  nameFloor,
  pillMinWidth,
  resultText,
  textWords,
  unbreakable,
} from './card_rules';

// Widths as if every character were 10 px wide at full size.
const tenEach = (unit: string) => unit.length * 10;

describe('fitText', () => {
  test.each<[string, string, number, number, number, number, boolean, string[]]>([
    // name, line, floor, last resort -> scale, fits, hyphenated words kept whole
    ['short names are left alone', 'Ajax', 100, 0.85, 0.85, 1, true, []],
    ['a name wraps at its blanks first', 'Club Atletico de San Luis', 80, 0.85, 0.85, 1, true, []],
    ['a word a little too wide shrinks', 'Wolverhampton', 120, 0.85, 0.85, 0.8954, true, []],
    ['one far too wide does not fit', 'Wolverhamptonwanderers', 100, 0.85, 0.85, 0.85, false, []],
    ['and shrinks to the last resort', 'Wolverhamptonwanderers', 100, 0.85, 0.5, 0.5, false, []],
    [
      'a hyphenated word that fits stays whole',
      'Paris Saint-Germain',
      140,
      0.85,
      0.85,
      1,
      true,
      ['Saint-Germain'],
    ],
    [
      'one wider than its line wraps after its hyphens',
      'Paris Saint-Germain',
      100,
      0.85,
      0.85,
      1,
      true,
      [],
    ],
    [
      'before any piece shrinks',
      'Borussia-Mönchengladbach-Rheydt',
      150,
      0.85,
      0.85,
      0.9094,
      true,
      [],
    ],
  ])('%s', (_, name, line, floor, lastResort, scale, fits, whole) => {
    const fit = fitText(textWords(name), line, tenEach, floor, lastResort);
    // "Wolverhampton" is 130 px on a 120 px line: 120 / 130 * 0.97 = 0.8954. In the last case the
    // widest piece, "Mönchengladbach-", is 160 px, hence 150 / 160 * 0.97 = 0.9094.
    expect(fit.scale).toBeCloseTo(scale, 3);
    // "Saint-Germain" (130 px) stays whole only within 97 % of the line: 135.8 px of 140, but 97
    // px of 100.
    expect({ fits: fit.fits, whole: fit.whole }).toEqual({ fits, whole });
  });

  test('units that were not measured count as fitting', () => {
    // An unknown width counts as 0, so nothing shrinks; the omitted last resort defaults to the
    // floor.
    const fit = fitText(textWords('Borussia Mönchengladbach'), 100, () => undefined, 0.85);
    expect(fit).toEqual({ scale: 1, fits: true, whole: [] });
  });
});

describe('floors', () => {
  test.each([
    // font scale, floor, last resort
    [1, 0.85, 0.85],
    [1.3, 0.85, 0.6538],
    [2, 0.75, 0.425],
    [0.85, 0.85, 0.85],
  ])('at font scale %d a name keeps %d of its size, %d at the last', (scale, floor, last) => {
    // At scale 2 the floor is 1.5 / 2 = 0.75; at 1.3 that quotient exceeds 0.85, which wins.
    // Scales below 1 count as 1.
    expect(nameFloor(scale)).toBeCloseTo(floor, 3);
    // 0.85 / 1.3 = 0.6538 and 0.85 / 2 = 0.425.
    expect(lastResortScale(scale)).toBeCloseTo(last, 3);
  });

  test('the card changes its layout when either name does not fit', () => {
    expect(layoutFor([true, true])).toBe('columns');
    expect(layoutFor([true, false])).toBe('stacked');
  });
});

describe('words and results', () => {
  test.each([
    ['Paris Saint-Germain', [['Paris'], ['Saint-', 'Germain']]],
    ['  1. FC  Köln ', [['1.'], ['FC'], ['Köln']]],
    ['7-7 / 7-7', [['7-', '7'], ['/'], ['7-', '7']]],
    ['', []],
  ])('%j wraps into %j', (text, pieces) => {
    // Each hyphen stays with the piece before it, so its width counts there.
    expect(textWords(text).map((w) => w.pieces)).toEqual(pieces);
  });

  test.each([
    ['Saint-Germain', true, 'Saint\u2011Germain'],
    ['Abandoned-after-80', true, 'Abandoned\u2011after\u201180'],
    ['-', false, '-'],
    ['2 - 1', false, '2 - 1'],
    ['Köln', false, 'Köln'],
  ])('%j: inner hyphen %s, kept whole as %j', (word, inner, kept) => {
    expect(hasInnerHyphen(word)).toBe(inner);
    // Only a hyphen with non-blank characters on both sides is replaced.
    expect(unbreakable(word)).toBe(kept);
  });

  test('an empty result shows a dash, any other text as it is', () => {
    expect([resultText(''), resultText(' '), resultText('P-P')]).toEqual(['-', ' ', 'P-P']);
  });

  test('the pill takes its widest part and its padding, within the card', () => {
    expect(pillMinWidth(0, 12, 300)).toBe(0);
    // 100.2 + 2 * 12 + 1 = 125.2, rounded up.
    expect(pillMinWidth(100.2, 12, 300)).toBe(126);
    expect(pillMinWidth(400, 12, 300)).toBe(300);
  });
});
