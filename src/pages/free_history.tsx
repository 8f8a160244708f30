import { useDeferredValue } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ThemedText, useTheme } from '../widget/app_theme';
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { MatchCard } from '../widget/match';
import { tipKeys } from '../widget/keys';
import { useLoad, usePending, type Pending } from '../widget/pending';
import { freeHistoryPolicy, loadWithRetry } from './retry';

/** The past free tips of the "sure" category, as a full-height column of cards. */
export function FreeHistoryList() {
  const [_futureHistoryMatches] = useLoad(FreeHistoryList._fetchHistoryWithRetry);
  // The history sits below today's tips: building its many cards must not hold up theirs.
  const history = useDeferredValue(usePending(_futureHistoryMatches));
  return (
    <View testID="free-history-list">
      <FreeHistoryState history={history} />
    </View>
  );
}

FreeHistoryList._fetchHistoryWithRetry = (): Promise<MatchModel[]> =>
  loadWithRetry(freeHistoryPolicy(() => ApiService.fetchFreeMatchesHistory()));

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
      return <SureHistoryCards matches={history.value} />;
  }
}

/** The "sure" records, in the service's order. Only the record's side is lower-cased. */
function selectSure(matches: readonly MatchModel[]): MatchModel[] {
  return matches.filter((match) => match.category.toLowerCase() === 'sure');
}

function SureHistoryCards({ matches }: { matches: readonly MatchModel[] }) {
  const selected = selectSure(matches);
  if (selected.length === 0) {
    return (
      <View testID="state-empty" style={listStyles.empty}>
        <ThemedText style={listStyles.message}>No sure tip history available.</ThemedText>
      </View>
    );
  }
  // A plain column: the Free page's ScrollView scrolls it, so every card is built at once.
  const keys = tipKeys(selected, 'history-');
  return selected.map((match, i) => <MatchCard key={keys[i]} match={match} />);
}

export interface MatchHistoryCardGoldProps {
  /** The day, as the heading shows it. */
  dateLabel: string;
  /** The day's tips, in display order. */
  matches: readonly MatchModel[];
  dayCardColor: string;
  goldColor: string;
}

/** One day of history: the day as a heading, then a card for each of its tips. */
export function MatchHistoryCardGold({
  dateLabel,
  matches,
  dayCardColor,
  goldColor,
}: MatchHistoryCardGoldProps) {
  const keys = tipKeys(matches);
  return (
    <View
      testID="history-day-card"
      style={[
        styles.card,
        { backgroundColor: dayCardColor, borderColor: withAlpha(goldColor, 0.3) },
        { shadowColor: goldColor },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.heading, { color: goldColor }]}>
        {dateLabel}
      </Text>
      {matches.map((match, i) => (
        <MatchCard key={keys[i]} match={match} />
      ))}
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

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    marginVertical: 6,
    paddingVertical: 6,
    paddingHorizontal: 4,
    // The faint glow below the card (gold at 10 %).
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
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
