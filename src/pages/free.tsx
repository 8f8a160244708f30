import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useShownToPage } from '../first_screen/shown_to_page';
import { MaterialIcons, preloadIconFonts } from '../widget/icons';
import { afterShown } from '../widget/after_shown';
import { AnalysisInProgressWidget } from '../widget/analysis';
import { preloadLazyPages } from '../widget/lazy_page';
import { ThemedText, useTheme } from '../style/material_theme';
import { palette, space } from '../style/palette';
import { useLoad, usePending } from '../widget/pending';
import { remoteState } from '../widget/remote_state';
import { TipList } from '../widget/tip_list';
import { fetchMatchesTakingEarly, FIRST_ENDPOINT } from './early_request';
import { FreeHistoryItem, FreeHistoryList, type FreeHistoryRow } from './free_history';
import {
  sectionRows,
  SectionPending,
  SectionRowView,
  sectionStyles,
  type SectionRow,
  type SectionStateViews,
} from './free_section';
import { currentTipsPolicy, retryingLoader } from './retry';

/** The Free tab's page. It has no title bar: the home screen's serves. */
export function FreeContent() {
  const theme = useTheme();
  return (
    <View testID="free-content" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <FreeTipsWithHistory />
    </View>
  );
}

type TodayRow = SectionRow<'today'>;

type FreeRow =
  | { kind: 'title'; key: string; title: string }
  | { kind: 'gap'; key: 'gap' }
  | TodayRow
  | FreeHistoryRow;

const TODAY_TITLE: FreeRow = { kind: 'title', key: 'title-today', title: "Today's Free Tips" };
const GAP: FreeRow = { kind: 'gap', key: 'gap' };
const HISTORY_TITLE: FreeRow = { kind: 'title', key: 'title-history', title: 'Free Tips History' };

/**
 * Today's free tips, then the free tips history, in the page's one scrolling area. That area
 * is itself the list, a row per heading, state and card: the history grows every day, and
 * only the rows near the screen are mounted.
 */
export function FreeTipsWithHistory() {
  const today = FreeTodayList.useRows();
  const history = FreeHistoryList.useRows();
  // Once today's tips are on show, the other pages' code and the icon fonts come in the
  // background, so that those pages open without the network.
  const settled = today.some((row) => row.kind === 'card' || row.state.kind !== 'pending');
  // In the browser, the page's copy of this screen goes once the list shows as much.
  useShownToPage(settled ? 'today' : 'pending');
  useEffect(() => {
    if (!settled) return;
    return afterShown(() => {
      preloadLazyPages();
      preloadIconFonts();
    });
  }, [settled]);
  const rows = useMemo(
    () => [TODAY_TITLE, ...today, GAP, HISTORY_TITLE, ...history],
    [today, history],
  );
  return (
    <TipList
      testID="free-tips-with-history"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      contentContainerStyle={styles.body}
      firstRows={12}
    />
  );
}

const rowKey = (row: FreeRow) => row.key;

function renderRow({ item }: ListRenderItemInfo<FreeRow>) {
  switch (item.kind) {
    case 'title':
      return <SectionTitle title={item.title} />;
    case 'gap':
      return <View style={styles.gap} />;
    case 'state':
    case 'card':
      return item.section === 'today' ? (
        <FreeTodayItem row={item} />
      ) : (
        <FreeHistoryItem row={item} />
      );
  }
}

/** A heading of the Free page, in the theme's medium title style, bold. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <ThemedText variant="titleMedium" accessibilityRole="header" style={styles.title}>
      {title}
    </ThemedText>
  );
}

const _fetchMatchesWithRetry = retryingLoader(
  currentTipsPolicy(fetchMatchesTakingEarly, FIRST_ENDPOINT),
);

/** Today's free tips, as rows of the Free page's one list. */
export const FreeTodayList = {
  /**
   * The section's rows: one card per tip in the service's order, or one row for the state.
   * Loads once per mount of the calling view (`_futureMatches`).
   */
  useRows(): TodayRow[] {
    const [_futureMatches] = useLoad(_fetchMatchesWithRetry);
    const today = usePending(_futureMatches);
    return useMemo(() => sectionRows('today', remoteState(today)), [today]);
  },
};

const TODAY_STATES: SectionStateViews = {
  // Waiting, the row reaches below the screen's edge: the cards that take its place then move
  // nothing in sight (the history's heading below it stays out of sight until they come).
  pending: () => <SectionPending fillsScreen />,
  failed: (error) => (
    <View testID="state-failed" style={sectionStyles.centred}>
      <MaterialIcons name="error-outline" size={48} color={palette.error} testID="failed-icon" />
      <ThemedText style={styles.message}>{`Failed to load matches\n${String(error)}`}</ThemedText>
    </View>
  ),
  empty: () => (
    <View testID="state-empty">
      <AnalysisInProgressWidget />
    </View>
  ),
};

/** One row of today's tips. Every row carries the section's test id. */
function FreeTodayItem({ row }: { row: TodayRow }) {
  return <SectionRowView testID="free-today-list" row={row} views={TODAY_STATES} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  body: {
    padding: space.lg,
  },
  gap: {
    height: space.xl,
  },
  title: {
    fontWeight: 'bold',
    marginVertical: space.sm,
  },
  message: {
    marginTop: space.sm,
    textAlign: 'center',
  },
});
