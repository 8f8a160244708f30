/*
 * Draws a panel with a pulsing halo, a ball that rises and sinks, and a text line that gains dots.
 * Three animated values, each looping between 0 and 1, drive them from one effect that starts the
 * loops on mount and stops them on unmount. The halo and ball read their values through
 * interpolations bound to their styles, so they move without a React render. The dots value goes
 * through a listener instead, because text needs a render to change.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { alpha, glow, palette, space } from '../style/palette';

/**
 * The browser has no native animation driver, so there the values are computed in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

// Animated interpolates linearly between points, so the halo's sine is sampled finely; every
// sample lies within 1 and 1.15, and so does every value between two of them.
const PULSE_STEPS = 32;
const PULSE_INPUT = Array.from({ length: PULSE_STEPS + 1 }, (_, i) => i / PULSE_STEPS);
/**
 * Half a sine wave: 1 at p = 0, 1.15 at p = 0.5 and back to 1 at p = 1, so the loop's jump from 1
 * to 0 does not show.
 */
const PULSE_SCALE = PULSE_INPUT.map((p) => 1 + 0.15 * Math.sin(Math.PI * p));

/**
 * The thresholds belong to the higher count: with a 2000 ms loop, 660 ms gives 0.33 and so two
 * dots, 1320 ms gives 0.66 and so three.
 */
function dotsFor(d: number): 1 | 2 | 3 {
  if (d < 0.33) return 1;
  if (d < 0.66) return 2;
  return 3;
}

/**
 * The easing is named because timing eases in and out by default, which would shift the moments
 * the dots change and bend the halo's sine.
 */
function linear(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver });
}

/** The animated panel a list shows while no tips are published. Takes no input. */
export function AnalysisInProgressWidget() {
  // Made once in a state initializer, each value stays the same object across renders, so the
  // effect below does not restart the loops.
  const [_floatController] = useState(() => new Animated.Value(0));
  const [_pulseController] = useState(() => new Animated.Value(0));
  const [_dotsController] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const drivers = [
      Animated.loop(
        Animated.sequence([linear(_floatController, 1, 2000), linear(_floatController, 0, 2000)]),
      ),
      Animated.loop(linear(_pulseController, 1, 1200)),
      Animated.loop(linear(_dotsController, 1, 2000)),
    ];
    // A timing starts from wherever its value stands. When the effect runs again on the same
    // values, as under StrictMode, this puts them back at the start.
    for (const value of [_floatController, _pulseController, _dotsController]) value.setValue(0);
    for (const driver of drivers) driver.start();
    // Stopped in the order they were made: float, pulse, dots.
    return () => drivers.forEach((driver) => driver.stop());
  }, [_floatController, _pulseController, _dotsController]);

  const haloScale = _pulseController.interpolate({
    inputRange: PULSE_INPUT,
    outputRange: PULSE_SCALE,
  });
  // A negative translateY moves up: at 0.5 the ball is 5 above its rest, at 1 it is 10 above.
  const ballOffset = _floatController.interpolate({ inputRange: [0, 1], outputRange: [0, -10] });

  return (
    <View testID="analysis-in-progress" style={styles.panel}>
      <View style={styles.emblem}>
        <Animated.View
          testID="analysis-halo"
          style={[styles.halo, { transform: [{ scale: haloScale }] }]}
        />
        <Animated.View testID="analysis-ball" style={{ transform: [{ translateY: ballOffset }] }}>
          <MaterialIcons name="sports-soccer" size={42} color={palette.analysing} />
        </Animated.View>
      </View>
      <View style={styles.gap} />
      <DotsLine value={_dotsController} />
      <View style={styles.smallGap} />
      <Text style={styles.subtitle}>Fresh insights loading</Text>
    </View>
  );
}

// The only part that re-renders while the panel animates, and only when the count changes.
function DotsLine({ value }: { value: Animated.Value }) {
  const [dots, setDots] = useState<1 | 2 | 3>(1);
  // The listener is made once per value and would go on seeing the count of its first render; the
  // ref gives it the current one without subscribing again.
  const shown = useRef(dots);

  useEffect(() => {
    const id = value.addListener(({ value: d }) => {
      const next = dotsFor(d);
      if (next !== shown.current) {
        shown.current = next;
        setDots(next);
      }
    });
    return () => value.removeListener(id);
  }, [value]);

  return <Text style={styles.title}>{'Analyzing matches' + '.'.repeat(dots)}</Text>;
}

/**
 * The halo is as large as the emblem and positioned absolutely, so it takes no room in the layout
 * and the ball stays centred over it.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: alpha(palette.black, 0.05),
    boxShadow: glow(palette.analysing, 0.2, { y: 0, blur: 30, spread: 2 }),
    paddingHorizontal: space.xl,
    paddingVertical: 28,
    margin: space.lg,
  },
  emblem: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: alpha(palette.analysing, 0.15),
  },
  gap: { height: 20 },
  smallGap: { height: 6 },
  title: { color: palette.quiet, fontSize: 16, fontWeight: '500' },
  subtitle: { color: palette.quiet, fontSize: 13 },
});
