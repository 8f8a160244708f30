import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { AnalysisInProgressWidget } from '../widget/analysis';
import { useHeaderScroll } from '../widget/header_scroll';
import { ThemedText, useTheme } from '../widget/app_theme';
import { MatchCard } from '../widget/match';
import { tipKeys } from '../widget/keys';
import { useLoad, usePending, type Pending } from '../widget/pending';
import { FreeHistoryList } from './free_history';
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

/** Today's free tips, then the free tips history, in the page's one scrolling area. */
export function FreeTipsWithHistory() {
  const onScroll = useHeaderScroll();
  return (
    <ScrollView
      testID="free-tips-with-history"
      contentContainerStyle={styles.body}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <SectionTitle title="Today's Free Tips" />
      <FreeTodayList />
      <View style={styles.gap} />
      <SectionTitle title="Free Tips History" />
      <FreeHistoryList />
    </ScrollView>
  );
}

/** A heading of the Free page, in the theme's medium title style, bold. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <ThemedText variant="titleMedium" accessibilityRole="header" style={styles.title}>
      {title}
    </ThemedText>
  );
}

/** Today's free tips, as a full-height column of cards. */
export function FreeTodayList() {
  const [_futureMatches] = useLoad(FreeTodayList._fetchMatchesWithRetry);
  const today = usePending(_futureMatches);
  return (
    <View testID="free-today-list">
      <FreeTodayState today={today} />
    </View>
  );
}

FreeTodayList._fetchMatchesWithRetry = (): Promise<MatchModel[]> =>
  loadWithRetry(currentTipsPolicy((endpoint) => ApiService.fetchMatches(endpoint), 'sure-tips'));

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
    case 'done': {
      if (today.value.length === 0) {
        return (
          <View testID="state-empty">
            <AnalysisInProgressWidget />
          </View>
        );
      }
      // A plain column: the page's ScrollView scrolls it, so every card is built at once.
      const keys = tipKeys(today.value);
      return today.value.map((match, i) => <MatchCard key={keys[i]} match={match} />);
    }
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
