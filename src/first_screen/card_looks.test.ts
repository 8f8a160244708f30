/*
 * Packs six made-up looks with packLooks and reads them back through unpackLook, to pin that the
 * carried form loses nothing, takes less room and never crosses layouts. The packed result is made
 * once and shared by the tests, which unpackLook allows because it swaps words in a fresh array.
 */
import { packLooks, unpackLook } from './card_looks';

// As the real looks are: far more markup alike than apart.
const ALIKE =
  '<div class="css-g5y9jx r-1awozwy r-18u37iz"><div dir="auto">TIP: <!-- -->x</div></div>';
/**
 * Four copies of the shared markup keep a look's swaps, written as JSON, below a quarter of its
 * length, the limit under which packLooks draws it from a base.
 */
const card = (colour: string, extra = '') =>
  `<div aria-label="" class="css-1 r-${colour}" style="background-color:${colour}">` +
  `<div dir="auto">\uE000teamOne\uE001</div>${extra}${ALIKE.repeat(4)}</div>`;

const LOOKS = {
  'won-false-columns': card('green'),
  'lost-false-columns': card('red'),
  // A word more: it cannot be drawn from the first look.
  'open-false-columns': card('grey', '<div class="a b">c</div>'),
  'open-true-columns': card('blue', '<div class="a b">d</div>'),
  'won-false-stacked': card('green', '<div class="a b">rows</div>'),
  'lost-false-stacked': card('red', '<div class="a b">rows</div>'),
};
const layout = (key: string) => key.slice(key.lastIndexOf('-') + 1);

describe('the card looks as the page carries them', () => {
  const packed = packLooks(LOOKS, layout);

  test('give every look back exactly as it was', () => {
    for (const [key, markup] of Object.entries(LOOKS)) {
      expect(unpackLook(packed, key)).toBe(markup);
    }
  });

  test('hold one look of each shape whole and draw the others from one of their layout', () => {
    expect(typeof packed['won-false-columns']).toBe('string');
    expect(typeof packed['won-false-stacked']).toBe('string');
    expect(typeof packed['open-false-columns']).toBe('string');
    // Two words differ here: "r-green" becomes "r-red" and "background-color:green" becomes
    // "background-color:red".
    expect(packed['lost-false-columns']).toEqual(['won-false-columns', expect.any(Array)]);
    expect(packed['open-true-columns']).toEqual(['open-false-columns', expect.any(Array)]);
    // Never from a look of the other layout, though it has as many words.
    expect(packed['lost-false-stacked']).toEqual(['won-false-stacked', expect.any(Array)]);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(LOOKS).length * 0.7);
  });

  test('know no look they do not hold', () => {
    expect(unpackLook(packed, 'won-true-columns')).toBeUndefined();
    // A look whose base is absent gives undefined too, instead of failing on the missing markup.
    expect(unpackLook({ a: ['b', []] }, 'a')).toBeUndefined();
  });
});
