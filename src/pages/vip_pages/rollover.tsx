import { MaterialIcons } from '../../widget/icons';
import { StyleSheet, View } from 'react-native';
import { ApiService } from '../../api/backend';
import { palette as shared } from '../../style/palette';
import { AnalysisInProgressWidget } from '../../widget/analysis';
import { currentTipsPolicy, loadWithRetry } from '../retry';
import {
  AMBER,
  GoldRetryError,
  goldFrame,
  TitleText,
  VipTipsPage,
  VipTitleBar,
  type VipPalette,
} from './skeleton';

const RED = '#E53935';

const PALETTE: VipPalette = {
  background: shared.pageBackground,
  progress: shared.gold,
  refresh: shared.gold,
  refreshBackground: shared.surface,
};

function _fetchMatchesWithRetry() {
  return loadWithRetry(
    currentTipsPolicy((e) => ApiService.fetchMatches(e), 'daily-tips', { log: false }),
  );
}

/** The 2+ odds rollover VIP tips, under the strategy header. */
export function RolloverVip() {
  return (
    <VipTipsPage
      name="rollover"
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
      titleBar={
        <VipTitleBar
          backIcon="arrow-back"
          backColor={AMBER}
          centred={false}
          backgroundColor={shared.surface}
          title={<TitleText style={styles.title}>2+ ODDS VIP</TitleText>}
          trailing={<MaterialIcons name="lock" size={22} color={shared.gold} />}
        />
      }
      titleBarBehaviour="fixed"
      cardFrame={goldFrame.frame}
      header={_strategyHeader()}
      emptyView={<AnalysisInProgressWidget />}
      errorView={(error, retry) => _errorState(String(error), retry)}
    />
  );
}

function _strategyHeader() {
  return (
    <View style={styles.header} testID="strategy-header">
      <MaterialIcons name="trending-up" size={28} color={shared.gold} />
    </View>
  );
}

function _errorState(description: string, retry: () => void) {
  return (
    <GoldRetryError
      color={RED}
      message={`Failed to load VIP matches\n${description}`}
      retryTextColor={shared.surface}
      onRetry={retry}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: shared.gold },
  header: {
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: shared.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 215, 0, 0.3)',
    boxShadow: '0px 4px 12px rgba(255, 215, 0, 0.05)',
    flexDirection: 'row',
    alignItems: 'center',
  },
});
