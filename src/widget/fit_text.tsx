import { useEffect, useState, type ComponentProps } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
 * A text that wraps between its words rather than inside one: when its widest word is wider
 * than the line, the whole text shrinks until that word fits (down to `minScale`). Each word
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
  const [widths, setWidths] = useState<readonly number[]>([]);
  const words = children.split(/\s+/).filter((w) => w !== '');

  const widest = widths.length === words.length ? Math.max(0, ...widths) : 0;
  // A little short of the exact ratio: text widths are not quite linear in the size.
  const fit = line > 0 && widest > line ? Math.max(minScale, (line / widest) * 0.97) : 1;
  useEffect(() => onFit?.(fit), [fit, onFit]);
  const ratio = Math.min(fit, maxScale);
  const flat = StyleSheet.flatten(style) ?? {};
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
  const onWord = (index: number) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setWidths((old) => {
      if (old[index] === width && old.length === words.length) return old;
      const next = Array.from({ length: words.length }, (_, i) => old[i] ?? 0);
      next[index] = width;
      return next;
    });
  };

  return (
    <View style={[styles.line, containerStyle]} onLayout={onLine}>
      <Text {...props} style={[style, shrunk]}>
        {children}
      </Text>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {words.map((word, i) => (
          <Text key={`${i}:${word}`} style={[style, styles.word]} onLayout={onWord(i)}>
            {word}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch' },
  // Wide enough that no word wraps, and out of sight. On the web it is hidden rather than
  // transparent, so that it is no part of the page's text (copying, innerText).
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    height: 0,
    overflow: 'hidden',
    alignItems: 'flex-start',
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : { opacity: 0 }),
  },
  word: { alignSelf: 'flex-start', marginTop: 0, marginBottom: 0 },
});
