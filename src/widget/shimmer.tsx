/*
 * Draws a block whose highlight band is moved by one looping progress value from 0 to 1. The
 * block's measured width sets both the band's size and the distance it travels, so the band
 * appears only after the first layout. The animation starts on mount regardless of that, and the
 * interpolation turns its progress into pixels.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** A loading block: a band of light sweeps across it from left to right, without end. */
export function ShimmerBlock({
  height,
  borderRadius = 0,
  baseColor,
  highlightColor,
  periodMs = 1500,
  testID = 'shimmer',
}: {
  height: number;
  borderRadius?: number;
  baseColor: string;
  highlightColor: string;
  periodMs?: number;
  testID?: string;
}) {
  // Created once by the initializer and kept for the component's life, so re-renders do not
  // replace the value the running loop drives.
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // A changed `periodMs` runs this effect again; the reset makes the new loop begin at the left
    // edge instead of partway across.
    progress.setValue(0);
    // Linear easing keeps the speed even over the whole sweep. Only a transform depends on
    // `progress`, which the native driver can animate; the web uses the JS driver.
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    // The loop has no end of its own, so it must be stopped on unmount and before a loop with
    // another period starts.
    return () => sweep.stop();
  }, [progress, periodMs]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // For a width of 300 the band is 180 wide and travels from -180 to 300, 480 in all.
  const band = width * 0.6;

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.block, { height, borderRadius, backgroundColor: baseColor }]}
    >
      {width > 0 && (
        <Animated.View
          testID={`${testID}-band`}
          style={[
            styles.band,
            {
              width: band,
              transform: [
                {
                  // The band starts wholly off the left edge and leaves wholly off the right one.
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-band, width],
                  }),
                },
              ],
            },
          ]}
        >
          <LinearGradient
            colors={[baseColor, highlightColor, baseColor]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts off the band while it is outside the block, and the absolute position
 * lets it span the full height without affecting layout.
 */
const styles = StyleSheet.create({
  block: { width: '100%', overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
