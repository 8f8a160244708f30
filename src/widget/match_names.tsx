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
import {
  fitText,
  measuredUnits,
  mightOverflow,
  textWords,
  hasInnerHyphen,
  unbreakable,
  type TextFit,
} from './card_rules';

type TextProps = Omit<ComponentProps<typeof Text>, 'children' | 'style'> & {
  children: string;
  style: StyleProp<TextStyle>;
};

/**
 * The widths, at full size, of the units of a text that might not fit `line` (the others are
 * taken to fit), measured in hidden rows that never wrap. `probes` must be drawn somewhere
 * inside a box of the text's own. `widths` is undefined until every one is known.
 */
function useUnitWidths(
  units: string[],
  style: StyleProp<TextStyle>,
  line: number,
  cap: number | undefined,
): { widths: Map<string, number> | undefined; probes: ReactNode } {
  const flat = StyleSheet.flatten(style) ?? {};
  const scale = PixelRatio.getFontScale();
  const size = (flat.fontSize ?? 14) * (cap != null && cap >= 1 ? Math.min(scale, cap) : scale);
  const wanted = line > 0 ? units.filter((unit) => mightOverflow(unit, size, line)) : [];
  const [known, setKnown] = useState<Record<string, number>>({});
  const complete = wanted.every((unit) => known[unit] !== undefined);
  const widths =
    line > 0 && complete ? new Map(wanted.map((unit) => [unit, known[unit]!])) : undefined;
  const probes =
    wanted.length === 0 ? null : (
      <View
        style={measureStyles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {wanted.map((unit) => (
          <Text
            key={unit}
            style={[style, measureStyles.word]}
            maxFontSizeMultiplier={cap}
            numberOfLines={1}
            onLayout={(event: LayoutChangeEvent) => {
              const width = event.nativeEvent.layout.width;
              setKnown((old) => (old[unit] === width ? old : { ...old, [unit]: width }));
            }}
          >
            {unit}
          </Text>
        ))}
      </View>
    );
  return { widths, probes };
}

/** The text's own style at `scale` of its size. */
function shrunk(style: StyleProp<TextStyle>, scale: number): TextStyle | null {
  const flat = StyleSheet.flatten(style) ?? {};
  if (scale >= 1 || typeof flat.fontSize !== 'number') return null;
  return {
    fontSize: flat.fontSize * scale,
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : null),
  };
}

/**
 * Words kept on one line: on the web in boxes that do not wrap (the text reads and copies the
 * same), elsewhere with hyphens that do not break.
 */
function keptWhole(text: string, whole: (word: string) => boolean): ReactNode {
  const parts = text.split(/(\s+)/);
  const kept = (part: string) => hasInnerHyphen(part) && whole(part);
  if (!parts.some(kept)) return text;
  if (Platform.OS !== 'web') return parts.map((p) => (kept(p) ? unbreakable(p) : p)).join('');
  return parts.map((part, i) =>
    kept(part) ? (
      <Text key={i} style={measureStyles.noWrap}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

/**
 * A team name fitted to its line: it wraps at blanks, then after hyphens, and shrinks only
 * when a piece is still too wide, down to `floor`; `onFit` hears whether it fits there.
 * Below `floor` it is drawn at `lastResort` at the least.
 */
export function FittedName({
  children,
  style,
  floor,
  lastResort,
  onFit,
  containerStyle,
  ...props
}: TextProps & {
  floor: number;
  lastResort: number;
  onFit?: (fits: boolean) => void;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  const [line, setLine] = useState(0);
  const words = textWords(children);
  const { widths, probes } = useUnitWidths(measuredUnits(words), style, line, undefined);
  const fit: TextFit | undefined = widths
    ? fitText(words, line, (unit) => widths.get(unit), floor, lastResort)
    : undefined;
  const fits = fit?.fits;
  useEffect(() => {
    if (fits !== undefined) onFit?.(fits);
  }, [fits, onFit]);
  const whole = new Set(fit?.whole ?? words.filter((w) => w.pieces.length > 1).map((w) => w.word));
  return (
    <View
      style={[measureStyles.line, containerStyle]}
      onLayout={(event: LayoutChangeEvent) => setLine(event.nativeEvent.layout.width)}
    >
      <Text {...props} style={[style, shrunk(style, fit?.scale ?? 1)]}>
        {keptWhole(children, (word) => whole.has(word))}
      </Text>
      {probes}
    </View>
  );
}

/**
 * The result: it wraps only between its parts (at blanks), so the pill is at least as wide
 * as its widest part, and shrinks only when that part is wider than `room`, the most the pill
 * may take. `onWidest` hears the widest part's drawn width.
 */
export function ResultText({
  children,
  style,
  room,
  onWidest,
  maxFontSizeMultiplier,
  ...props
}: TextProps & { room: number; onWidest: (width: number) => void }) {
  // Parts never wrap after their hyphens.
  const words = textWords(children).map(({ word }) => ({ word, pieces: [word] }));
  const { widths, probes } = useUnitWidths(
    words.map(({ word }) => word),
    style,
    room,
    maxFontSizeMultiplier ?? undefined,
  );
  const fit = widths ? fitText(words, room, (unit) => widths.get(unit), 0) : undefined;
  const widest = widths && fit ? Math.max(0, ...widths.values()) * fit.scale : 0;
  const known = fit !== undefined;
  useEffect(() => {
    if (known) onWidest(widest);
  }, [known, widest, onWidest]);
  return (
    <>
      <Text
        {...props}
        style={[style, shrunk(style, fit?.scale ?? 1)]}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
      >
        {keptWhole(children, () => true)}
      </Text>
      {probes}
    </>
  );
}

/** The looks of text fitted to its line by measuring its words out of sight first. */
export const measureStyles = StyleSheet.create({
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
  /** A word measured on its own. */
  word: { alignSelf: 'flex-start', marginTop: 0, marginBottom: 0 },
  /** A word the browser must not break, after its hyphens either. */
  noWrap: { whiteSpace: 'nowrap' } as TextStyle,
});
