import { useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { MaterialIcons } from '../widget/icons';
import type { MatchModel } from '../model/match_model';
import { AnalysisInProgressWidget } from '../widget/analysis';
import { useHeaderScroll } from '../widget/header_scroll';
import { ThemedText, useTheme } from '../style/material_theme';
import { MatchCard } from '../widget/match';
import { tipKeys } from '../widget/keys';
import { useLoad, usePending, type Pending } from '../widget/pending';
import { fetchMatchesTakingEarly, FIRST_ENDPOINT } from './early_request';
import { FreeHistoryItem, FreeHistoryList, type FreeHistoryRow } from './free_history';
import { currentTipsPolicy, loadWithRetry } from './retry';

const ERROR_RED = '#F44336';

/** The Free tab's page. It has no title bar: the home screen's serves. */
export function FreeContent() {
  const theme = useTheme();
  return (
    <View testID="free-content" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <FreeTipsWithHistory />
    </View>
  );
}

type TodayRow =
  | { kind: 'today-state'; key: 'today-state'; today: Pending<MatchModel[]> }
  | { kind: 'today-card'; key: string; match: MatchModel };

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
  const onScroll = useHeaderScroll();
  const today = FreeTodayList.useRows();
  const history = FreeHistoryList.useRows();
  const rows = useMemo(
    () => [TODAY_TITLE, ...today, GAP, HISTORY_TITLE, ...history],
    [today, history],
  );
  return (
    <FlatList
      testID="free-tips-with-history"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      contentContainerStyle={styles.body}
      // A screen and a half of rows first; then three screens above and below, so that a
      // fling seldom outruns the list.
      initialNumToRender={12}
      windowSize={7}
      onScroll={onScroll}
      scrollEventThrottle={16}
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
    case 'today-state':
    case 'today-card':
      return <FreeTodayItem row={item} />;
    case 'history-state':
    case 'history-card':
      return <FreeHistoryItem row={item} />;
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

/** Today's free tips, as rows of the Free page's one list. */
export const FreeTodayList = {
  /** The section's rows. Loads once per mount of the calling view (`_futureMatches`). */
  useRows(): TodayRow[] {
    const [_futureMatches] = useLoad(FreeTodayList._fetchMatchesWithRetry);
    const today = usePending(_futureMatches);
    return useMemo(() => todayRows(today), [today]);
  },

  _fetchMatchesWithRetry: (): Promise<MatchModel[]> =>
    loadWithRetry(currentTipsPolicy(fetchMatchesTakingEarly, FIRST_ENDPOINT)),
};

/** One card per tip in the service's order, or one row for the state: pending, failed or empty. */
function todayRows(today: Pending<MatchModel[]>): TodayRow[] {
  if (today.state === 'done' && today.value.length > 0) {
    const keys = tipKeys(today.value);
    return today.value.map((match, i) => ({ kind: 'today-card', key: keys[i]!, match }));
  }
  return [{ kind: 'today-state', key: 'today-state', today }];
}

/** One row of today's tips. Every row carries the section's test id. */
function FreeTodayItem({ row }: { row: TodayRow }) {
  return (
    <View testID="free-today-list">
      {row.kind === 'today-card' ? (
        <MatchCard match={row.match} />
      ) : (
        <FreeTodayState today={row.today} />
      )}
    </View>
  );
}

function FreeTodayState({ today }: { today: Pending<MatchModel[]> }) {
  const theme = useTheme();
  switch (today.state) {
    case 'pending':
      return (
        <View testID="state-pending" style={styles.centred}>
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      );
    case 'failed':
      return (
        <View testID="state-failed" style={styles.centred}>
          <MaterialIcons name="error-outline" size={48} color={ERROR_RED} />
          <ThemedText
            style={styles.message}
          >{`Failed to load matches\n${String(today.error)}`}</ThemedText>
        </View>
      );
    case 'done':
      // A list with tips shows them as card rows instead: this one is empty.
      return (
        <View testID="state-empty">
          <AnalysisInProgressWidget />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  body: {
    padding: 16,
  },
  gap: {
    height: 24,
  },
  title: {
    fontWeight: 'bold',
    marginVertical: 8,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  message: {
    marginTop: 8,
    textAlign: 'center',
  },
});
