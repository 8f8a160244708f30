import { MaterialIcons } from '../../widget/icons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import {
  useCallback,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MatchModel } from '../../model/match_model';
import { WordFitText } from '../../widget/fit_text';
import { MatchCard } from '../../widget/match';
import { useLoad, usePending } from '../../widget/pending';
import { tipKeys } from '../../widget/keys';
import { palette as shared } from '../../style/palette';
import { REFRESH_BUTTON_ROOM, WebRefresh } from './web_refresh';

/** The five VIP tips pages, as named in their test ids. */
export type VipPageName = 'correctscore' | 'draws' | 'htft' | 'rollover' | 'special';

type Point = { x: number; y: number };

/** A page's fixed colours. */
export interface VipPalette {
  /** A solid colour, or a two-stop gradient from `start` to `end` (unit coordinates). */
  background: string | { colors: readonly [string, string]; start: Point; end: Point };
  /** The circular progress indicator of a pending load. */
  progress: string;
  /** The pull-to-refresh indicator and its disc. */
  refresh: string;
  refreshBackground: string;
}

/**
 * Where the title bar lives: `pinned` stays at the top of the list (a sticky header),
 * `scrollAway` leaves with the list and returns on any scroll back up, `fixed` sits above it.
 */
export type TitleBarBehaviour = 'pinned' | 'scrollAway' | 'fixed';

/** Height of a title bar below the status bar. */
export const TITLE_BAR_HEIGHT = 56;

interface VipTipsPageProps {
  name: VipPageName;
  palette: VipPalette;
  /** The page's retrying loader, bound to its endpoint. */
  load: () => Promise<MatchModel[]>;
  titleBar: ReactElement;
  titleBarBehaviour: TitleBarBehaviour;
  /** The frame around each card. */
  cardFrame: StyleProp<ViewStyle>;
  emptyView: ReactElement;
  errorView: (error: unknown, retry: () => void) => ReactElement;
  /** Shown as row 0, above the first tip; never on an empty list. */
  header?: ReactElement;
}

type Row = { kind: 'header' } | { kind: 'tip'; match: MatchModel; key: string };

const HEADER_ROW: Row = { kind: 'header' };

/**
 * The skeleton of the VIP tips pages: the first load on opening, the body chosen from the
 * current load (pending, failed, empty, list), the lazy list, pull-to-refresh and retry.
 * Each page supplies its loader, palette, title bar, card frame and empty and error views.
 */
export function VipTipsPage({
  name,
  palette,
  load,
  titleBar,
  titleBarBehaviour,
  cardFrame,
  emptyView,
  errorView,
  header,
}: VipTipsPageProps) {
  const [_futureMatches, setFutureMatches] = useLoad(load);
  const [refreshOf, setRefreshOf] = useState<Promise<MatchModel[]> | null>(null);
  const outcome = usePending(_futureMatches);

  /** Loads again and ends with that load: with nothing on success, its error on failure. */
  const _refreshMatches = useCallback(async (): Promise<void> => {
    const next = load();
    setFutureMatches(next);
    setRefreshOf(next);
    await next;
  }, [load, setFutureMatches]);

  const onRefresh = useCallback(() => {
    // A failure is shown by the error view; the promise must not reject unhandled.
    _refreshMatches().catch(() => undefined);
  }, [_refreshMatches]);

  const retry = useCallback(() => setFutureMatches(load()), [load, setFutureMatches]);

  // The refresh indicator stays for as long as the load that the pull started is pending.
  const refreshing = outcome.state === 'pending' && refreshOf === _futureMatches;
  const insets = useSafeAreaInsets();
  const barHeight = TITLE_BAR_HEIGHT + insets.top;

  let body: ReactNode;
  if (outcome.state === 'pending' && !refreshing) {
    body = (
      <View style={styles.centre} testID="state-pending">
        <ActivityIndicator size="large" color={palette.progress} />
      </View>
    );
  } else if (outcome.state === 'failed') {
    body = (
      <View style={styles.centre} testID="state-failed">
        {errorView(outcome.error, retry)}
      </View>
    );
  } else if (outcome.state === 'done' && outcome.value.length === 0) {
    body = (
      <View style={styles.centre} testID="state-empty">
        {emptyView}
      </View>
    );
  } else {
    // The list, or the pull that replaced it while its load is pending: the scroll view
    // stays so that the refresh indicator stays with it.
    const matches = outcome.state === 'done' ? outcome.value : [];
    return (
      <PageBackground name={name} palette={palette}>
        <TipsList
          matches={matches}
          header={header}
          cardFrame={cardFrame}
          palette={palette}
          titleBar={titleBar}
          titleBarBehaviour={titleBarBehaviour}
          barHeight={barHeight}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      </PageBackground>
    );
  }

  return (
    <PageBackground name={name} palette={palette}>
      {titleBar}
      {body}
    </PageBackground>
  );
}

function PageBackground({
  name,
  palette,
  children,
}: {
  name: VipPageName;
  palette: VipPalette;
  children: ReactNode;
}) {
  const { background } = palette;
  if (typeof background === 'string') {
    return (
      <View style={[styles.page, { backgroundColor: background }]} testID={`vip-page-${name}`}>
        {children}
      </View>
    );
  }
  return (
    <LinearGradient
      colors={background.colors}
      start={background.start}
      end={background.end}
      style={styles.page}
      testID={`vip-page-${name}`}
    >
      {children}
    </LinearGradient>
  );
}

interface TipsListProps {
  matches: MatchModel[];
  header: ReactElement | undefined;
  cardFrame: StyleProp<ViewStyle>;
  palette: VipPalette;
  titleBar: ReactElement;
  titleBarBehaviour: TitleBarBehaviour;
  barHeight: number;
  refreshing: boolean;
  onRefresh: () => void;
}

function TipsList({
  matches,
  header,
  cardFrame,
  palette,
  titleBar,
  titleBarBehaviour,
  barHeight: expectedBarHeight,
  refreshing,
  onRefresh,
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
      style={styles.page}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      // While a refresh is pending the list gives way to the progress indicator.
      ListEmptyComponent={
        <View style={styles.centre} testID="state-pending">
          <ActivityIndicator size="large" color={palette.progress} />
        </View>
      }
      ListHeaderComponent={titleBarBehaviour === 'pinned' ? titleBar : undefined}
      stickyHeaderIndices={titleBarBehaviour === 'pinned' ? STICKY_FIRST : undefined}
      contentContainerStyle={[
        styles.listContent,
        // On the web the last card can scroll clear of the Refresh button.
        { paddingBottom: insets.bottom + 16 + (webRefresh ? REFRESH_BUTTON_ROOM : 0) },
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
            colors={[palette.refresh]}
            tintColor={palette.refresh}
            progressBackgroundColor={palette.refreshBackground}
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
      color={palette.refresh}
      background={palette.refreshBackground}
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
    <View style={styles.page}>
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

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

interface VipTitleBarProps {
  /** The back control's glyph and colour. */
  backIcon: MaterialName;
  backColor: string;
  backSize?: number;
  title: ReactNode;
  centred: boolean;
  trailing?: ReactNode;
  backgroundColor: string;
}

/** A VIP page's title bar: the back control, the title, and an optional item at the end. */
export function VipTitleBar({
  backIcon,
  backColor,
  backSize = 24,
  title,
  centred,
  trailing,
  backgroundColor,
}: VipTitleBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.barRow}>
        <Pressable
          testID="back-button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.barSide}
        >
          <MaterialIcons name={backIcon} size={backSize} color={backColor} />
        </Pressable>
        <View style={[styles.barTitle, centred && styles.barTitleCentred]}>{title}</View>
        <View style={[styles.barSide, styles.barEnd]}>{trailing}</View>
      </View>
    </View>
  );
}

/** The text of a title bar: it wraps between words, or shrinks, rather than lose a letter. */
export function TitleText({ children, style }: { children: string; style: StyleProp<TextStyle> }) {
  return (
    <WordFitText
      style={[styles.titleText, style]}
      containerStyle={styles.titleLine}
      accessibilityRole="header"
    >
      {children}
    </WordFitText>
  );
}

/** The back arrows of the two gold pages. */
export const AMBER = '#FFC107';

/** The gold-edged card frame of the rollover and special pages. */
export const goldFrame = StyleSheet.create({
  frame: {
    borderRadius: 16,
    backgroundColor: '#1C1C1C',
    borderWidth: 1,
    borderColor: 'rgba(255, 215, 0, 0.3)',
    boxShadow: '0px 4px 12px rgba(255, 215, 0, 0.1)',
  },
});

/**
 * The error view of the two gold pages: an outlined alert icon, a message in the page's
 * colour and a gold "Retry" button.
 */
export function GoldRetryError({
  color,
  message,
  retryTextColor,
  onRetry,
}: {
  color: string;
  message: string;
  retryTextColor: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.errorColumn}>
      <MaterialIcons name="error-outline" size={60} color={color} />
      <Text style={[styles.errorMessage, { color }]}>{message}</Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.goldRetry, pressed && styles.goldRetryPressed]}
      >
        <Text style={[styles.goldRetryText, { color: retryTextColor }]}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  listContent: { flexGrow: 1 },
  belowFixedBar: { paddingTop: 8 },
  frame: { marginHorizontal: 16, marginVertical: 8 },
  frameNarrow: { marginHorizontal: 8 },
  overlayBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { width: '100%' },
  barRow: {
    minHeight: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  barSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barEnd: { alignItems: 'center' },
  barTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barTitleCentred: { justifyContent: 'center' },
  titleText: { fontSize: 18, fontWeight: '800', letterSpacing: 1 },
  titleLine: { alignSelf: 'auto', flexShrink: 1, paddingVertical: 4 },
  errorColumn: { alignItems: 'center', maxWidth: 340 },
  errorMessage: { marginTop: 16, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  goldRetry: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: shared.gold,
  },
  goldRetryPressed: { opacity: 0.85 },
  goldRetryText: { fontWeight: '700', fontSize: 15 },
});
