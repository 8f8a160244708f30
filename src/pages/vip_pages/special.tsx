import { StyleSheet } from 'react-native';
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
        <GoldRetryError
          color={shared.gold}
          message={`Failed to load matches\n${String(error)}`}
          retryTextColor="rgba(0, 0, 0, 0.87)"
          onRetry={retry}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: shared.gold },
});
