import { MaterialIcons } from '../../widget/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiService } from '../../api/backend';
import { palette as shared } from '../../style/palette';
import { AnalysisInProgressWidget } from '../../widget/analysis';
import { currentTipsPolicy, loadWithRetry } from '../retry';
import { TitleText, VipTipsPage, VipTitleBar, type VipPalette } from './skeleton';

const BLUE = '#3A86FF';

const PALETTE: VipPalette = {
  background: { colors: ['#0D1B2A', '#1B263B'], start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  progress: BLUE,
  refresh: BLUE,
  refreshBackground: '#0D1B2A',
};

function _fetchMatchesWithRetry() {
  return loadWithRetry(currentTipsPolicy((e) => ApiService.fetchMatches(e), 'draws-tips'));
}

/** The draws VIP tips. */
export function DrawsVip() {
  return (
    <VipTipsPage
      name="draws"
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
      titleBar={
        <VipTitleBar
          backIcon="arrow-back-ios"
          backColor={shared.white}
          centred
          backgroundColor="transparent"
          title={<TitleText style={styles.title}>DRAWS VIP</TitleText>}
        />
      }
      titleBarBehaviour="scrollAway"
      cardFrame={styles.frame}
      emptyView={<AnalysisInProgressWidget />}
      errorView={(_error, retry) => _buildErrorState(retry)}
    />
  );
}

function _buildErrorState(retry: () => void) {
  return (
    <View style={styles.column}>
      <MaterialIcons name="cloud-off" size={72} color="rgba(58, 134, 255, 0.5)" />
      <Text style={styles.heading}>Connection Lost</Text>
      <Text style={styles.message}>
        {"We couldn't retrieve the VIP tips. Check your connection and try again."}
      </Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={retry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>Retry Connection</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: shared.white },
  frame: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.05)',
    boxShadow: '0px 6px 14px rgba(0, 0, 0, 0.2)',
  },
  column: { alignItems: 'center', maxWidth: 320 },
  heading: {
    marginTop: 20,
    color: shared.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: {
    marginTop: 10,
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  retry: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: BLUE,
  },
  retryPressed: { opacity: 0.85 },
  retryText: { color: shared.white, fontWeight: '700', fontSize: 15 },
});
