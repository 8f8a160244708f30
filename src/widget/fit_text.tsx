import { useState, type ComponentProps } from 'react';
import {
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
};

/**
 * A title that wraps between its words and never inside one: when its widest word is wider
 * than the line, the whole title shrinks until that word fits. Each word is measured once at
 * the title's own size (system font scale included) in a hidden row that never wraps.
 */
export function WordFitText({ children, style, containerStyle, ...props }: FitTextProps) {
  const [line, setLine] = useState(0);
  const [widths, setWidths] = useState<readonly number[]>([]);
  const words = children.split(/\s+/).filter((w) => w !== '');

  const widest = widths.length === words.length ? Math.max(0, ...widths) : 0;
  // A little short of the exact ratio: text widths are not quite linear in the size.
  const ratio = line > 0 && widest > line ? (line / widest) * 0.97 : 1;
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
  // Wide enough that no word wraps, and out of sight.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10000,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    alignItems: 'flex-start',
  },
  word: { alignSelf: 'flex-start', marginTop: 0, marginBottom: 0 },
});
