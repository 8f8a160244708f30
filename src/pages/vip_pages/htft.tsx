import { MaterialCommunityIcons, MaterialIcons } from '../../widget/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiService } from '../../api/backend';
import { palette as shared } from '../../style/palette';
import { AnalysisInProgressWidget } from '../../widget/analysis';
import { currentTipsPolicy, loadWithRetry } from '../retry';
import { TitleText, VipTipsPage, VipTitleBar, type VipPalette } from './skeleton';

const CYAN = '#00B4D8';
const RED = '#F44336';

const PALETTE: VipPalette = {
  background: { colors: ['#121212', '#1C1C1C'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  progress: CYAN,
  refresh: CYAN,
  refreshBackground: '#121212',
};

function _fetchMatchesWithRetry() {
  return loadWithRetry(currentTipsPolicy((e) => ApiService.fetchMatches(e), 'htft-tips'));
}

/** The half-time / full-time VIP tips. */
export function HtFtVip() {
  return (
    <VipTipsPage
      name="htft"
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
      titleBar={
        <VipTitleBar
          backIcon="chevron-left"
          backColor={shared.white}
          backSize={32}
          centred
          backgroundColor="rgba(18, 18, 18, 0.9)"
          title={<TitleText style={styles.title}>HT / FT VIP</TitleText>}
          // Only an emblem for now: there is nothing to explain yet.
          trailing={
            <MaterialIcons
              testID="info-icon"
              name="info-outline"
              size={22}
              color="rgba(255, 255, 255, 0.7)"
            />
          }
        />
      }
      titleBarBehaviour="pinned"
      cardFrame={styles.frame}
      emptyView={<AnalysisInProgressWidget />}
      errorView={(_error, retry) => _buildErrorWidget(retry)}
    />
  );
}

function _buildErrorWidget(retry: () => void) {
  return (
    <View style={styles.column}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="lightning-bolt-outline" size={44} color={RED} />
      </View>
      <Text style={styles.heading}>Service Unavailable</Text>
      <Text style={styles.message}>
        {"We're having trouble reaching the VIP server. Please try again in a moment."}
      </Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={retry}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <MaterialIcons name="refresh" size={18} color={shared.white} />
        <Text style={styles.retryText}>RETRY NOW</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: shared.white },
  frame: {
    borderRadius: 20,
    backgroundColor: '#1C1C1C',
    borderWidth: 1,
    borderColor: 'rgba(0, 180, 216, 0.15)',
    overflow: 'hidden',
  },
  column: { alignItems: 'center', maxWidth: 320 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(244, 67, 54, 0.12)',
  },
  heading: {
    marginTop: 20,
    color: shared.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: {
    marginTop: 10,
    color: 'rgba(255, 255, 255, 0.5)',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  retry: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(244, 67, 54, 0.18)',
  },
  retryPressed: { backgroundColor: 'rgba(244, 67, 54, 0.3)' },
  retryText: { color: shared.white, fontWeight: '700', letterSpacing: 1 },
});
