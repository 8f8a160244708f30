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
// glyph invisible (in its place and size) until the font is there. Android keeps the package.

/** Where the page's font rules live; the pre-rendered page writes its own there too. */
export const FONT_STYLE_ID = 'expo-generated-fonts';

/** The rule that names a font's file, written as the font loader writes it. */
export function fontFaceRule(font: string, file: string): string {
  return `@font-face{font-family:${JSON.stringify(font)};src:url(${JSON.stringify(file)});font-display:auto}`;
}

// On the web a font file's require is its address in the export.
function nameFont(font: string, file: number | string): void {
  if (typeof document === 'undefined') return;
  const rule = fontFaceRule(font, String(file));
  let sheet = document.getElementById(FONT_STYLE_ID);
  if (sheet?.textContent?.includes(rule)) return;
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.id = FONT_STYLE_ID;
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(rule));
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
  file: number | string;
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
export const MaterialIcons = iconSet(material);

/** Material Design Icons, the community set. */
export const MaterialCommunityIcons = iconSet(community);

const FontAwesome6Solid = iconSet(solid);
const FontAwesome6Regular = iconSet(regular);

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
  for (const family of [material, community, solid, regular]) {
    nameFont(family.font, family.file);
    document.fonts?.load(`16px ${JSON.stringify(family.font)}`).catch(() => undefined);
  }
}
