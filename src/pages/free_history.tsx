import { useDeferredValue, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ThemedText, useTheme } from '../style/material_theme';
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { MatchCard } from '../widget/match';
import { tipKeys } from '../widget/keys';
import { useLoad, usePending, type Pending } from '../widget/pending';
import { freeHistoryPolicy, loadWithRetry } from './retry';

/** A row of the free history in the Free page's list: its state, or one of its cards. */
export type FreeHistoryRow =
  | { kind: 'history-state'; key: 'history-state'; history: Pending<MatchModel[]> }
  | { kind: 'history-card'; key: string; match: MatchModel };

/**
 * The past free tips of the "sure" category, as rows of the Free page's one list (so that
 * only the cards near the screen are mounted, however long the history grows).
 */
export const FreeHistoryList = {
  /** The section's rows. Loads once per mount of the calling view (`_futureHistoryMatches`). */
  useRows(): FreeHistoryRow[] {
    const [_futureHistoryMatches] = useLoad(FreeHistoryList._fetchHistoryWithRetry);
    // The history sits below today's tips: building its rows must not hold up theirs.
    const history = useDeferredValue(usePending(_futureHistoryMatches));
    return useMemo(() => historyRows(history), [history]);
  },

  _fetchHistoryWithRetry: (): Promise<MatchModel[]> =>
    loadWithRetry(freeHistoryPolicy(() => ApiService.fetchFreeMatchesHistory())),
};

/** The selected records as cards, or one row for the state: pending, failed or empty. */
function historyRows(history: Pending<MatchModel[]>): FreeHistoryRow[] {
  if (history.state === 'done') {
    const selected = selectSure(history.value);
    if (selected.length > 0) {
      const keys = tipKeys(selected, 'history-');
      return selected.map((match, i) => ({ kind: 'history-card', key: keys[i]!, match }));
    }
  }
  return [{ kind: 'history-state', key: 'history-state', history }];
}

/** One row of the free history. Every row carries the section's test id. */
export function FreeHistoryItem({ row }: { row: FreeHistoryRow }) {
  return (
    <View testID="free-history-list">
      {row.kind === 'history-card' ? (
        <MatchCard match={row.match} />
      ) : (
        <FreeHistoryState history={row.history} />
      )}
    </View>
  );
}

function FreeHistoryState({ history }: { history: Pending<MatchModel[]> }) {
  const theme = useTheme();
  switch (history.state) {
    case 'pending':
      return (
        <View testID="state-pending" style={listStyles.centred}>
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      );
    case 'failed':
      return (
        <View testID="state-failed" style={listStyles.centred}>
          <ThemedText style={listStyles.message}>
            {`Failed to load history: ${String(history.error)}`}
          </ThemedText>
        </View>
      );
    case 'done':
      // A selection with records shows them as card rows instead: this one is empty.
      return (
        <View testID="state-empty" style={listStyles.empty}>
          <ThemedText style={listStyles.message}>No sure tip history available.</ThemedText>
        </View>
      );
  }
}

/** The "sure" records, in the service's order. Only the record's side is lower-cased. */
function selectSure(matches: readonly MatchModel[]): MatchModel[] {
  return matches.filter((match) => match.category.toLowerCase() === 'sure');
}

/**
 * One part of a day card of the History list. A day card is drawn as rows of that list, so
 * that only the rows in sight are mounted: the frame's top with the day heading, then one row
 * per tip within the frame's sides, the last of them closing the frame at its bottom.
 */
export type DayCardPart =
  | { kind: 'top'; key: string; dateLabel: string }
  | { kind: 'card'; key: string; match: MatchModel; last: boolean };

/**
 * The parts of one day card, in order: top, a card for each tip. `keys` are the tips'
 * identity keys, unique in the whole list.
 */
export function dayCardParts(
  date: string,
  dateLabel: string,
  matches: readonly MatchModel[],
  keys: readonly string[],
): DayCardPart[] {
  return [
    // Date texts are unique within a history; the prefix keeps an empty text a usable key.
    { kind: 'top', key: `day:${date}`, dateLabel },
    ...matches.map((match, i): DayCardPart => ({
      kind: 'card',
      key: keys[i]!,
      match,
      last: i === matches.length - 1,
    })),
  ];
}

export interface MatchHistoryCardGoldProps {
  part: DayCardPart;
  dayCardColor: string;
  goldColor: string;
}

/**
 * One part of a day of history: the day as a heading, or a card of one of its tips. Drawn
 * one under another, the parts make one card with a gold border and a glow below it.
 */
export function MatchHistoryCardGold({ part, dayCardColor, goldColor }: MatchHistoryCardGoldProps) {
  const top = part.kind === 'top';
  const bottom = part.kind === 'card' && part.last;
  const frame = (
    // The frame sits behind the row's content, clipped to the row (and, at the day's ends,
    // to the gap beside it), so that the pieces' glows join without lying over each other.
    <View pointerEvents="none" style={[styles.clip, top && styles.clipTop]}>
      <View
        style={[
          styles.frame,
          top && styles.frameTop,
          bottom && styles.frameBottom,
          {
            backgroundColor: dayCardColor,
            borderColor: withAlpha(goldColor, 0.3),
            shadowColor: goldColor,
          },
        ]}
      />
    </View>
  );
  if (part.kind === 'top') {
    return (
      <View testID="history-day-top" style={[styles.row, styles.rowTop]}>
        {frame}
        <Text accessibilityRole="header" style={[styles.heading, { color: goldColor }]}>
          {part.dateLabel}
        </Text>
      </View>
    );
  }
  return (
    <View testID="history-day-row" style={styles.row}>
      {frame}
      <MatchCard match={part.match} />
      {bottom && <View testID="history-day-bottom" style={styles.rowBottom} />}
    </View>
  );
}

/** "#RRGGBB" with an opacity, as "#RRGGBBAA". */
function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}

const FRAME_RADIUS = 16;
const BORDER = 1;
const FRAME_PADDING_X = 4;
const FRAME_PADDING_Y = 6;
// Room beside the frame for its glow, and the gap between two day cards, which holds the
// glow below the upper one.
const GLOW_ROOM = 8;
const DAY_GAP = 12;
// How far above a day card its glow shows.
const GLOW_ABOVE = 6;

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: GLOW_ROOM + BORDER + FRAME_PADDING_X,
  },
  rowTop: {
    paddingTop: BORDER + FRAME_PADDING_Y,
  },
  rowBottom: {
    height: FRAME_PADDING_Y + BORDER + DAY_GAP,
  },
  clip: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
  },
  clipTop: {
    top: -GLOW_ABOVE,
  },
  frame: {
    ...StyleSheet.absoluteFill,
    left: GLOW_ROOM,
    right: GLOW_ROOM,
    borderLeftWidth: BORDER,
    borderRightWidth: BORDER,
    // The faint glow below the card (gold at 10 %).
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  frameTop: {
    top: GLOW_ABOVE,
    borderTopWidth: BORDER,
    borderTopLeftRadius: FRAME_RADIUS,
    borderTopRightRadius: FRAME_RADIUS,
  },
  frameBottom: {
    bottom: DAY_GAP,
    borderBottomWidth: BORDER,
    borderBottomLeftRadius: FRAME_RADIUS,
    borderBottomRightRadius: FRAME_RADIUS,
  },
  heading: {
    fontSize: 17,
    fontWeight: 'bold',
    margin: 8,
  },
});

const listStyles = StyleSheet.create({
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  empty: {
    alignItems: 'center',
    marginVertical: 16,
  },
  message: {
    textAlign: 'center',
  },
});
