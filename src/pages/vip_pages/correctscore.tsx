import { MaterialCommunityIcons, MaterialIcons } from '../../widget/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiService } from '../../api/backend';
import { palette as shared } from '../../style/palette';
import { currentTipsPolicy, loadWithRetry } from '../retry';
import { TitleText, VipTipsPage, VipTitleBar, type VipPalette } from './skeleton';

const PALETTE: VipPalette = {
  background: { colors: ['#010811', '#0D1B2A'], start: { x: 1, y: 0 }, end: { x: 0, y: 1 } },
  progress: shared.gold,
  refresh: shared.gold,
  refreshBackground: '#010811',
};

function _fetchMatchesWithRetry() {
  return loadWithRetry(currentTipsPolicy((e) => ApiService.fetchMatches(e), 'premium-tips'));
}

/** The exact-score VIP tips. */
export function CorrectScore() {
  return (
    <VipTipsPage
      name="correctscore"
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
      titleBar={
        <VipTitleBar
          backIcon="arrow-back-ios"
          backColor={shared.white}
          centred
          backgroundColor="rgba(1, 8, 17, 0.8)"
          title={
            <>
              <MaterialIcons name="stars" size={22} color={shared.gold} style={styles.titleIcon} />
              <TitleText style={styles.title}>CORRECT SCORE VIP</TitleText>
            </>
          }
        />
      }
      titleBarBehaviour="pinned"
      cardFrame={styles.frame}
      emptyView={_buildEmptyState()}
      errorView={(_error, retry) => _buildErrorUI(retry)}
    />
  );
}

function _buildEmptyState() {
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name="chart-box-outline" size={88} color="rgba(255, 255, 255, 0.1)" />
      <Text style={styles.emptyHeading}>Refining Predictions...</Text>
      <Text style={styles.emptyText}>Check back in a few minutes for new tips.</Text>
    </View>
  );
}

function _buildErrorUI(retry: () => void) {
  return (
    <View style={styles.column}>
      <MaterialIcons name="wifi-off" size={64} color="#FF9800" />
      <Text style={styles.errorHeading}>Connection Interrupted</Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={retry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  titleIcon: { marginRight: 8 },
  title: { color: shared.white },
  frame: {
    borderRadius: 24,
    backgroundColor: 'rgba(27, 38, 59, 0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.3)',
    overflow: 'hidden',
  },
  column: { alignItems: 'center' },
  emptyHeading: {
    marginTop: 20,
    color: shared.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  emptyText: {
    marginTop: 8,
    color: 'rgba(255, 255, 255, 0.5)',
    fontSize: 14,
    textAlign: 'center',
  },
  errorHeading: {
    marginTop: 16,
    color: shared.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  retry: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  retryPressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  retryText: { color: shared.white, fontWeight: '700', letterSpacing: 1.2 },
});
