declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: import('react-native-paper').MD3Theme;
}

declare module 'react-native-paper/lib/module/styles/themes/v3/tokens' {
  type Palette = Record<string, string>;
  export const tokens: {
    md: {
      ref: { palette: Palette; opacity: Record<'level1' | 'level2' | 'level3' | 'level4', number> };
      sys: { typescale: import('react-native-paper').MD3Theme['fonts'] };
    };
  };
}
