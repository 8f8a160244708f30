import {
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { space } from '../style/palette';
import { useHeaderScroll } from './header_scroll';

/**
 * Where a list's own title bar lives: `pinned` stays at the top of the list (a sticky
 * header), `scrollAway` leaves with the list and returns on any scroll back up, `fixed` sits
 * above it.
 */
export type TitleBarBehaviour = 'pinned' | 'scrollAway' | 'fixed';

/** A title bar that belongs to the list. */
export interface ListBar {
  element: ReactElement;
  behaviour: TitleBarBehaviour;
  /** The bar's height as drawn at normal text size; a scroll-away bar measures its own. */
  height: number;
}

/** Pull-to-refresh: its state and its colours. */
export interface ListRefresh {
  refreshing: boolean;
  onRefresh: () => void;
  /** The indicator, on its disc of `background`. */
  color: string;
  background: string;
}

/** What every tip list takes: a `FlatList`'s props, less what the list itself owns. */
export interface TipListProps<Row> extends Omit<
  FlatListProps<Row>,
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'initialNumToRender'
  | 'windowSize'
  | 'ListHeaderComponent'
  | 'stickyHeaderIndices'
> {
  /**
   * For a list that grows every day: the rows mounted at once (about a screen and a half),
   * then three screens above and below, so that a fling seldom outruns the list. Without it
   * the list keeps the platform's defaults.
   */
  firstRows?: number;
  bar?: ListBar;
  refresh?: ListRefresh;
}

/**
 * The browser's own refresh parts, around the list, in place of the platform's refresh
 * control (which React Native Web draws as nothing).
 */
export type RefreshAround = ComponentType<RefreshAroundProps>;

/** What the refresh parts around a list are given. */
export interface RefreshAroundProps {
  refresh: ListRefresh;
  listRef: RefObject<ScrollableList | null>;
  /** Where the indicator rests, below a title bar that the list scrolls under. */
  offset: number;
  children: ReactNode;
}

/** What a list gives the parts around it: its scrolling element, once drawn. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

/**
 * The lazy list of every screen that lists tips: it mounts only the rows near the screen,
 * hands its scroll to the home screen's header, carries the list's own title bar (pinned,
 * scrolling away or fixed above it) and, when given `refresh`, pull-to-refresh: the
 * platform's control, or the parts `Around` it that the browser gives
 * (`refreshing_tip_list.web.tsx`).
 */
export function TipList<Row>({
  firstRows,
  bar,
  refresh,
  Around,
  contentContainerStyle,
  ...props
}: TipListProps<Row> & { Around?: RefreshAround }) {
  const headerScroll = useHeaderScroll();
  // Large text makes a title wrap and its bar taller: the bar that floats over the list
  // says how tall it really is.
  const [measuredBar, setMeasuredBar] = useState<number | null>(null);
  const barHeight = measuredBar ?? bar?.height ?? 0;
  const [hidden] = useState(() => new Animated.Value(0));
  const scroll = useRef({ y: 0, hidden: 0 });
  const listRef = useRef<FlatList<Row>>(null);

  const behaviour = bar?.behaviour;
  const scrollAway = behaviour === 'scrollAway';
  const onBarScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const next = nextHiddenOffset(scroll.current.hidden, scroll.current.y, y, barHeight);
    scroll.current = { y, hidden: next };
    hidden.setValue(next);
  };
  const onScroll = scrollAway
    ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        onBarScroll(event);
        headerScroll?.(event);
      }
    : headerScroll;

  const refreshOffset = bar === undefined || behaviour === 'fixed' ? 0 : barHeight;
  const flatList = (
    <FlatList
      ref={listRef}
      {...props}
      {...(firstRows === undefined ? undefined : { initialNumToRender: firstRows, windowSize: 7 })}
      ListHeaderComponent={behaviour === 'pinned' ? bar?.element : undefined}
      stickyHeaderIndices={behaviour === 'pinned' ? STICKY_FIRST : undefined}
      contentContainerStyle={[
        contentContainerStyle,
        scrollAway && { paddingTop: barHeight },
        behaviour === 'fixed' && styles.belowFixedBar,
      ]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        refresh && !Around ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[refresh.color]}
            tintColor={refresh.color}
            progressBackgroundColor={refresh.background}
            progressViewOffset={refreshOffset}
          />
        ) : undefined
      }
    />
  );
  const list =
    Around && refresh ? (
      <Around refresh={refresh} listRef={listRef} offset={refreshOffset}>
        {flatList}
      </Around>
    ) : (
      flatList
    );

  if (bar === undefined || behaviour === 'pinned') return list;
  if (behaviour === 'fixed') {
    return (
      <>
        {bar.element}
        {list}
      </>
    );
  }
  return (
    <View style={styles.fill}>
      {list}
      <Animated.View
        testID="scroll-away-bar"
        onLayout={(event) => setMeasuredBar(event.nativeEvent.layout.height)}
        style={[styles.overlayBar, { transform: [{ translateY: Animated.subtract(0, hidden) }] }]}
      >
        {bar.element}
      </Animated.View>
    </View>
  );
}

const STICKY_FIRST = [0];

/**
 * How far a scroll-away title bar is pushed up after the list moved from `lastY` to `y`:
 * it follows the content down, never further than its own height or the offset, and comes
 * back whole on any move towards the top.
 */
export function nextHiddenOffset(
  hidden: number,
  lastY: number,
  y: number,
  barHeight: number,
): number {
  const delta = y - lastY;
  if (delta < 0) return 0;
  return Math.max(0, Math.min(hidden + delta, barHeight, y));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  belowFixedBar: { paddingTop: space.sm },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
