import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';
import { alpha, palette, space } from '../style/palette';
import { HistoryPeek, HistorySectionTab } from './history_section';
import { BOX_INSET_X, BOX_RADIUS, SelectionBox } from './history_selection_box';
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

  useEffect(() => (Platform.OS === 'web' ? dropMovesOfEarlierTouches() : undefined), []);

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
  useEffect(() => (Platform.OS === 'web' ? followMouseAndKeys(row.current) : undefined), []);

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

/**
 * The browser may deliver, early in a new touch, a copy of the previous touch's last move:
 * the place where that finger lifted, stamped with its old time. The web's gesture system
 * keeps one touch history for the whole page and takes that move for the new finger's, so
 * the pager reads the swipe as a drag the other way and does nothing, or turns back a page.
 * A move older than the touch it is said to belong to is kept from the page. Returns the
 * clean-up.
 */
function dropMovesOfEarlierTouches(): (() => void) | undefined {
  if (typeof window === 'undefined') return undefined;
  let touchStarted = -Infinity;
  const onStart = (event: TouchEvent) => {
    touchStarted = event.timeStamp;
  };
  const onMove = (event: TouchEvent) => {
    if (event.timeStamp < touchStarted) event.stopImmediatePropagation();
  };
  window.addEventListener('touchstart', onStart, CAPTURE);
  window.addEventListener('touchmove', onMove, CAPTURE);
  return () => {
    window.removeEventListener('touchstart', onStart, CAPTURE);
    window.removeEventListener('touchmove', onMove, CAPTURE);
  };
}

const CAPTURE = { capture: true, passive: true } as const;

// A focused tab is brought this far clear of the row's edge.
const FOCUS_MARGIN = 12;
const WHEEL_LINE = 16;

/**
 * On a desktop the row has no finger to drag it: the mouse wheel scrolls it sideways, and a
 * tab that takes the keyboard's focus is scrolled fully into view and ringed in gold (the
 * selected one too: the ring shows where the keyboard is). The row is one stop of the Tab
 * key, on the selected tab; Left, Right, Home and End move between its tabs, and Enter or
 * Space chooses one. Returns the clean-up.
 */
function followMouseAndKeys(host: unknown): (() => void) | undefined {
  if (typeof HTMLElement === 'undefined' || !(host instanceof HTMLElement)) return undefined;
  const scroller = () => host.querySelector<HTMLElement>('[data-testid="history-tabs"]');

  const onWheel = (event: WheelEvent) => {
    const row = scroller();
    // A sideways wheel or trackpad already scrolls the row.
    if (!row || event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? WHEEL_LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? row.clientWidth
          : 1;
    const before = row.scrollLeft;
    row.scrollLeft = before + event.deltaY * unit;
    if (row.scrollLeft !== before) event.preventDefault();
  };

  const onFocus = (event: FocusEvent) => {
    const row = scroller();
    const tab = event.target;
    if (!row || !(tab instanceof HTMLElement) || !row.contains(tab)) return;
    const box = row.getBoundingClientRect();
    const rect = tab.getBoundingClientRect();
    let by = 0;
    if (rect.left < box.left) by = rect.left - box.left - FOCUS_MARGIN;
    else if (rect.right > box.right) by = rect.right - box.right + FOCUS_MARGIN;
    if (by !== 0) row.scrollBy({ left: by, behavior: 'smooth' });
  };

  const tabs = () => [...host.querySelectorAll<HTMLElement>('[role="tab"]')];

  // One Tab stop for the row: the selected tab takes it, the others only the arrow keys.
  const rove = () => {
    const all = tabs();
    const selected = all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    all.forEach((tab, i) => {
      tab.tabIndex = i === Math.max(0, selected) ? 0 : -1;
    });
  };

  const onKey = (event: KeyboardEvent) => {
    const all = tabs();
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % all.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + all.length) % all.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? all.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    all[to]!.focus();
  };

  const ringFocus = () => {
    rove();
    for (const tab of tabs()) {
      const ringed = tab === document.activeElement && tab.matches(':focus-visible');
      tab.style.outline = ringed ? `2px solid ${palette.gold}` : 'none';
      tab.style.outlineOffset = ringed ? `-${BOX_INSET_X}px` : '';
      tab.style.borderRadius = ringed ? `${BOX_RADIUS + BOX_INSET_X}px` : '';
    }
  };
  const selection = new MutationObserver(ringFocus);
  selection.observe(host, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected'],
  });
  ringFocus();

  host.addEventListener('wheel', onWheel, { passive: false });
  host.addEventListener('keydown', onKey);
  host.addEventListener('focusin', onFocus);
  host.addEventListener('focusin', ringFocus);
  host.addEventListener('focusout', ringFocus);
  return () => {
    selection.disconnect();
    host.removeEventListener('wheel', onWheel);
    host.removeEventListener('keydown', onKey);
    host.removeEventListener('focusin', onFocus);
    host.removeEventListener('focusin', ringFocus);
    host.removeEventListener('focusout', ringFocus);
  };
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
