import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';
import { alpha, palette, space } from '../style/palette';
import { HistoryPeek, HistorySectionTab } from './history_section';
import { SelectionBox } from './history_selection_box';
import { useDropMovesOfEarlierTouches, useMouseAndKeys } from './history_tab_input';
import { useTabController } from './history_sight';
import { VIP_CATEGORIES } from '../vip_categories';

/** One tab of the history: its label and the category it asks the service for. */
export interface HistoryCategory {
  title: string;
  type: string;
}

export const _historyCategories: readonly HistoryCategory[] = Object.values(VIP_CATEGORIES).map(
  (category) => ({
    title: category.historyLabel,
    type: category.historyCategory,
  }),
);

interface HistoryRoute {
  key: string;
  title: string;
  testID: string;
}

const ROUTES: HistoryRoute[] = _historyCategories.map((category, i) => ({
  key: category.type,
  title: category.title,
  testID: `history-tab-${i}`,
}));

// The selected label is dark on the gold box; the others are light on the dark row.
const SELECTED_LABEL = '#111111';
const UNSELECTED_LABEL = alpha(palette.white, 0.7);

/** Where the page stands, when its owner keeps it (the home screen keeps it in the address). */
export interface HistoryPageProps {
  /** The tab shown; the page follows it when it changes. */
  category?: number;
  /** Told of each tab the user moves to. */
  onCategoryChange?: (index: number) => void;
}

/**
 * The VIP history, one swipeable tab per category. Every opening starts on the first tab,
 * unless its owner names another.
 */
export function HistoryPage({ category, onCategoryChange }: HistoryPageProps = {}) {
  const _tabController = useTabController(ROUTES.length, category ?? 0);
  const { width } = useWindowDimensions();

  useDropMovesOfEarlierTouches();

  // Back and Forward in the browser move the page to the tab of the address.
  const { select } = _tabController;
  useEffect(() => {
    if (category !== undefined) select(category);
  }, [category, select]);

  const onIndexChange = (index: number) => {
    select(index);
    onCategoryChange?.(index);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: HistoryRoute }) => {
    const index = ROUTES.indexOf(route);
    // The pager keeps every page it has shown; a tab out of sight gets nothing, so that
    // coming back to it builds the list anew and loads again. A tab a drag only peeks at
    // loads nothing until the pager turns to it.
    const sight = _tabController.sightOf(index);
    if (sight === 'none') return null;
    if (sight === 'peek') return <HistoryPeek />;
    return (
      <HistorySectionTab
        categoryKey={route.key}
        pageColor={palette.pageBackground}
        dayCardColor={palette.surface}
        goldColor={palette.gold}
        mutedTextColor={palette.mutedText}
      />
    );
  };

  return (
    <View testID="history-page" style={styles.page}>
      <View style={styles.topBar}>
        <Text accessibilityRole="header" style={styles.title}>
          VIP Match History
        </Text>
      </View>
      <TabView
        navigationState={{ index: _tabController.index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={onIndexChange}
        onSwipeStart={_tabController.swipeStarted}
        onSwipeEnd={_tabController.swipeEnded}
        renderTabBar={(props) => (
          <HistoryTabBar {...props} onPosition={_tabController.positionMoved} />
        )}
        commonOptions={TAB_OPTIONS}
        initialLayout={{ width }}
        style={styles.page}
      />
    </View>
  );
}

function HistoryTabBar({
  onPosition,
  ...props
}: TabBarProps<HistoryRoute> & { onPosition: (value: number) => void }) {
  const { position } = props;
  useEffect(() => {
    const id = position.addListener(({ value }) => onPosition(value));
    return () => position.removeListener(id);
  }, [position, onPosition]);

  const row = useRef<View>(null);
  useMouseAndKeys(row);

  return (
    <View ref={row}>
      <TabBar
        {...props}
        scrollEnabled
        activeColor={SELECTED_LABEL}
        inactiveColor={UNSELECTED_LABEL}
        pressColor={alpha(palette.gold, 0.2)}
        renderIndicator={(indicator) => <SelectionBox {...indicator} />}
        style={styles.tabBar}
        tabStyle={styles.tab}
        testID="history-tabs"
      />
    </View>
  );
}

const TAB_OPTIONS = { labelStyle: { fontWeight: 'bold', fontSize: 14 } } as const;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  topBar: {
    backgroundColor: palette.card,
    paddingHorizontal: space.lg,
    paddingTop: 14,
    paddingBottom: 6,
  },
  title: {
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  tabBar: {
    backgroundColor: palette.card,
    // None of the library's own shadow under the row: it is one with the bar above it.
    elevation: 0,
    shadowOpacity: 0,
  },
  tab: {
    width: 'auto',
    paddingHorizontal: 14,
  },
});
