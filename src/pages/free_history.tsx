import { useDeferredValue, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ThemedText, useTheme } from '../widget/app_theme';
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
 * that only the rows in sight are mounted: the frame's top with the day heading, one row per
 * tip within the frame's sides, and the frame's bottom.
 */
export type DayCardPart =
  | { kind: 'top'; key: string; dateLabel: string }
  | { kind: 'card'; key: string; match: MatchModel }
  | { kind: 'bottom'; key: string };

/**
 * The parts of one day card, in order: top, a card for each tip, bottom. `keys` are the
 * tips' identity keys, unique in the whole list.
 */
export function dayCardParts(
  date: string,
  dateLabel: string,
  matches: readonly MatchModel[],
  keys: readonly string[],
): DayCardPart[] {
  return [
    // Date texts are unique within a history; the prefixes keep an empty text a usable key.
    { kind: 'top', key: `day:${date}`, dateLabel },
    ...matches.map((match, i): DayCardPart => ({ kind: 'card', key: keys[i]!, match })),
    { kind: 'bottom', key: `end:${date}` },
  ];
}

export interface MatchHistoryCardGoldProps {
  part: DayCardPart;
  dayCardColor: string;
  goldColor: string;
}

/**
 * One part of a day of history: the day as a heading, a card of one of its tips, or the
 * frame's end. Drawn one under another, the parts make one card with a gold border and glow.
 */
export function MatchHistoryCardGold({ part, dayCardColor, goldColor }: MatchHistoryCardGoldProps) {
  const frame = [
    styles.frame,
    {
      backgroundColor: dayCardColor,
      borderColor: withAlpha(goldColor, 0.3),
      shadowColor: goldColor,
    },
  ];
  switch (part.kind) {
    case 'top':
      return (
        <View testID="history-day-top" style={[styles.clip, styles.clipTop]}>
          <View style={[frame, styles.top]}>
            <Text accessibilityRole="header" style={[styles.heading, { color: goldColor }]}>
              {part.dateLabel}
            </Text>
          </View>
        </View>
      );
    case 'card':
      return (
        <View testID="history-day-row" style={styles.clip}>
          <View style={frame}>
            <MatchCard match={part.match} />
          </View>
        </View>
      );
    case 'bottom':
      return (
        <View testID="history-day-bottom" style={[styles.clip, styles.clipBottom]}>
          <View style={[frame, styles.bottom]} />
        </View>
      );
  }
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
// Room beside the frame for its glow, and the gap between day cards (half above, half below).
const GLOW_ROOM = 8;
const DAY_GAP = 6;

const styles = StyleSheet.create({
  // Each part clips its own glow to its own height, so that the glow of one part never lies
  // over the part above or below it: together the sides' glows run as one.
  clip: {
    overflow: 'hidden',
    paddingHorizontal: GLOW_ROOM,
  },
  clipTop: {
    paddingTop: DAY_GAP,
  },
  clipBottom: {
    paddingBottom: DAY_GAP,
  },
  frame: {
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 4,
    // The faint glow below the card (gold at 10 %).
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  top: {
    borderTopWidth: 1,
    borderTopLeftRadius: FRAME_RADIUS,
    borderTopRightRadius: FRAME_RADIUS,
    paddingTop: 6,
  },
  bottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: FRAME_RADIUS,
    borderBottomRightRadius: FRAME_RADIUS,
    paddingBottom: 6,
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
