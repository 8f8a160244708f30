import {
  Text,
  type ColorValue,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';
import { ICON_FAMILIES } from './icon_glyphs';

// The browser's icons: a glyph of the family's font, as the icon package draws it, without the
// package's font loader, which waits for each font before it draws anything and costs the
// start-up download a tenth. The page's font rules say where each font is; the browser keeps a
// glyph invisible (in its place and size) until the font is there. Each font is one made of
// the package's with only the app's glyphs (scripts/icon_fonts.ts): a few kilobytes in all,
// where the package's are two megabytes. Android keeps the package.

/**
 * The browser's font files, by family (on the web a font's require is its address in the
 * export): the pre-rendered page names the same ones.
 */
export const ICON_FONT_FILES: Record<keyof typeof ICON_FAMILIES, string> = {
  material: String(require('../../assets/icon_fonts/MaterialIcons.ttf')),
  community: String(require('../../assets/icon_fonts/MaterialCommunityIcons.ttf')),
  solid: String(require('../../assets/icon_fonts/FontAwesome6_Solid.ttf')),
  regular: String(require('../../assets/icon_fonts/FontAwesome6_Regular.ttf')),
};

/** The rule that names a font's file. */
function fontFaceRule(font: string, file: string): string {
  return `@font-face{font-family:${JSON.stringify(font)};src:url(${JSON.stringify(file)});font-display:auto}`;
}

/** The id of the style element that names a font; the pre-rendered page writes the same. */
export function fontStyleId(font: string): string {
  return `icon-font-${font}`;
}

/** The style element that names a font, as the pre-rendered page writes it into its head. */
export function fontStyleMarkup(font: string, file: string): string {
  return `<style id="${fontStyleId(font)}">${fontFaceRule(font, file)}</style>`;
}

// The browser makes the font faces of a style element anew whenever its text changes, and
// draws their glyphs blank until they have loaded again: so each font has an element of its
// own, written once and never touched again.
function nameFont(font: string, file: string): void {
  if (typeof document === 'undefined') return;
  const id = fontStyleId(font);
  if (document.getElementById(id) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = fontFaceRule(font, file);
  document.head.appendChild(sheet);
}

type IconProps<Name extends string> = Omit<TextProps, 'style' | 'children'> & {
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

function iconSet<Glyphs extends Record<string, number>>(family: {
  glyphs: Glyphs;
  font: string;
  file: string;
}) {
  const fixed: TextStyle = { fontFamily: family.font, fontWeight: 'normal', fontStyle: 'normal' };
  function Icon({ name, size = 12, color, style, ...props }: IconProps<keyof Glyphs & string>) {
    nameFont(family.font, family.file);
    const code = family.glyphs[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, fixed]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.font = { [family.font]: family.file };
  Icon.glyphMap = family.glyphs;
  return Icon;
}

const { material, community, solid, regular } = ICON_FAMILIES;

/** Material Icons. */
export const MaterialIcons = iconSet({ ...material, file: ICON_FONT_FILES.material });

/** Material Design Icons, the community set. */
export const MaterialCommunityIcons = iconSet({ ...community, file: ICON_FONT_FILES.community });

const FontAwesome6Solid = iconSet({ ...solid, file: ICON_FONT_FILES.solid });
const FontAwesome6Regular = iconSet({ ...regular, file: ICON_FONT_FILES.regular });

type FontAwesome6Props = IconProps<keyof typeof solid.glyphs> & { solid?: boolean };

/**
 * Font Awesome 6 Free: the regular style by default, the solid one with `solid`. Each style
 * is a font of its own, and a glyph exists only in the styles that list it.
 */
export function FontAwesome6({ solid, name, ...props }: FontAwesome6Props) {
  return solid ? (
    <FontAwesome6Solid name={name} {...props} />
  ) : (
    <FontAwesome6Regular name={name as keyof typeof regular.glyphs} {...props} />
  );
}

/** Both fonts, for loading them ahead (as the icon sets' own `font`). */
FontAwesome6.font = { ...FontAwesome6Solid.font, ...FontAwesome6Regular.font };

/**
 * Fetches every icon font in the background, so that a page opened later without the network
 * still draws its icons (and a font that cannot be fetched then fails nothing).
 */
export function preloadIconFonts(): void {
  if (typeof document === 'undefined') return;
  for (const key of Object.keys(ICON_FAMILIES) as (keyof typeof ICON_FAMILIES)[]) {
    const { font } = ICON_FAMILIES[key];
    nameFont(font, ICON_FONT_FILES[key]);
    document.fonts?.load(`16px ${JSON.stringify(font)}`).catch(() => undefined);
  }
}
