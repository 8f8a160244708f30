import { createContext, useContext, type ComponentProps } from 'react';
import { PixelRatio, Platform, StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * The web has no system font scale. A browser test sets `globalThis.__FONT_SCALE__` before
 * the app starts, and every `Text` then draws as Android draws it at that scale: font size,
 * line height and letter spacing multiplied, unless the text opts out (`allowFontScaling`
 * false, as the icon fonts do) or caps it (`maxFontSizeMultiplier`), and
 * `PixelRatio.getFontScale()` reports the scale.
 */
export function emulateFontScale(): void {
  const scale = (globalThis as { __FONT_SCALE__?: unknown }).__FONT_SCALE__;
  if (Platform.OS !== 'web' || typeof scale !== 'number' || !(scale > 0) || scale === 1) return;
  installFontScale(scale);
}

// Android's default text size, which RN Web writes as 14px when a text sets none.
const DEFAULT_FONT_SIZE = 14;

// A nested text inherits its parent's size, already scaled.
const InScaledText = createContext(false);

type Create = (type: unknown, ...rest: unknown[]) => unknown;

function installFontScale(scale: number): void {
  // The shared module objects, not copies: components look their members up at each call.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const runtime = require('react/jsx-runtime') as Record<'jsx' | 'jsxs', Create>;
  const react = require('react') as { createElement: Create };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const jsx = runtime.jsx;

  function ScaledText(props: ComponentProps<typeof Text>) {
    const nested = useContext(InScaledText);
    const style =
      props.allowFontScaling === false ? props.style : [props.style, scaled(props, nested)];
    return jsx(InScaledText.Provider, { value: true, children: jsx(Text, { ...props, style }) });
  }

  function scaled(props: ComponentProps<typeof Text>, nested: boolean): TextStyle {
    const flat: TextStyle = StyleSheet.flatten(props.style) ?? {};
    const cap = props.maxFontSizeMultiplier;
    const factor = cap != null && cap >= 1 ? Math.min(scale, cap) : scale;
    const out: TextStyle = {};
    const size = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
    if (typeof size === 'number') out.fontSize = size * factor;
    if (typeof flat.lineHeight === 'number') out.lineHeight = flat.lineHeight * factor;
    if (typeof flat.letterSpacing === 'number') out.letterSpacing = flat.letterSpacing * factor;
    return out;
  }

  const swap = (create: Create): Create =>
    function (type, ...rest) {
      return create(type === Text ? ScaledText : type, ...rest);
    };
  // What Android reports, for layouts that reckon with the scale.
  PixelRatio.getFontScale = () => scale;
  runtime.jsx = swap(runtime.jsx);
  runtime.jsxs = swap(runtime.jsxs);
  react.createElement = swap(react.createElement);
}
