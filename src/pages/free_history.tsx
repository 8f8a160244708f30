import { useDeferredValue, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemedText } from '../style/material_theme';
import { space } from '../style/palette';
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { useLoad, usePending } from '../widget/pending';
import { remoteState } from '../widget/remote_state';
import {
  sectionRows,
  SectionRowView,
  sectionStyles,
  type SectionRow,
  type SectionStateViews,
} from './free_section';
import { freeHistoryPolicy, retryingLoader } from './retry';

/** A row of the free history in the Free page's list: its state, or one of its cards. */
export type FreeHistoryRow = SectionRow<'history'>;

const _fetchHistoryWithRetry = retryingLoader(
  freeHistoryPolicy(() => ApiService.fetchFreeMatchesHistory()),
);

/**
 * The past free tips of the "sure" category, as rows of the Free page's one list (so that
 * only the cards near the screen are mounted, however long the history grows).
 */
export const FreeHistoryList = {
  /**
   * The section's rows: the selected records as cards, or one row for the state.
   * Loads once per mount of the calling view (`_futureHistoryMatches`).
   */
  useRows(): FreeHistoryRow[] {
    const [_futureHistoryMatches] = useLoad(_fetchHistoryWithRetry);
    // The history sits below today's tips: building its rows must not hold up theirs.
    const history = useDeferredValue(usePending(_futureHistoryMatches));
    return useMemo(
      () => sectionRows('history', remoteState(history, selectSure), 'history-'),
      [history],
    );
  },
};

/** The "sure" records, in the service's order. Only the record's side is lower-cased. */
function selectSure(matches: readonly MatchModel[]): MatchModel[] {
  return matches.filter((match) => match.category.toLowerCase() === 'sure');
}

const HISTORY_STATES: SectionStateViews = {
  failed: (error) => (
    <View testID="state-failed" style={sectionStyles.centred}>
      <ThemedText style={styles.message}>{`Failed to load history: ${String(error)}`}</ThemedText>
    </View>
  ),
  empty: () => (
    <View testID="state-empty" style={styles.empty}>
      <ThemedText style={styles.message}>No sure tip history available.</ThemedText>
    </View>
  ),
};

/** One row of the free history. Every row carries the section's test id. */
export function FreeHistoryItem({ row }: { row: FreeHistoryRow }) {
  return <SectionRowView testID="free-history-list" row={row} views={HISTORY_STATES} />;
}

const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    marginVertical: space.lg,
  },
  message: {
    textAlign: 'center',
  },
});
