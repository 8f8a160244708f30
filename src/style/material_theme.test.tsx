/*
 * Compares the theme built by hand from tokens with the library's finished one, so any differing
 * colour or font fails.
 */
import { MD3LightTheme as paperLightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { MD3LightTheme } from './material_theme';

describe('the Material 3 light theme', () => {
  it("equals the design library's own light theme, colour for colour and font for font", () => {
    expect(MD3LightTheme).toStrictEqual(paperLightTheme);
  });
});
