import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { measureStyles } from './match_names';

type FitTextProps = Omit<ComponentProps<typeof Text>, 'children' | 'numberOfLines'> & {
  children: string;
  /** The box that sets the line's width; it stretches across its parent unless told. */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * The smallest share of its size the text may shrink to; a word still too wide then
   * breaks where the line ends. 0 (the default) shrinks as far as it takes.
   */
  minScale?: number;
  /** Told the share this text would shrink to by itself, whenever that changes. */
  onFit?: (scale: number) => void;
  /** A bound from outside, so that texts side by side can share the smallest scale. */
  maxScale?: number;
};

/**
 * A text that wraps between its words rather than inside one: when its longest word is wider
 * than the line, the whole text shrinks until that word fits (down to `minScale`). The word
 * is measured at the text's own size (system font scale included) in a hidden row that never
 * wraps.
 */
export function WordFitText({
  children,
  style,
  containerStyle,
  minScale = 0,
  onFit,
  maxScale = 1,
  ...props
}: FitTextProps) {
  const [line, setLine] = useState(0);
  // The longest word stands for the widest: one hidden copy per text keeps long lists light.
  const longest = children
    .split(/\s+/)
    .reduce((best, word) => (word.length > best.length ? word : best), '');
  const [measured, setMeasured] = useState({ word: '', width: 0 });
  const widest = measured.word === longest ? measured.width : 0;
  const flat = StyleSheet.flatten(style) ?? {};
  // Most words fit at a glance; only one that might not is measured.
  const mightOverflow = line > 0 && roughWidth(longest, flat) > line;
  // A little short of the exact ratio: text widths are not quite linear in the size.
  const fit = line > 0 && widest > line ? Math.max(minScale, (line / widest) * 0.97) : 1;
  useEffect(() => onFit?.(fit), [fit, onFit]);
  const ratio = Math.min(fit, maxScale);
  const shrunk =
    ratio < 1 && typeof flat.fontSize === 'number'
      ? {
          fontSize: flat.fontSize * ratio,
          ...(typeof flat.letterSpacing === 'number'
            ? { letterSpacing: flat.letterSpacing * ratio }
            : null),
          ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * ratio } : null),
        }
      : null;

  const onLine = (event: LayoutChangeEvent) => setLine(event.nativeEvent.layout.width);
  const onWord = (event: LayoutChangeEvent) =>
    setMeasured({ word: longest, width: event.nativeEvent.layout.width });

  return (
    <View style={[measureStyles.line, containerStyle]} onLayout={onLine}>
      <Text {...props} style={[style, shrunk]}>
        {Platform.OS === 'web' ? wholeWords(children) : children}
      </Text>
      <View
        style={measureStyles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {!mightOverflow ? null : (
          <Text style={[style, measureStyles.word]} onLayout={onWord}>
            {longest}
          </Text>
        )}
      </View>
    </View>
  );
}

// A browser may also break a line after a hyphen ("Paris Saint-" / "Germain"), even where the
// whole word would fit on the next line: there such a word is kept on one line, and the text
// reads the same.
function wholeWords(text: string): ReactNode {
  if (!text.includes('-')) return text;
  return text.split(/(\s+)/).map((part, i) =>
    part.includes('-') ? (
      <Text key={i} style={measureStyles.noWrap}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

// More than any word of ordinary text takes, even in capitals and bold.
const WIDEST_GLYPH = 0.8;

/** An upper bound of the word's width, at the system's font scale. */
function roughWidth(word: string, style: TextStyle): number {
  const size = (style.fontSize ?? 14) * PixelRatio.getFontScale();
  const spacing = (style.letterSpacing ?? 0) * PixelRatio.getFontScale();
  return word.length * (size * WIDEST_GLYPH + Math.max(0, spacing));
}
