/**
 * Makes the browser's icon fonts: of each icon package font the app draws from, only the
 * glyphs it names in src/widget/icon_glyphs.ts (a few dozen of the package's thousands), in
 * assets/icon_fonts/. The pre-rendered page and the app both load these files,
 * so a glyph never differs between them. Android keeps the package's fonts.
 *   npm run icon-fonts                       writes the fonts (run it after changing the glyphs)
 *   npx tsx scripts/icon_fonts.ts --check    fails when a font is not what it would write (the
 *                                            web export checks so)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { ICON_FAMILIES } from '../src/widget/icon_glyphs';

export type IconFamily = keyof typeof ICON_FAMILIES;

/** Each family's font in the icon package, which the Android app draws with. */
const PACKAGE_FONTS: Record<IconFamily, string> = {
  material: 'MaterialIcons.ttf',
  community: 'MaterialCommunityIcons.ttf',
  solid: 'FontAwesome6_Solid.ttf',
  regular: 'FontAwesome6_Regular.ttf',
};

export const FAMILIES = Object.keys(PACKAGE_FONTS) as IconFamily[];

const PACKAGE_FONT_DIR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

const OUT_DIR = join(__dirname, '..', 'assets', 'icon_fonts');

/** The package's whole font of a family. */
export function packageFont(family: IconFamily): Buffer {
  return readFileSync(join(PACKAGE_FONT_DIR, PACKAGE_FONTS[family]));
}

/** Where the browser's font of a family is kept. */
export function subsetPath(family: IconFamily): string {
  return join(OUT_DIR, PACKAGE_FONTS[family]);
}

/** The code points of the glyphs the app draws from a family. */
export function codePoints(family: IconFamily): number[] {
  return [...new Set(Object.values(ICON_FAMILIES[family].glyphs) as number[])].sort(
    (a, b) => a - b,
  );
}

/** The browser's font of a family: the package's, with only the app's glyphs. */
export function makeSubset(family: IconFamily): Promise<Buffer> {
  return subsetFont(packageFont(family), String.fromCodePoint(...codePoints(family)), {
    // TrueType, as the package's: the bundler and the tests take it as they take those, and a
    // file this small gains little from WOFF2 over a served gzip.
    targetFormat: 'sfnt',
  });
}

async function main() {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const family of FAMILIES) {
    const made = await makeSubset(family);
    const path = subsetPath(family);
    if (!check) {
      writeFileSync(path, made);
      console.log(`${path}: ${made.length} bytes`);
      continue;
    }
    let kept: Buffer | null = null;
    try {
      kept = readFileSync(path);
    } catch {
      // Missing: reported as stale below.
    }
    if (kept === null || !kept.equals(made)) stale.push(path);
  }
  if (stale.length > 0) {
    console.error(
      `These icon fonts do not hold the glyphs of src/widget/icon_glyphs.ts; ` +
        `run npm run icon-fonts:\n  ${stale.join('\n  ')}`,
    );
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
