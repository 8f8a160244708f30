import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiService } from '../../api/backend';
import { palette as shared } from '../../theme';
import { AnalysisInProgressWidget } from '../../widget/analysis';
import { currentTipsPolicy, loadWithRetry } from '../retry';
import { AMBER, goldFrame, TitleText, VipTipsPage, VipTitleBar, type VipPalette } from './skeleton';

const PALETTE: VipPalette = {
  background: shared.pageBackground,
  progress: AMBER,
  refresh: shared.gold,
  refreshBackground: shared.surface,
};

function _fetchMatchesWithRetry() {
  return loadWithRetry(currentTipsPolicy((e) => ApiService.fetchMatches(e), 'special-tips'));
}

/** The special VIP tips. */
export function SpecialVip() {
  return (
    <VipTipsPage
      name="special"
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
      titleBar={
        <VipTitleBar
          backIcon="arrow-back"
          backColor={AMBER}
          centred={false}
          backgroundColor="rgba(0, 0, 0, 0.87)"
          title={<TitleText style={styles.title}>Special VVIP Tips</TitleText>}
        />
      }
      titleBarBehaviour="fixed"
      cardFrame={goldFrame.frame}
      emptyView={<AnalysisInProgressWidget />}
      errorView={(error, retry) => (
        <View style={styles.column}>
          <MaterialIcons name="error-outline" size={60} color={shared.gold} />
          <Text style={styles.message}>{`Failed to load matches\n${String(error)}`}</Text>
          <Pressable
            testID="retry-button"
            accessibilityRole="button"
            onPress={retry}
            style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: shared.gold },
  column: { alignItems: 'center', maxWidth: 340 },
  message: {
    marginTop: 16,
    color: shared.gold,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  retry: {
    marginTop: 20,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: shared.gold,
  },
  retryPressed: { opacity: 0.85 },
  retryText: { color: 'rgba(0, 0, 0, 0.87)', fontWeight: '700', fontSize: 15 },
});
