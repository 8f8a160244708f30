import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { Route, TabBarIndicatorProps } from 'react-native-tab-view';
import { palette } from '../style/palette';

// The box sits this far inside its tab; the focus ring of a tab follows the same shape.
export const BOX_INSET_X = 4;
const BOX_INSET_Y = 7;
export const BOX_RADIUS = 12;
// The straight middle of the box is stretched from this width; its rounded ends are
// separate so that stretching never flattens them.
const MIDDLE_BASE = 100;

/**
 * The rounded gold box behind the selected label. It follows the pager's position, so it
 * slides with a swipe, and only moves and stretches (transforms), which the native driver
 * can animate.
 */
export function SelectionBox<T extends Route>({
  position,
  navigationState,
  getTabWidth,
  gap = 0,
}: TabBarIndicatorProps<T>) {
  const count = navigationState.routes.length;
  const widths = Array.from({ length: count }, (_, i) => getTabWidth(i));
  const measured = widths.every((w) => w > 2 * (BOX_INSET_X + BOX_RADIUS));
  const key = widths.join(',');

  const motion = useMemo(() => {
    if (!measured) return null;
    const tabWidths = key.split(',').map(Number);
    const lefts: number[] = [];
    let x = 0;
    for (const w of tabWidths) {
      lefts.push(x + BOX_INSET_X);
      x += w + gap;
    }
    const boxWidths = tabWidths.map((w) => w - 2 * BOX_INSET_X);
    const follow = (outputs: number[]) =>
      outputs.length > 1
        ? position.interpolate({
            inputRange: outputs.map((_, i) => i),
            outputRange: outputs,
            extrapolate: 'clamp',
          })
        : (outputs[0] ?? 0);
    const scales = boxWidths.map((w) => (w - 2 * BOX_RADIUS) / MIDDLE_BASE);
    return {
      leftEnd: follow(lefts),
      rightEnd: follow(lefts.map((l, i) => l + (boxWidths[i] ?? 0) - 2 * BOX_RADIUS)),
      // Transforms scale about the centre: shift so that the middle starts after the left end.
      middleShift: follow(
        lefts.map(
          (l, i) => l + BOX_RADIUS - MIDDLE_BASE / 2 + ((scales[i] ?? 0) * MIDDLE_BASE) / 2,
        ),
      ),
      middleScale: follow(scales),
    };
  }, [measured, key, gap, position]);

  if (!motion) return null;
  return (
    // One layer at 80 %: the overlapping pieces must not add up to a brighter seam.
    <View pointerEvents="none" needsOffscreenAlphaCompositing style={styles.boxLayer}>
      <Animated.View style={[styles.boxEnd, { transform: [{ translateX: motion.leftEnd }] }]} />
      <Animated.View
        style={[
          styles.boxMiddle,
          { transform: [{ translateX: motion.middleShift }, { scaleX: motion.middleScale }] },
        ]}
      />
      <Animated.View style={[styles.boxEnd, { transform: [{ translateX: motion.rightEnd }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  boxLayer: {
    ...StyleSheet.absoluteFill,
    opacity: 0.8,
  },
  boxEnd: {
    position: 'absolute',
    top: BOX_INSET_Y,
    bottom: BOX_INSET_Y,
    left: 0,
    width: 2 * BOX_RADIUS,
    borderRadius: BOX_RADIUS,
    backgroundColor: palette.gold,
  },
  boxMiddle: {
    position: 'absolute',
    top: BOX_INSET_Y,
    bottom: BOX_INSET_Y,
    left: 0,
    width: MIDDLE_BASE,
    backgroundColor: palette.gold,
  },
});
