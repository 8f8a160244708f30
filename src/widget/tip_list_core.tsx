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
  StyleSheet,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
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

/** What a platform adds to the list: its refresh control, or parts around it and their room. */
export interface PlatformRefresh {
  /** The list's refresh control; `offset` is where it rests, below a bar above the rows. */
  control?: (offset: number) => ReactElement<RefreshControlProps>;
  /** The platform's own refresh parts, around the list. */
  Around?: ComponentType<RefreshAroundProps>;
  /** Room left below the last row, so that the platform's parts never hide it. */
  bottomRoom?: number;
}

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
 * The list shared by both platforms: the window of mounted rows, the home screen's header
 * that follows its scroll, the list's own title bar and the place of its refresh indicator.
 */
export function TipListCore<Row>({
  firstRows,
  bar,
  refresh,
  platform,
  contentContainerStyle,
  ...props
}: TipListProps<Row> & { platform: PlatformRefresh }) {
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
  const bottomRoom = platform.bottomRoom ?? 0;
  const flatList = (
    <FlatList
      ref={listRef}
      {...props}
      {...(firstRows === undefined ? undefined : { initialNumToRender: firstRows, windowSize: 7 })}
      ListHeaderComponent={behaviour === 'pinned' ? bar?.element : undefined}
      stickyHeaderIndices={behaviour === 'pinned' ? STICKY_FIRST : undefined}
      contentContainerStyle={[
        contentContainerStyle,
        bottomRoom > 0 && {
          paddingBottom: paddingOf(contentContainerStyle, 'paddingBottom') + bottomRoom,
        },
        scrollAway && { paddingTop: barHeight },
        behaviour === 'fixed' && styles.belowFixedBar,
      ]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={platform.control?.(refreshOffset)}
    />
  );
  const { Around } = platform;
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

function paddingOf(style: FlatListProps<unknown>['contentContainerStyle'], key: 'paddingBottom') {
  const flat = StyleSheet.flatten(style);
  const value = flat?.[key] ?? flat?.paddingVertical ?? flat?.padding;
  return typeof value === 'number' ? value : 0;
}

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
