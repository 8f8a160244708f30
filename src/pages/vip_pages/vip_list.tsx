import { useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MatchModel } from '../../model/match_model';
import { space } from '../../style/palette';
import { tipKeys } from '../../widget/keys';
import { MatchCard } from '../../widget/match';
import { REFRESH_BUTTON_ROOM, WebRefresh } from './web_refresh';

/**
 * Where the title bar lives: `pinned` stays at the top of the list (a sticky header),
 * `scrollAway` leaves with the list and returns on any scroll back up, `fixed` sits above it.
 */
export type TitleBarBehaviour = 'pinned' | 'scrollAway' | 'fixed';

/** The colours of the pull-to-refresh indicator. */
export interface RefreshColours {
  /** The pull-to-refresh indicator and its disc. */
  refresh: string;
  refreshBackground: string;
}

/** A row of the list: the page's header, or one tip. */
export type Row = { kind: 'header' } | { kind: 'tip'; match: MatchModel; key: string };

const HEADER_ROW: Row = { kind: 'header' };

interface TipsListProps {
  matches: readonly MatchModel[];
  header: ReactElement | undefined;
  cardFrame: StyleProp<ViewStyle>;
  colours: RefreshColours;
  titleBar: ReactElement;
  titleBarBehaviour: TitleBarBehaviour;
  barHeight: number;
  refreshing: boolean;
  onRefresh: () => void;
  /** What the list shows while a refresh has taken its rows away. */
  whileRefreshing: ReactElement;
}

/**
 * The lazy list of a VIP page's tips with its title bar (pinned, scrolling away or fixed
 * above it) and pull-to-refresh: the platform's control, or the browser's pull and button.
 */
export function TipsList({
  matches,
  header,
  cardFrame,
  colours,
  titleBar,
  titleBarBehaviour,
  barHeight: expectedBarHeight,
  refreshing,
  onRefresh,
  whileRefreshing,
}: TipsListProps) {
  const insets = useSafeAreaInsets();
  // Large text makes a title wrap and its bar taller: the bar that floats over the list
  // says how tall it really is.
  const [measuredBar, setMeasuredBar] = useState<number | null>(null);
  const barHeight = measuredBar ?? expectedBarHeight;
  const [hidden] = useState(() => new Animated.Value(0));
  const scroll = useRef({ y: 0, hidden: 0 });
  const listRef = useRef<FlatList<Row>>(null);

  const rows = listRows(matches, header !== undefined);
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const renderItem: ListRenderItem<Row> = ({ item }) =>
    item.kind === 'header' ? (
      (header ?? null)
    ) : (
      <View style={[styles.frame, narrow && styles.frameNarrow, cardFrame]}>
        <MatchCard match={item.match} />
      </View>
    );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const next = nextHiddenOffset(scroll.current.hidden, scroll.current.y, y, barHeight);
    scroll.current = { y, hidden: next };
    hidden.setValue(next);
  };

  const scrollAway = titleBarBehaviour === 'scrollAway';
  const refreshOffset = titleBarBehaviour === 'fixed' ? 0 : barHeight;
  const webRefresh = Platform.OS === 'web';
  const flatList = (
    <FlatList
      ref={listRef}
      testID="vip-list"
      style={styles.list}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListEmptyComponent={whileRefreshing}
      ListHeaderComponent={titleBarBehaviour === 'pinned' ? titleBar : undefined}
      stickyHeaderIndices={titleBarBehaviour === 'pinned' ? STICKY_FIRST : undefined}
      contentContainerStyle={[
        styles.listContent,
        // On the web the last card can scroll clear of the Refresh button.
        { paddingBottom: insets.bottom + space.lg + (webRefresh ? REFRESH_BUTTON_ROOM : 0) },
        scrollAway && { paddingTop: barHeight },
        titleBarBehaviour === 'fixed' && styles.belowFixedBar,
      ]}
      onScroll={scrollAway ? onScroll : undefined}
      scrollEventThrottle={16}
      refreshControl={
        webRefresh ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colours.refresh]}
            tintColor={colours.refresh}
            progressBackgroundColor={colours.refreshBackground}
            progressViewOffset={refreshOffset}
          />
        )
      }
    />
  );
  // React Native Web's RefreshControl draws nothing: the browser gets a pull and a button.
  const list = webRefresh ? (
    <WebRefresh
      listRef={listRef}
      refreshing={refreshing}
      onRefresh={onRefresh}
      color={colours.refresh}
      background={colours.refreshBackground}
      offset={refreshOffset}
    >
      {flatList}
    </WebRefresh>
  ) : (
    flatList
  );

  if (titleBarBehaviour === 'fixed') {
    return (
      <>
        {titleBar}
        {list}
      </>
    );
  }
  if (!scrollAway) return list;
  return (
    <View style={styles.list}>
      {list}
      <Animated.View
        testID="scroll-away-bar"
        onLayout={(event) => setMeasuredBar(event.nativeEvent.layout.height)}
        style={[styles.overlayBar, { transform: [{ translateY: Animated.subtract(0, hidden) }] }]}
      >
        {titleBar}
      </Animated.View>
    </View>
  );
}

const STICKY_FIRST = [0];
// Below a small phone's width the frames leave their cards more of the screen.
const NARROW_WIDTH = 360;

function rowKey(row: Row): string {
  return row.kind === 'header' ? 'strategy-header' : row.key;
}

/** The rows of the list: the header first when there is one and at least one tip. */
export function listRows(matches: readonly MatchModel[], withHeader: boolean): Row[] {
  const keys = tipKeys(matches);
  const tips = matches.map((match, i): Row => ({ kind: 'tip', match, key: keys[i] ?? '' }));
  return withHeader && tips.length > 0 ? [HEADER_ROW, ...tips] : tips;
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
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  belowFixedBar: { paddingTop: space.sm },
  frame: { marginHorizontal: space.lg, marginVertical: space.sm },
  frameNarrow: { marginHorizontal: space.sm },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
