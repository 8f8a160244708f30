import { readFileSync } from 'node:fs';
import { create, type Font } from 'fontkit';
import { FAMILIES, codePoints, makeSubset, packageFont, subsetPath } from './icon_fonts';

const open = (bytes: Buffer) => create(bytes) as Font;

/** What a code point draws in a font: its outline and its advance, in the font's units. */
function drawn(font: Font, code: number) {
  const glyph = font.glyphForCodePoint(code);
  return { missing: glyph.id === 0, path: glyph.path.toSVG(), advance: glyph.advanceWidth };
}

describe.each(FAMILIES)('the browser’s %s icon font', (family) => {
  const kept = readFileSync(subsetPath(family));

  test('is what the script makes of the package’s font today', async () => {
    // A glyph added to the app's list and not to the font would draw as a box.
    expect((await makeSubset(family)).equals(kept)).toBe(true);
  });

  test('holds the glyphs the app draws, as the package’s font draws them, and no others', () => {
    const subset = open(kept);
    const whole = open(packageFont(family));
    // The code points it has a glyph for (a table's end mark maps to none).
    const drawable = subset.characterSet.filter((code) => !drawn(subset, code).missing);
    expect(drawable.sort((a, b) => a - b)).toEqual(codePoints(family));
    expect(subset.unitsPerEm).toBe(whole.unitsPerEm);
    expect([subset.ascent, subset.descent]).toEqual([whole.ascent, whole.descent]);
    for (const code of codePoints(family)) {
      const expected = drawn(whole, code);
      expect(expected.missing).toBe(false);
      expect(drawn(subset, code)).toEqual(expected);
    }
  });
});
