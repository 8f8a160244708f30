import { createContext, useContext } from 'react';
import { Text, type TextProps } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Only the design tokens: the library's index brings every component into the web bundle, and
// its theme module brings a colour library for the three colours it makes translucent.
import { tokens } from 'react-native-paper/lib/module/styles/themes/v3/tokens';

export type { MD3Theme };

const { palette, opacity } = tokens.md.ref;

/** An opaque `rgba(r, g, b, 1)` token made translucent, written as `rgba(r, g, b, alpha)`. */
function withAlpha(token: string, alpha: number): string {
  const channels = /^rgba\((\d+), (\d+), (\d+), 1\)$/.exec(token);
  if (!channels) throw new Error(`not an opaque colour token: ${token}`);
  return `rgba(${channels[1]}, ${channels[2]}, ${channels[3]}, ${alpha})`;
}

const token = (name: string): string => {
  const value = palette[name];
  if (value === undefined) throw new Error(`no colour token ${name}`);
  return value;
};

/** The Material 3 light defaults, built from the design system's tokens. */
export const MD3LightTheme: MD3Theme = {
  dark: false,
  roundness: 4,
  version: 3,
  isV3: true,
  colors: {
    primary: token('primary40'),
    primaryContainer: token('primary90'),
    secondary: token('secondary40'),
    secondaryContainer: token('secondary90'),
    tertiary: token('tertiary40'),
    tertiaryContainer: token('tertiary90'),
    surface: token('neutral99'),
    surfaceVariant: token('neutralVariant90'),
    surfaceDisabled: withAlpha(token('neutral10'), opacity.level2),
    background: token('neutral99'),
    error: token('error40'),
    errorContainer: token('error90'),
    onPrimary: token('primary100'),
    onPrimaryContainer: token('primary10'),
    onSecondary: token('secondary100'),
    onSecondaryContainer: token('secondary10'),
    onTertiary: token('tertiary100'),
    onTertiaryContainer: token('tertiary10'),
    onSurface: token('neutral10'),
    onSurfaceVariant: token('neutralVariant30'),
    onSurfaceDisabled: withAlpha(token('neutral10'), opacity.level4),
    onError: token('error100'),
    onErrorContainer: token('error10'),
    onBackground: token('neutral10'),
    outline: token('neutralVariant50'),
    outlineVariant: token('neutralVariant80'),
    inverseSurface: token('neutral20'),
    inverseOnSurface: token('neutral95'),
    inversePrimary: token('primary80'),
    shadow: token('neutral0'),
    scrim: token('neutral0'),
    backdrop: withAlpha(token('neutralVariant20'), 0.4),
    elevation: {
      level0: 'transparent',
      // The primary colour laid over the surface at 5, 8, 11, 12 and 14 %, as opaque colours.
      level1: 'rgb(247, 243, 249)',
      level2: 'rgb(243, 237, 246)',
      level3: 'rgb(238, 232, 244)',
      level4: 'rgb(236, 230, 243)',
      level5: 'rgb(233, 227, 241)',
    },
  },
  fonts: tokens.md.sys.typescale,
  animation: {
    scale: 1.0,
  },
};

const ThemeContext = createContext<MD3Theme>(MD3LightTheme);

/** Gives the screens below it the app's Material 3 theme. */
export const ThemeProvider = ThemeContext.Provider;

/** The theme of the nearest provider, the Material 3 light defaults without one. */
export function useTheme(): MD3Theme {
  return useContext(ThemeContext);
}

/** Text in the theme's body style and colour, or in its medium title style. */
export function ThemedText({ variant, style, ...props }: TextProps & { variant?: 'titleMedium' }) {
  const theme = useTheme();
  const font = variant ? theme.fonts[variant] : theme.fonts.default;
  return <Text {...props} style={[{ color: theme.colors.onSurface }, font, style]} />;
}
