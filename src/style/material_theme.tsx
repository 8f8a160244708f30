import { createContext, useContext } from 'react';
import { Text, type TextProps } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// Only the theme object: the library's index brings every component into the web bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

export { MD3LightTheme };
export type { MD3Theme };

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
