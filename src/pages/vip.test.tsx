/*
 * Renders the VIP page in its navigation stack and checks the cards' order, texts and icons, and
 * that a press opens the right page and Back returns. One table of expected cards feeds the
 * scripted service and most of the tests. The icon test goes beyond the rendered tree: it parses
 * the character map of the installed font file to prove that the font has the glyph.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { NEVER, serveTips } from '../testing/serve_tips';
import { renderVipStack } from '../testing/vip_stack';

let served: ReturnType<typeof serveTips>;

// Reads CARDS, which is declared below: the callback runs only after the whole module has been
// evaluated.
beforeEach(() => {
  // The client's own time limit must not outlive the test.
  jest.useFakeTimers();
  // The pages opened here stay pending: only the navigation matters.
  served = serveTips(Object.fromEntries(CARDS.map(({ endpoint }) => [endpoint, [NEVER]])));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The order is the one expected on screen. The card and page values build test IDs, and the style
 * selects both the font family and the font file. The endpoint is spelled out because it does not
 * follow from the card's name: correctscore loads premium-tips.
 */
const CARDS = [
  {
    card: 'special',
    title: 'SPECIAL VIP',
    subtitle: 'High-risk \u2022 High-reward \u2022 Limited access',
    page: 'special',
    endpoint: 'special-tips',
    glyph: 0xf521,
    style: 'Solid',
  },
  {
    card: 'rollover',
    title: '2+ Odds VIP',
    subtitle: 'Safe rollovers & daily consistency',
    page: 'rollover',
    endpoint: 'daily-tips',
    glyph: 0xf363,
    style: 'Solid',
  },
  {
    card: 'htft',
    title: 'HT / FT VIP',
    subtitle: 'Half-time & full-time predictions',
    page: 'htft',
    endpoint: 'htft-tips',
    glyph: 0xf017,
    style: 'Regular',
  },
  {
    card: 'draws',
    title: 'Draws VIP',
    subtitle: 'Low odds \u2022 High accuracy draws',
    page: 'draws',
    endpoint: 'draws-tips',
    glyph: 0xf2b5,
    style: 'Regular',
  },
  {
    card: 'correctscore',
    title: 'Exact Score VIP',
    subtitle: 'Correct score precision bets',
    page: 'correctscore',
    endpoint: 'premium-tips',
    glyph: 0xf140,
    style: 'Solid',
  },
] as const;

describe('the VIP zone', () => {
  test('shows the heading, the special card, then the four standard cards in order', async () => {
    await renderVipStack();
    const page = screen.getByTestId('vip-content-page');
    expect(within(page).getByText('VIP ZONE')).toBeOnTheScreen();
    expect(
      within(page).getByText('Unlock premium predictions & special strategies'),
    ).toBeOnTheScreen();
    expect(within(page).getByText('STANDARD VIP PACKAGES')).toBeOnTheScreen();

    const cards = within(page).getAllByTestId(/^vip-card-/);
    expect(cards.map((card) => card.props.testID)).toEqual(
      CARDS.map(({ card }) => `vip-card-${card}`),
    );
    // Pairing by index is sound only because the comparison above has fixed the order and number
    // of the cards.
    CARDS.forEach(({ title, subtitle }, i) => {
      expect(within(cards[i]!).getByText(title)).toBeOnTheScreen();
      expect(within(cards[i]!).getByText(subtitle)).toBeOnTheScreen();
    });
  });

  test('needs no network', async () => {
    await renderVipStack();
    expect(served.requests()).toBe(0);
  });

  test.each(CARDS)(
    'the $card card draws its glyph from the font of its $style style',
    async ({ card, glyph, style }) => {
      await renderVipStack();
      const icon = within(screen.getByTestId(`vip-card-${card}`)).getByTestId('package-icon');
      // The children may be a single value or an array; flattening a wrapped copy handles both,
      // and the glyph's character comes first.
      expect([icon.props.children].flat()[0]).toBe(String.fromCodePoint(glyph));
      const family = StyleSheet.flatten(icon.props.style).fontFamily;
      expect(family).toBe(`FontAwesome6Free-${style}`);
      // A glyph missing from the font would silently be drawn by another one.
      expect(fontCodePoints(`FontAwesome6_${style}.ttf`).has(glyph)).toBe(true);
    },
  );

  test.each(CARDS)(
    'a tap on the $card card, away from its title, opens its page; back returns',
    async ({ card, subtitle, page, endpoint }) => {
      await renderVipStack();
      // The press is fired on the subtitle and travels up to the nearest press handler, which
      // shows that the card reacts beyond its title.
      fireEvent.press(within(screen.getByTestId(`vip-card-${card}`)).getByText(subtitle));

      expect(await screen.findByTestId(`vip-page-${page}`)).toBeOnTheScreen();
      // The exact list also rules out a second request and any request from the other cards.
      expect(served.endpoints()).toEqual([endpoint]);

      fireEvent.press(screen.getByTestId('back-button'));
      expect(await screen.findByTestId('vip-content-page')).toBeOnTheScreen();
      // The opened page must be gone, not merely covered.
      expect(screen.queryByTestId(`vip-page-${page}`)).toBeNull();
    },
  );

  test('every opening is a fresh page with a load of its own', async () => {
    await renderVipStack();
    for (let opening = 1; opening <= 2; opening++) {
      fireEvent.press(screen.getByTestId('vip-card-draws'));
      await screen.findByTestId('vip-page-draws');
      fireEvent.press(screen.getByTestId('back-button'));
      // The return has to be complete before the next round looks for the card again.
      await screen.findByTestId('vip-content-page');
    }
    // The first load never answered, yet the second opening asks again and does not wait on the
    // old request.
    expect(served.endpoints()).toEqual(['draws-tips', 'draws-tips']);
  });
});

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function fontCodePoints(file: string): Set<number> {
  // The folder is found by resolving the package's own package.json, so it does not depend on
  // where the package is installed.
  const font = readFileSync(
    path.join(
      path.dirname(require.resolve('@expo/vector-icons/package.json')),
      'build/vendor/react-native-vector-icons/Fonts',
      file,
    ),
  );
  // The font's table directory: the number of tables is at byte 4, and 16-byte records start at
  // byte 12, each with a four-letter tag first and the table's file offset 8 bytes in. The second
  // record is at 28, its offset at 36.
  let cmap = -1;
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    if (font.toString('ascii', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  // Every subtable is visited and the results are merged. The 8-byte records start 4 bytes into
  // cmap, and the last four bytes of each give the subtable's position relative to cmap, not to
  // the file.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(table);
    if (format === 4) {
      // The font stores twice the number of segments: a stored 10 means 5. The four arrays below
      // then start at 14, 26, 36 and 46 from the table; the extra 2 before the starts skips a
      // padding field.
      const segments = font.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(offsets + 2 * s);
        // 0xffff is left out: it belongs to the segment that closes the table and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // Arithmetic is modulo 65536, so a negative delta works although it is read as unsigned:
          // 0xf017 plus 0x0ff0 is 0x10007, which becomes glyph 7.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts from its own place in the offsets array, which is why the
            // address starts at offsets + 2 * s.
            glyph = font.readUInt16BE(offsets + 2 * s + rangeOffset + 2 * (c - start));
            // Zero means that the font has no glyph here. Adding the delta would turn it into a
            // false hit.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      // Format 12 has 12-byte groups from byte 16: first code point, last code point, first glyph,
      // each 32 bits wide, so it can reach beyond 0xffff.
      for (let g = 0; g < font.readUInt32BE(table + 12); g++) {
        const group = table + 16 + 12 * g;
        const first = font.readUInt32BE(group);
        const startGlyph = font.readUInt32BE(group + 8);
        for (let c = first; c <= font.readUInt32BE(group + 4); c++) {
          // Glyph numbers rise along with the code points: a group from 0xf000 with first glyph 5
          // gives 0xf003 glyph 8. Only glyph 0, the missing one, is left out.
          if (startGlyph + (c - first) !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}
