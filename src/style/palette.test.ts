/*
 * Pins the exact strings the colour helpers write and the inputs they refuse, without rendering
 * anything.
 */
import { alpha, glow, palette } from './palette';

describe('alpha and glow', () => {
  it.each([
    [palette.gold, 0.3, 'rgba(255, 215, 0, 0.3)'],
    ['#1a1a1a', 0.8, 'rgba(26, 26, 26, 0.8)'],
    [palette.black, 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });

  it('refuses what is not #RRGGBB', () => {
    // Three digits, a name, eight digits and a finished rgba() all miss the anchored six-digit
    // pattern, so alpha throws before parsing any channel.
    for (const color of ['#FFF', 'gold', '#FFD70080', 'rgba(0, 0, 0, 1)']) {
      expect(() => alpha(color, 0.5)).toThrow(RangeError);
    }
  });

  it('writes a glow as a box shadow, with its spread only when given', () => {
    expect(glow(palette.gold, 0.1, { y: 4, blur: 12 })).toBe('0px 4px 12px rgba(255, 215, 0, 0.1)');
    expect(glow('#4CAF50', 0.2, { y: 0, blur: 30, spread: 2 })).toBe(
      '0px 0px 30px 2px rgba(76, 175, 80, 0.2)',
    );
  });
});
