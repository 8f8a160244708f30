import { useCallback, useEffect, useState } from 'react';
import { Animated, PixelRatio, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { headerMayLeave, headerShownAfter, type ScrollHandler } from '../widget/header_scroll';

const HEADER_SLIDE_MS = 200;

/**
 * The country strip and the banner stay put while the page below them has room to be read.
 * On a short screen, or with large text, they leave once the page scrolls down and
 * come back when it is back at its top, or when another tab is chosen.
 */
export function useCollapsingHeader(tab: number) {
  const [sizes, setSizes] = useState({ screen: 0, appBar: 0, header: 0, bottomBar: 0 });
  const [scrolledAway, setScrolledAway] = useState(false);
  // Another tab's page starts at its top, under the whole header (whatever chose the tab:
  // the bar, the banner, or the browser's Back and Forward).
  const [tabShown, setTabShown] = useState(tab);
  if (tab !== tabShown) {
    setTabShown(tab);
    setScrolledAway(false);
  }
  const [slide] = useState(() => new Animated.Value(1));

  const measure = (key: keyof typeof sizes) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setSizes((old) => (old[key] === height ? old : { ...old, [key]: height }));
  };
  const compact = headerMayLeave(sizes, PixelRatio.getFontScale());
  const shown = !(compact && scrolledAway);

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: shown ? 1 : 0,
      duration: HEADER_SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, slide]);

  const headerHeight = sizes.header;
  const onPageScroll = useCallback<ScrollHandler>(
    ({ nativeEvent }) => {
      if (!compact) {
        setScrolledAway(false);
        return;
      }
      const at = {
        offset: nativeEvent.contentOffset.y,
        contentHeight: nativeEvent.contentSize.height,
        viewportHeight: nativeEvent.layoutMeasurement.height,
      };
      setScrolledAway((away) => !headerShownAfter(!away, at, headerHeight));
    },
    [compact, headerHeight],
  );

  return {
    onScreenLayout: measure('screen'),
    onAppBarLayout: measure('appBar'),
    onHeaderLayout: measure('header'),
    onBottomBarLayout: measure('bottomBar'),
    onPageScroll,
    // While it can collapse, the header's frame sets its height and its content hangs from
    // the frame's bottom edge, so that it slides up and out under the app bar.
    frameStyle: compact
      ? [styles.headerFrame, { height: slide.interpolate(ZERO_TO_ONE(headerHeight)) }]
      : undefined,
    contentStyle: compact ? styles.headerHanging : undefined,
  };
}

const ZERO_TO_ONE = (height: number) => ({ inputRange: [0, 1], outputRange: [0, height] });

const styles = StyleSheet.create({
  headerFrame: {
    overflow: 'hidden',
  },
  headerHanging: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
});
