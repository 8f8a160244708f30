import { StyleSheet, Text, View } from 'react-native';
import type { MatchModel } from '../model/match_model';
import { MatchCard } from '../widget/match';
import { tipKeys } from '../widget/keys';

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
