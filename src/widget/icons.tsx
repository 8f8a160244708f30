import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// The icon families the app draws from, each with only the glyphs it uses. The package's own
// family modules carry glyph maps of thousands of names, which cost start-up bytes for
// nothing; the fonts and font names stay the package's, so a glyph looks exactly as before.
// A name missing here is a type error at its use.

/** Material Icons. */
export const MaterialIcons = createIconSet(
  {
    'arrow-back': 0xe5c4,
    'arrow-back-ios': 0xe5e0,
    'arrow-forward-ios': 0xe5e1,
    'chevron-left': 0xe5cb,
    'cloud-off': 0xe2c1,
    'error-outline': 0xe001,
    history: 0xe889,
    'info-outline': 0xe88f,
    lock: 0xe897,
    'lock-open': 0xe898,
    public: 0xe80b,
    refresh: 0xe5d5,
    shield: 0xe9e0,
    'sports-soccer': 0xea2f,
    stars: 0xe8d0,
    'trending-up': 0xe8e5,
    'wifi-off': 0xe648,
    'workspace-premium': 0xe7af,
  },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

/** Material Design Icons, the community set. Its font is large: keep it off the start-up path. */
export const MaterialCommunityIcons = createIconSet(
  {
    'chart-box-outline': 0xf154e,
    'lightning-bolt-outline': 0xf140c,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

const FontAwesome6Solid = createIconSet(
  { bullseye: 0xf140, clock: 0xf017, crown: 0xf521, handshake: 0xf2b5, repeat: 0xf363 },
  'FontAwesome6Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf') as number,
);

const FontAwesome6Regular = createIconSet(
  { clock: 0xf017, handshake: 0xf2b5 },
  'FontAwesome6Free-Regular',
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
