import { MaterialIcons } from './icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { glow, palette } from '../style/palette';
import type { ScrollableList } from './tip_list';

/** How far the indicator travels before a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// The finger moves twice as far as the indicator: a pull feels like a resistance.
const PULL_RESISTANCE = 0.5;
const DISC = 40;
const BUTTON = 48;
const BUTTON_MARGIN = 20;

/** Room the list leaves below its last row, so that the button never hides it. */
export const REFRESH_BUTTON_ROOM = BUTTON + BUTTON_MARGIN;

interface WebRefreshProps {
  listRef: RefObject<ScrollableList | null>;
  refreshing: boolean;
  onRefresh: () => void;
  /** Indicator and control colours: the page's accent on its indicator background. */
  color: string;
  background: string;
  /** Where the indicator comes to rest, below a title bar that the list scrolls under. */
  offset: number;
  children: ReactNode;
}

/**
 * Pull-to-refresh for the browser, where React Native Web's RefreshControl draws nothing: a
 * touch pull at the top of the list starts a refresh, and a button starts one for a mouse or
 * a keyboard. The indicator stays until the refresh's load ends.
 */
export function WebRefresh({
  listRef,
  refreshing,
  onRefresh,
  color,
  background,
  offset,
  children,
}: WebRefreshProps) {
  const insets = useSafeAreaInsets();
  const [pull] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);
  // The touch handlers stay attached for the list's life; they read the latest props.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = listRef.current?.getScrollableNode();
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return undefined;
    let startY: number | null = null;
    let distance = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && node.scrollTop <= 0 && !latest.current.refreshing
          ? touch.clientY
          : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          pull.setValue(0);
        }
        return;
      }
      // The pull is ours: neither the list nor the browser's own overscroll takes it.
      if (event.cancelable) event.preventDefault();
      if (distance === 0) setPulling(true);
      distance = Math.min(dy * PULL_RESISTANCE, PULL_MAX);
      pull.setValue(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const armed = distance >= PULL_THRESHOLD;
      distance = 0;
      setPulling(false);
      if (armed) latest.current.onRefresh();
    };

    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [listRef, pull]);

  // Released: the indicator rests in view while the refresh runs, and goes when it ends.
  useEffect(() => {
    if (pulling) return undefined;
    const animation = Animated.timing(pull, {
      toValue: refreshing ? PULL_THRESHOLD : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [pulling, refreshing, pull]);

  const ready = pull.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: ['0deg', '270deg'],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.container}>
      {children}
      <Animated.View
        pointerEvents="none"
        testID={refreshing ? 'web-refresh-indicator' : undefined}
        style={[
          styles.indicator,
          {
            top: offset - DISC,
            backgroundColor: background,
            opacity: pull.interpolate({
              inputRange: [0, 16],
              outputRange: [0, 1],
              extrapolate: 'clamp',
            }),
            transform: [{ translateY: pull }],
          },
        ]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={color} />
        ) : (
          <Animated.View style={{ transform: [{ rotate: ready }] }}>
            <MaterialIcons name="refresh" size={24} color={color} />
          </Animated.View>
        )}
      </Animated.View>
      <Pressable
        testID="refresh-button"
        accessibilityRole="button"
        accessibilityLabel="Refresh tips"
        aria-disabled={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        style={({ pressed }) => [
          styles.button,
          {
            bottom: insets.bottom + BUTTON_MARGIN,
            backgroundColor: background,
            borderColor: color,
          },
          (pressed || refreshing) && styles.buttonDimmed,
        ]}
      >
        <MaterialIcons name="refresh" size={24} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: glow(palette.black, 0.4, { y: 2, blur: 6 }),
  },
  button: {
    position: 'absolute',
    right: BUTTON_MARGIN,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: glow(palette.black, 0.45, { y: 3, blur: 8 }),
    cursor: 'pointer',
  },
  buttonDimmed: { opacity: 0.6 },
});
