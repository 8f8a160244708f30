import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_FAMILIES } from './icon_glyphs';

// The icon families the app draws from, each with only the glyphs it uses (listed in
// icon_glyphs.ts, which the browser's twin reads too). The package's own family modules carry
// glyph maps of thousands of names, which cost start-up bytes for nothing; the fonts and font
// names stay the package's, so a glyph looks exactly as before. A name missing there is a type
// error at its use.
const { material, community, solid, regular } = ICON_FAMILIES;

/** Material Icons. */
export const MaterialIcons = createIconSet(
  material.glyphs,
  material.font,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

/** Material Design Icons, the community set. Its font is large: keep it off the start-up path. */
export const MaterialCommunityIcons = createIconSet(
  community.glyphs,
  community.font,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

const FontAwesome6Solid = createIconSet(
  solid.glyphs,
  solid.font,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf') as number,
);

const FontAwesome6Regular = createIconSet(
  regular.glyphs,
  regular.font,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf') as number,
);

type RegularName = ComponentProps<typeof FontAwesome6Regular>['name'];
type FontAwesome6Props = ComponentProps<typeof FontAwesome6Solid> & { solid?: boolean };

/**
 * Font Awesome 6 Free: the regular style by default, the solid one with `solid`. Each style
 * is a font of its own, and a glyph exists only in the styles that list it.
 */
export function FontAwesome6({ solid, name, ...props }: FontAwesome6Props) {
  return solid ? (
    <FontAwesome6Solid name={name} {...props} />
  ) : (
    <FontAwesome6Regular name={name as RegularName} {...props} />
  );
}

/** Both fonts, for loading them ahead (as the icon sets' own `font`). */
FontAwesome6.font = { ...FontAwesome6Solid.font, ...FontAwesome6Regular.font };

/**
 * Fetches every icon font in the background, so that a page opened later without the network
 * still draws its icons (and a font that cannot be fetched then fails nothing).
 */
export function preloadIconFonts(): void {
  for (const set of [
    MaterialIcons,
    MaterialCommunityIcons,
    FontAwesome6Solid,
    FontAwesome6Regular,
  ]) {
    set.loadFont().catch(() => undefined);
  }
}
