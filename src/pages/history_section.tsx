import { useCallback, useMemo, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ViewProps,
} from 'react-native';
import { ApiService } from '../api/backend';
import { palette, space } from '../style/palette';
import { tipKeys } from '../widget/keys';
import { useLoad, usePending } from '../widget/pending';
import { remoteState, renderRemoteState } from '../widget/remote_state';
import { TipList } from '../widget/tip_list';
import { dayCardParts, MatchHistoryCardGold, type DayCardPart } from './history_day_card';
import { _formatDate, groupByDay, type GroupedHistory } from './history_dates';

export interface HistorySectionTabProps {
  /** The category asked for, as the tab gives it. */
  categoryKey: string;
  pageColor: string;
  dayCardColor: string;
  goldColor: string;
  mutedTextColor: string;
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
  const history = usePending(_historyLoad);
  // The load gives the days; the list shows them as rows, and a history without rows is empty.
  const days = useMemo(
    () =>
      remoteState<DayCardPart>(
        history.state === 'done' ? { state: 'done', value: dayRows(history.value) } : history,
      ),
    [history],
  );

  const renderPart = useCallback(
    ({ item }: ListRenderItemInfo<DayCardPart>) => (
      <MatchHistoryCardGold part={item} dayCardColor={dayCardColor} goldColor={goldColor} />
    ),
    [dayCardColor, goldColor],
  );

  return (
    <View
      testID={`history-section-${categoryKey}`}
      style={[styles.section, { backgroundColor: pageColor }]}
    >
      {renderRemoteState(days, {
        pending: () => (
          <View testID="state-pending" style={styles.centred}>
            <ActivityIndicator size="large" color={palette.amber} />
          </View>
        ),
        failed: (error) => (
          <View testID="state-failed" style={styles.centred}>
            <Text style={[styles.message, { color: palette.error }]}>
              {`Error: ${String(error)}`}
            </Text>
          </View>
        ),
        empty: () => (
          <View testID="state-empty" style={styles.centred}>
            <Text style={[styles.message, { color: mutedTextColor }]}>
              No match history available
            </Text>
          </View>
        ),
        list: (rows) => (
          <TipList
            testID="history-day-list"
            data={rows}
            keyExtractor={partKey}
            renderItem={renderPart}
            contentContainerStyle={styles.dayList}
            CellRendererComponent={DayCell}
            firstRows={10}
          />
        ),
      })}
    </View>
  );
}

/** The stand-in of a tab that a drag only peeks at: it loads nothing. */
export function HistoryPeek() {
  return (
    <View testID="history-peek" style={[styles.section, styles.centred]}>
      <ActivityIndicator size="large" color={palette.amber} />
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
  section: {
    flex: 1,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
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
