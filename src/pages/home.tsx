import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  HISTORY_CATEGORY_NAMES,
  type HomeParams,
  type HomeTabName,
  type RootStackParamList,
} from '../navigation';
import { GOLD_RIPPLE, glow, palette, space } from '../style/palette';
import { HeaderScrollContext, SHEET_GAP } from '../widget/header_scroll';
import { MaterialIcons } from '../widget/icons';
import { lazyPage } from '../widget/lazy_page';
import { useCollapsingHeader } from './collapsing_header';
import { CountryStrip } from './country_strip';
import { FreeContent } from './free';
import type { HistoryPageProps } from './history';
import { VipInlineBanner } from './vip_banner';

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
          <CountryStrip selected={_selectedCountry} onSelect={setSelectedCountry} />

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
              android_ripple={GOLD_RIPPLE}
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
