import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  HISTORY_CATEGORY_NAMES,
  type HomeParams,
  type HomeTabName,
  type RootStackParamList,
} from '../navigation';
import { alpha, glow, palette, space } from '../style/palette';
import {
  HeaderScrollContext,
  SHEET_GAP,
  headerMayLeave,
  headerShownAfter,
  type ScrollHandler,
} from '../widget/header_scroll';
import { MaterialIcons } from '../widget/icons';
import { lazyPage } from '../widget/lazy_page';
import { FreeContent } from './free';
import type { HistoryPageProps } from './history';

// The Free tab is what start-up shows; the other two load when first chosen.
const VipContentPage = lazyPage(
  () => import('./vip').then((m) => m.VipContentPage),
  'VipContentPage',
);
const HistoryPage = lazyPage<HistoryPageProps>(
  () => import('./history').then((m) => m.HistoryPage),
  'HistoryPage',
);

type TabIndex = 0 | 1 | 2;

/** The tab pages, in tab order. */
const _pages = [FreeContent, VipContentPage, HistoryPage] as const;

/** The app-bar titles, in tab order. */
const _titles = ['Football Picks', 'VIP Lounge', 'Match History'] as const;

/** The country strip, in display order; "flag" is the image's path among the assets. */
const _countries: readonly { readonly name: string; readonly flag: string }[] = [
  { name: 'England', flag: 'assets/england.png' },
  { name: 'Germany', flag: 'assets/germany.png' },
  { name: 'France', flag: 'assets/france.png' },
  { name: 'Spain', flag: 'assets/spain.png' },
  { name: 'Italy', flag: 'assets/italy.png' },
];

// The bundler resolves only literal requires, so each asset path is bound to its image here.
const FLAG_IMAGES: Record<string, ImageSourcePropType> = {
  'assets/england.png': require('../../assets/england.png') as ImageSourcePropType,
  'assets/germany.png': require('../../assets/germany.png') as ImageSourcePropType,
  'assets/france.png': require('../../assets/france.png') as ImageSourcePropType,
  'assets/spain.png': require('../../assets/spain.png') as ImageSourcePropType,
  'assets/italy.png': require('../../assets/italy.png') as ImageSourcePropType,
};

type TabItem = { label: string; icon: (color: string) => ReactNode };

const TAB_ITEMS: readonly [TabItem, TabItem, TabItem] = [
  {
    label: 'Free',
    icon: (color) => <MaterialIcons name="sports-soccer" size={24} color={color} />,
  },
  {
    label: 'VIP',
    icon: (color) => <MaterialIcons name="workspace-premium" size={24} color={color} />,
  },
  { label: 'History', icon: (color) => <MaterialIcons name="history" size={24} color={color} /> },
];

const TAB_TEST_IDS = ['nav-free', 'nav-vip', 'nav-history'] as const;

/** Each tab's name in the address; the Free tab is the home page itself. */
const TAB_NAMES: readonly [undefined, HomeTabName, HomeTabName] = [undefined, 'vip', 'history'];

function tabOf(params: HomeParams | undefined): TabIndex {
  const index = TAB_NAMES.indexOf(params?.tab);
  return index === 1 || index === 2 ? index : 0;
}

function historyCategoryOf(params: HomeParams | undefined): number {
  return Math.max(0, params?.category ? HISTORY_CATEGORY_NAMES.indexOf(params.category) : 0);
}

/**
 * The home screen: app bar, country strip, the VIP banner on the Free tab, the selected tab's
 * page and the bottom navigation bar. Only the selected tab's page is mounted, so a tab chosen
 * again starts afresh and loads again.
 *
 * The selected tab and the History category live in the route's params, so that in the
 * browser the address follows them, and Back, Forward and reload restore them.
 */
export function HomePage() {
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  const _selectedIndex = tabOf(route.params);
  const [_selectedCountry, setSelectedCountry] = useState(0);
  const insets = useSafeAreaInsets();

  // Choosing the selected tab again changes nothing: nothing re-mounts, nothing reloads.
  const _onItemTapped = (index: TabIndex) => {
    if (index !== _selectedIndex) navigation.replaceParams({ tab: TAB_NAMES[index] });
  };
  const _goToVip = () => _onItemTapped(1);
  const onHistoryCategory = (index: number) => {
    if (index !== historyCategoryOf(route.params)) {
      navigation.setParams({ category: HISTORY_CATEGORY_NAMES[index] });
    }
  };

  // The browser tab names the tab shown.
  useEffect(() => {
    navigation.setOptions({ title: TAB_ITEMS[_selectedIndex].label });
  }, [navigation, _selectedIndex]);

  const Page = _pages[_selectedIndex];
  const header = useCollapsingHeader(_selectedIndex);

  return (
    <View style={styles.screen} testID="home-page" onLayout={header.onScreenLayout}>
      <View style={[styles.appBar, { paddingTop: insets.top }]} onLayout={header.onAppBarLayout}>
        <View style={styles.appBarRow}>
          <Text style={styles.appBarTitle} testID="app-bar-title" accessibilityRole="header">
            {_titles[_selectedIndex]}
          </Text>
        </View>
      </View>

      <Animated.View style={header.frameStyle} testID="home-header">
        <View style={header.contentStyle} onLayout={header.onHeaderLayout}>
          <View style={styles.countryBand}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.countryRow}
              testID="country-strip"
            >
              {_countries.map((country, index) => (
                <CountryEntry
                  key={country.name}
                  name={country.name}
                  flag={country.flag}
                  selected={index === _selectedCountry}
                  onPress={() => setSelectedCountry(index)}
                />
              ))}
            </ScrollView>
          </View>

          {_selectedIndex === 0 ? <VipInlineBanner onOpenVip={_goToVip} /> : null}
        </View>
      </Animated.View>

      <View style={styles.pageSheet} testID="page-sheet">
        <HeaderScrollContext.Provider value={header.onPageScroll}>
          {/* The key ties the mounted page to its tab. */}
          {Page === HistoryPage ? (
            <HistoryPage
              key={_selectedIndex}
              category={historyCategoryOf(route.params)}
              onCategoryChange={onHistoryCategory}
            />
          ) : (
            <Page key={_selectedIndex} />
          )}
        </HeaderScrollContext.Provider>
      </View>

      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={header.onBottomBarLayout}
      >
        {TAB_ITEMS.map((item, index) => {
          const tab = index as TabIndex;
          const selected = tab === _selectedIndex;
          const color = selected ? palette.gold : palette.mutedText;
          return (
            <Pressable
              key={item.label}
              style={styles.barItem}
              onPress={() => _onItemTapped(tab)}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
              android_ripple={RIPPLE}
              testID={TAB_TEST_IDS[tab]}
            >
              {item.icon(color)}
              <Text style={[styles.barLabel, { color }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const HEADER_SLIDE_MS = 200;

/**
 * The country strip and the banner stay put while the page below them has room to be read.
 * On a short screen, or with large text, they leave once the page scrolls down and
 * come back when it is back at its top, or when another tab is chosen.
 */
function useCollapsingHeader(tab: TabIndex) {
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

function CountryEntry({
  name,
  flag,
  selected,
  onPress,
}: {
  name: string;
  flag: string;
  selected: boolean;
  onPress: () => void;
}) {
  const image = FLAG_IMAGES[flag];
  return (
    <Pressable
      style={styles.country}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      testID={`country-${name.toLowerCase()}`}
    >
      <View style={[styles.flagRing, { borderColor: selected ? palette.gold : NO_RING }]}>
        {image ? <Image source={image} style={styles.flag} /> : <View style={styles.flag} />}
      </View>
      <Text style={[styles.countryName, { color: selected ? palette.gold : palette.mutedText }]}>
        {name}
      </Text>
    </Pressable>
  );
}

/** The banner of the Free tab that leads to the VIP tab. */
export function VipInlineBanner({ onOpenVip }: { onOpenVip: () => void }) {
  return (
    // The glow sits on an outer box so that the clipping of the ripple cannot cut it off.
    <View style={styles.bannerGlow}>
      <Pressable
        style={styles.banner}
        onPress={onOpenVip}
        accessibilityRole="button"
        accessibilityLabel="Unlock VIP Premium Predictions"
        android_ripple={RIPPLE}
        testID="vip-inline-banner"
      >
        <MaterialIcons name="workspace-premium" size={28} color={palette.gold} />
        <Text style={styles.bannerText}>Unlock VIP Premium Predictions</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.quiet} />
      </Pressable>
    </View>
  );
}

const RIPPLE: ComponentProps<typeof Pressable>['android_ripple'] = {
  color: alpha(palette.gold, 0.16),
};
// An unselected flag keeps its ring's room, so that choosing it moves nothing.
const NO_RING = 'transparent';
const FLAG_RADIUS = 20;
const RING_WIDTH = 3;
const RING_GAP = 3;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  appBar: {
    backgroundColor: palette.surface,
  },
  appBarRow: {
    // A minimum, not a fixed height: large system font sizes must not clip the title.
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  appBarTitle: {
    color: palette.white,
    fontSize: 22,
    fontWeight: 'bold',
  },
  countryBand: {
    // At least the band's 100; more when large text makes the labels taller.
    minHeight: 100,
    justifyContent: 'center',
  },
  headerFrame: {
    overflow: 'hidden',
  },
  headerHanging: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  countryRow: {
    alignItems: 'center',
    paddingHorizontal: space.sm,
  },
  country: {
    alignItems: 'center',
    marginHorizontal: space.sm,
    cursor: 'pointer',
  },
  flagRing: {
    padding: RING_GAP,
    borderWidth: RING_WIDTH,
    borderRadius: FLAG_RADIUS + RING_GAP + RING_WIDTH,
  },
  flag: {
    width: FLAG_RADIUS * 2,
    height: FLAG_RADIUS * 2,
    borderRadius: FLAG_RADIUS,
    backgroundColor: palette.surface,
  },
  countryName: {
    marginTop: space.xs,
    fontSize: 12,
    fontWeight: '600',
  },
  bannerGlow: {
    marginHorizontal: space.lg,
    marginBottom: space.xs,
    borderRadius: 16,
    backgroundColor: palette.surface,
    boxShadow: glow(palette.amber, 0.4, { y: 4, blur: 12 }),
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: 16,
    overflow: 'hidden',
    cursor: 'pointer',
  },
  bannerText: {
    flex: 1,
    color: palette.white,
    fontSize: 15,
    fontWeight: '600',
  },
  pageSheet: {
    flex: 1,
    marginTop: SHEET_GAP,
    backgroundColor: palette.surface,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    boxShadow: glow(palette.black, 0.35, { y: -1, blur: 6 }),
  },
  barItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: space.sm,
    paddingBottom: 10,
    gap: space.xxs,
    cursor: 'pointer',
  },
  barLabel: {
    fontSize: 12,
    fontWeight: '600',
  },
});
