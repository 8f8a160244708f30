import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type ViewProps,
} from 'react-native';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabBarIndicatorProps,
  type TabBarProps,
} from 'react-native-tab-view';
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { palette } from '../style/palette';
import { useHeaderScroll } from '../widget/header_scroll';
import { useLoad, usePending } from '../widget/pending';
import { tipKeys } from '../widget/keys';
import { dayCardParts, MatchHistoryCardGold, type DayCardPart } from './free_history';
import { _formatDate, _parseDate } from './history_dates';

/** One tab of the history: its label and the category it asks the service for. */
export interface HistoryCategory {
  title: string;
  type: string;
}

// "Draws" keeps its capital: the service matches categories in any case, and a failure
// message names the category as it was asked for.
export const _historyCategories: readonly HistoryCategory[] = [
  { title: '2+ Odds VIP', type: 'daily' },
  { title: 'HTFT VIP', type: 'htft' },
  { title: 'Correct Score VIP', type: 'premium' },
  { title: 'Draws VIP', type: 'Draws' },
  { title: 'Special VIP', type: 'special' },
];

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

const TOP_BAR = '#1A1A1A';
const SELECTED_LABEL = '#111111';
const UNSELECTED_LABEL = 'rgba(255, 255, 255, 0.7)';
const AMBER = '#FFC107';
const ERROR_RED = '#F44336';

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
    if (sight === 'peek') {
      return (
        <View testID="history-peek" style={[styles.section, styles.centred]}>
          <ActivityIndicator size="large" color={AMBER} />
        </View>
      );
    }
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
        pressColor="rgba(255, 215, 0, 0.2)"
        renderIndicator={(indicator) => <SelectionBox {...indicator} />}
        style={styles.tabBar}
        tabStyle={styles.tab}
        testID="history-tabs"
      />
    </View>
  );
}

// A focused tab is brought this far clear of the row's edge.
const FOCUS_MARGIN = 12;
const WHEEL_LINE = 16;

/**
 * On a desktop the row has no finger to drag it: the mouse wheel scrolls it sideways, and a
 * tab that takes the keyboard's focus is scrolled fully into view and ringed in gold. Once
 * the tab is chosen its selection box marks it, so the ring goes rather than stay behind.
 * Returns the clean-up.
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

  const ringFocus = () => {
    for (const tab of host.querySelectorAll<HTMLElement>('[role="tab"]')) {
      const ringed =
        tab === document.activeElement &&
        tab.matches(':focus-visible') &&
        tab.getAttribute('aria-selected') !== 'true';
      tab.style.outline = ringed ? `2px solid ${palette.gold}` : 'none';
      tab.style.outlineOffset = ringed ? `-${BOX_INSET_X}px` : '';
      tab.style.borderRadius = ringed ? `${BOX_RADIUS + BOX_INSET_X}px` : '';
    }
  };
  const selection = new MutationObserver(ringFocus);
  selection.observe(host, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  ringFocus();

  host.addEventListener('wheel', onWheel, { passive: false });
  host.addEventListener('focusin', onFocus);
  host.addEventListener('focusin', ringFocus);
  host.addEventListener('focusout', ringFocus);
  return () => {
    selection.disconnect();
    host.removeEventListener('wheel', onWheel);
    host.removeEventListener('focusin', onFocus);
    host.removeEventListener('focusin', ringFocus);
    host.removeEventListener('focusout', ringFocus);
  };
}

const TAB_OPTIONS = { labelStyle: { fontWeight: 'bold', fontSize: 14 } } as const;

const BOX_INSET_X = 4;
const BOX_INSET_Y = 7;
const BOX_RADIUS = 12;
// The straight middle of the box is stretched from this width; its rounded ends are
// separate so that stretching never flattens them.
const MIDDLE_BASE = 100;

/**
 * The rounded gold box behind the selected label. It follows the pager's position, so it
 * slides with a swipe, and only moves and stretches (transforms), which the native driver
 * can animate.
 */
function SelectionBox({
  position,
  navigationState,
  getTabWidth,
  gap = 0,
}: TabBarIndicatorProps<HistoryRoute>) {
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

// ---------------------------------------------------------------------------------------
// Which pages are in sight

/**
 * What the tab controller knows: the selected tab, and the other pages that are in sight
 * now: pages once selected that are sliding out, and pages a drag brings in.
 */
export interface TabSight {
  index: number;
  count: number;
  /** Whether the pager reports where it rests (the JS pager of the web does). */
  positionReported: boolean;
  dragging: boolean;
  /** The page the pager rests on, or null while it is between pages or has not said. */
  resting: number | null;
  /** Pages once selected that are still in sight: they keep their content as they go. */
  leaving: readonly number[];
  /** Pages a drag brings into sight without turning to them: they load nothing. */
  peeking: readonly number[];
}

export type TabSightEvent =
  | { type: 'select'; index: number }
  | { type: 'swipeStart' }
  | { type: 'swipeEnd' }
  | { type: 'position'; value: number };

/** How a page shows: its list, a stand-in that loads nothing, or nothing at all. */
export type PageSight = 'list' | 'peek' | 'none';

function withPages(
  pages: readonly number[],
  add: readonly number[],
  except: readonly number[],
  count: number,
) {
  const next = new Set(pages);
  for (const page of add) if (page >= 0 && page < count) next.add(page);
  for (const page of except) next.delete(page);
  const sorted = [...next].sort((a, b) => a - b);
  return sorted.length === pages.length && sorted.every((p, i) => p === pages[i]) ? pages : sorted;
}

const NONE: readonly number[] = [];

const atRest = (state: TabSight): TabSight =>
  state.leaving === NONE && state.peeking === NONE
    ? state
    : { ...state, leaving: NONE, peeking: NONE };

/** The pages in sight after a pager event. Returns `state` itself when nothing changed. */
export function followTabSight(state: TabSight, event: TabSightEvent): TabSight {
  switch (event.type) {
    case 'select': {
      if (event.index === state.index) return state;
      const next = { ...state, index: event.index };
      if (!state.dragging && state.resting === event.index) return atRest(next);
      // The page left keeps its content while it slides out.
      return {
        ...next,
        leaving: withPages(state.leaving, [state.index], [event.index], state.count),
        peeking: withPages(state.peeking, [], [event.index], state.count),
      };
    }
    case 'swipeStart':
      // Nothing comes in yet: the drag's direction shows in the position.
      return state.dragging ? state : { ...state, dragging: true };
    case 'swipeEnd': {
      // A native pager ends a swipe once it has come to rest; the JS pager ends it when the
      // finger lifts, and its position then tells when the page has settled.
      const next = { ...state, dragging: false };
      return !state.positionReported || state.resting === state.index ? atRest(next) : next;
    }
    case 'position': {
      const low = Math.floor(event.value + 1e-3);
      const high = Math.ceil(event.value - 1e-3);
      const resting = low === high ? low : null;
      let next = resting === state.resting ? state : { ...state, resting };
      if (state.dragging) {
        const peeking = withPages(
          state.peeking,
          [low, high],
          [state.index, ...state.leaving],
          state.count,
        );
        if (peeking !== state.peeking) next = { ...next, peeking };
      } else if (state.positionReported && resting === state.index) {
        next = atRest(next);
      }
      return next;
    }
  }
}

/** On the tab `index` (the first by default), nothing else in sight. */
export function initialTabSight(count: number, positionReported: boolean, index = 0): TabSight {
  return {
    index,
    count,
    positionReported,
    dragging: false,
    // Only a pager that reports its position says where it rests; it starts on its page.
    resting: positionReported ? index : null,
    leaving: NONE,
    peeking: NONE,
  };
}

/** How page `page` shows in `state`. */
export function sightOf(state: TabSight, page: number): PageSight {
  if (page === state.index || state.leaving.includes(page)) return 'list';
  return state.peeking.includes(page) ? 'peek' : 'none';
}

/** The JS pager (web and others) reports its position; Android's and iOS's pagers are native. */
const JS_PAGER = Platform.OS !== 'android' && Platform.OS !== 'ios';

/**
 * The selection shared by the tab row and the pager, starting on tab `first`, and which
 * pages are in sight.
 */
function useTabController(count: number, first: number) {
  const [sight, dispatch] = useReducer(followTabSight, count, (n) =>
    initialTabSight(n, JS_PAGER, first),
  );

  // The position moves every frame; only a change of page matters here.
  const lastPage = useRef<string>(`${first}:${first}`);
  const positionMoved = useCallback((value: number) => {
    const page = `${Math.floor(value + 1e-3)}:${Math.ceil(value - 1e-3)}`;
    if (page === lastPage.current) return;
    lastPage.current = page;
    dispatch({ type: 'position', value });
  }, []);
  const select = useCallback((index: number) => dispatch({ type: 'select', index }), []);
  const swipeStarted = useCallback(() => {
    // A drag may begin between two pages: the next position must count again.
    lastPage.current = '';
    dispatch({ type: 'swipeStart' });
  }, []);
  const swipeEnded = useCallback(() => dispatch({ type: 'swipeEnd' }), []);

  return {
    index: sight.index,
    sightOf: (page: number) => sightOf(sight, page),
    select,
    swipeStarted,
    swipeEnded,
    positionMoved,
  };
}

// ---------------------------------------------------------------------------------------
// One category's history

export interface HistorySectionTabProps {
  /** The category asked for, as the tab gives it. */
  categoryKey: string;
  pageColor: string;
  dayCardColor: string;
  goldColor: string;
  mutedTextColor: string;
}

/** The days of a history, newest first, each with its records in the order received. */
export type GroupedHistory = ReadonlyMap<string, readonly MatchModel[]>;

/**
 * Groups records by their exact date text (order received within a day) and orders the
 * days newest first. Texts that do not read as dates share the fallback day, so they come
 * after every later readable day.
 */
export function groupByDay(records: readonly MatchModel[]): GroupedHistory {
  const days = new Map<string, MatchModel[]>();
  for (const record of records) {
    const day = days.get(record.date);
    if (day) day.push(record);
    else days.set(record.date, [record]);
  }
  const time = new Map([...days.keys()].map((key) => [key, _parseDate(key).getTime()]));
  const order = [...days.keys()].sort((a, b) => (time.get(b) ?? 0) - (time.get(a) ?? 0));
  return new Map(order.map((key) => [key, days.get(key) ?? []]));
}

/** One category's history, asked for once: a failure stays until the tab is built anew. */
export async function _loadHistory(categoryKey: string): Promise<GroupedHistory> {
  return groupByDay(await ApiService.fetchHistory(categoryKey));
}

/** The rows of the list: every day card in parts, days in order. */
function dayRows(history: GroupedHistory): DayCardPart[] {
  // One set of keys for the whole list: a record repeated on two days keeps two cards.
  const keys = tipKeys([...history.values()].flat());
  const rows: DayCardPart[] = [];
  let next = 0;
  for (const [date, matches] of history) {
    rows.push(
      ...dayCardParts(date, _formatDate(date), matches, keys.slice(next, next + matches.length)),
    );
    next += matches.length;
  }
  return rows;
}

/** The past VIP tips of one category, grouped by day, newest day first. */
export function HistorySectionTab({
  categoryKey,
  pageColor,
  dayCardColor,
  goldColor,
  mutedTextColor,
}: HistorySectionTabProps) {
  const [_historyLoad] = useLoad(() => _loadHistory(categoryKey));
  const onScroll = useHeaderScroll();
  const history = usePending(_historyLoad);
  const rows = useMemo(() => (history.state === 'done' ? dayRows(history.value) : []), [history]);

  const renderPart = useCallback(
    ({ item }: ListRenderItemInfo<DayCardPart>) => (
      <MatchHistoryCardGold part={item} dayCardColor={dayCardColor} goldColor={goldColor} />
    ),
    [dayCardColor, goldColor],
  );

  let body;
  if (history.state === 'pending') {
    body = (
      <View testID="state-pending" style={styles.centred}>
        <ActivityIndicator size="large" color={AMBER} />
      </View>
    );
  } else if (history.state === 'failed') {
    body = (
      <View testID="state-failed" style={styles.centred}>
        <Text style={[styles.message, { color: ERROR_RED }]}>
          {`Error: ${String(history.error)}`}
        </Text>
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View testID="state-empty" style={styles.centred}>
        <Text style={[styles.message, { color: mutedTextColor }]}>No match history available</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="history-day-list"
        data={rows}
        keyExtractor={partKey}
        renderItem={renderPart}
        contentContainerStyle={styles.dayList}
        CellRendererComponent={DayCell}
        // A screen and a half of rows first; then three screens above and below, so that a
        // fling seldom outruns the list.
        initialNumToRender={10}
        windowSize={7}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    );
  }

  return (
    <View
      testID={`history-section-${categoryKey}`}
      style={[styles.section, { backgroundColor: pageColor }]}
    >
      {body}
    </View>
  );
}

const partKey = (part: DayCardPart) => part.key;

// Above any index a list will reach.
const Z_TOP = 1_000_000;

interface DayCellProps extends Omit<ViewProps, 'children'> {
  cellKey: string;
  index: number;
  item: DayCardPart;
  children?: ReactNode;
}

/**
 * A row of the list that lies over the rows below it: a card's shadow and a day's glow
 * reach a little into the next row, as they do within one view.
 */
function DayCell({ cellKey: _cellKey, item: _item, index, style, ...props }: DayCellProps) {
  return <View {...props} style={[style, { zIndex: Z_TOP - index }]} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.pageBackground,
  },
  topBar: {
    backgroundColor: TOP_BAR,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  title: {
    color: palette.white,
    fontSize: 20,
    fontWeight: 'bold',
  },
  tabBar: {
    backgroundColor: TOP_BAR,
    elevation: 0,
    shadowOpacity: 0,
  },
  tab: {
    width: 'auto',
    paddingHorizontal: 14,
  },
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
  section: {
    flex: 1,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: {
    fontSize: 15,
    textAlign: 'center',
  },
  // The room beside and between day cards is inside the rows, where their glows need it.
  dayList: {
    paddingTop: 14,
    paddingBottom: 2,
  },
});
