import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MatchModel } from '../../model/match_model';
import { space } from '../../style/palette';
import { AnalysisInProgressWidget } from '../../widget/analysis';
import { useLoad, usePending, type Pending } from '../../widget/pending';
import { remoteState, renderStateView, type RemoteState } from '../../widget/remote_state';
import { ApiService } from '../../api/backend';
import type { VipCategory, VipPageName } from '../../vip_categories';
import { currentTipsPolicy, retryingLoader } from '../retry';
import { TITLE_BAR_HEIGHT } from './title_bar';
import { tipKeys } from '../../widget/keys';
import { MatchCard } from '../../widget/match';
import { useNarrow } from '../../widget/narrow';
import { RefreshingTipList } from '../../widget/refreshing_tip_list';
import type { TitleBarBehaviour } from '../../widget/tip_list';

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
 * The colours of a page on a two-stop gradient: its accent spins the progress and refresh
 * indicators, on a disc of the gradient's first colour.
 */
export function gradientPalette(
  colors: readonly [string, string],
  start: Point,
  end: Point,
  accent: string,
): VipPalette {
  return {
    background: { colors, start, end },
    progress: accent,
    refresh: accent,
    refreshBackground: colors[0],
  };
}

/**
 * A page's retrying loader of its category's current tips; failed attempts are logged unless
 * `log` is false.
 */
function vipTipsLoader(endpoint: string, log: boolean): () => Promise<MatchModel[]> {
  return retryingLoader(
    currentTipsPolicy((name) => ApiService.fetchMatches(name), endpoint, { log }),
  );
}

interface VipTipsPageProps {
  /** What the page shows: its name in test ids and the tips it loads. */
  category: Pick<VipCategory, 'endpoint'> & { testName: VipPageName };
  /** Whether a failed attempt of a load is logged; it is unless a page says otherwise. */
  logFailedAttempts?: boolean;
  palette: VipPalette;
  titleBar: ReactElement;
  titleBarBehaviour: TitleBarBehaviour;
  /** The frame around each card. */
  cardFrame: StyleProp<ViewStyle>;
  /** Shown when the service has no tips; the analysis placeholder unless a page has its own. */
  emptyView?: ReactElement;
  errorView: (error: unknown, retry: () => void) => ReactElement;
  /** Shown as row 0, above the first tip; never on an empty list. */
  header?: ReactElement;
}

/**
 * What a VIP page shows: the state of its current load, or `refreshing` while the load that a
 * pull started is pending. Refreshing keeps the list's scroll view, so that the refresh
 * indicator stays with it.
 */
export type VipPageState = RemoteState<MatchModel> | { kind: 'refreshing' };

const REFRESHING: VipPageState = { kind: 'refreshing' };

/** The page's state, given its current load and whether a pull started that load. */
export function vipPageState(load: Pending<MatchModel[]>, pulled: boolean): VipPageState {
  return load.state === 'pending' && pulled ? REFRESHING : remoteState(load);
}

/**
 * The skeleton of the VIP tips pages: the first load of its category's tips on opening, the
 * body chosen from the page's state, the lazy list, pull-to-refresh and retry. Each page
 * supplies its palette, title bar, card frame and error view, and may supply its empty view.
 */
export function VipTipsPage({
  category,
  logFailedAttempts = true,
  palette,
  titleBar,
  titleBarBehaviour,
  cardFrame,
  emptyView = <AnalysisInProgressWidget />,
  errorView,
  header,
}: VipTipsPageProps) {
  const { testName: name, endpoint } = category;
  const load = useMemo(
    () => vipTipsLoader(endpoint, logFailedAttempts),
    [endpoint, logFailedAttempts],
  );
  const [_futureMatches, setFutureMatches] = useLoad(load);
  const [refreshOf, setRefreshOf] = useState<Promise<MatchModel[]> | null>(null);
  const state = vipPageState(usePending(_futureMatches), refreshOf === _futureMatches);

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

  const insets = useSafeAreaInsets();
  const narrow = useNarrow();
  const pendingView = (
    <View style={styles.centre} testID="state-pending">
      <ActivityIndicator size="large" color={palette.progress} />
    </View>
  );
  const listed = (matches: readonly MatchModel[], refreshing: boolean) => (
    <PageBackground name={name} palette={palette}>
      <RefreshingTipList
        testID="vip-list"
        style={styles.page}
        data={listRows(matches, header !== undefined)}
        keyExtractor={rowKey}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            (header ?? null)
          ) : (
            // Below a small phone's width the frames leave their cards more of the screen.
            <View style={[styles.frame, narrow && styles.frameNarrow, cardFrame]}>
              <MatchCard match={item.match} />
            </View>
          )
        }
        ListEmptyComponent={pendingView}
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + space.lg }]}
        bar={{
          element: titleBar,
          behaviour: titleBarBehaviour,
          height: TITLE_BAR_HEIGHT + insets.top,
        }}
        refresh={{
          refreshing,
          onRefresh,
          color: palette.refresh,
          background: palette.refreshBackground,
        }}
      />
    </PageBackground>
  );

  switch (state.kind) {
    case 'pending':
    case 'failed':
    case 'empty':
      return (
        <PageBackground name={name} palette={palette}>
          {titleBar}
          {renderStateView(state, {
            pending: () => pendingView,
            failed: (error) => (
              <View style={styles.centre} testID="state-failed">
                {errorView(error, retry)}
              </View>
            ),
            empty: () => (
              <View style={styles.centre} testID="state-empty">
                {emptyView}
              </View>
            ),
          })}
        </PageBackground>
      );
    case 'refreshing':
      // The list's rows are gone while the pull's load is pending; the progress indicator
      // takes their place inside the list.
      return listed([], true);
    case 'list':
      return listed(state.items, false);
  }
}

/** A row of the list: the page's header, or one tip. */
type Row = { kind: 'header' } | { kind: 'tip'; match: MatchModel; key: string };

const HEADER_ROW: Row = { kind: 'header' };

function rowKey(row: Row): string {
  return row.kind === 'header' ? 'strategy-header' : row.key;
}

/** The rows of the list: the header first when there is one and at least one tip. */
function listRows(matches: readonly MatchModel[], withHeader: boolean): Row[] {
  const keys = tipKeys(matches);
  const tips = matches.map((match, i): Row => ({ kind: 'tip', match, key: keys[i] ?? '' }));
  return withHeader && tips.length > 0 ? [HEADER_ROW, ...tips] : tips;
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  listContent: { flexGrow: 1 },
  frame: { marginHorizontal: space.lg, marginVertical: space.sm },
  frameNarrow: { marginHorizontal: space.sm },
});
