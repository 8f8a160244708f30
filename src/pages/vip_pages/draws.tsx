/*
 * Shows the draws VIP tips through VipTipsPage, which owns loading, refreshing and retrying, while
 * this page supplies the colours, title bar, card frame and error view. It passes no empty view,
 * so an empty result gets the skeleton's analysis placeholder.
 */
import { MaterialIcons } from '../../widget/icons';
import { StyleSheet } from 'react-native';
import { alpha, glow, palette as shared, space } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { VipErrorView } from './error_view';
import { gradientPalette, VipTipsPage } from './skeleton';
import { CentredTitleBar } from './title_bar';

const BLUE = '#3A86FF';
// The bar that scrolls away lets the page's gradient show through.
const CLEAR = 'transparent';

/**
 * Both points have x 0, so the gradient runs straight down. BLUE colours the progress and refresh
 * indicators, the latter on a vipNavy disc.
 */
const PALETTE = gradientPalette(
  [shared.vipNavy, shared.vipSlate],
  { x: 0, y: 0 },
  { x: 0, y: 1 },
  BLUE,
);

/** The draws VIP tips. */
export function DrawsVip() {
  return (
    <VipTipsPage
      category={VIP_CATEGORIES.DrawsVip}
      palette={PALETTE}
      titleBar={
        <CentredTitleBar backIcon="arrow-back-ios" backgroundColor={CLEAR} title="DRAWS VIP" />
      }
      titleBarBehaviour="scrollAway"
      cardFrame={styles.frame}
      errorView={(_error, retry) => _buildErrorState(retry)}
    />
  );
}

/**
 * The error itself is dropped in favour of a fixed text; the loader has already logged each failed
 * attempt.
 */
function _buildErrorState(retry: () => void) {
  return (
    <VipErrorView
      icon={<MaterialIcons name="cloud-off" size={72} color={alpha(BLUE, 0.5)} />}
      heading="Connection Lost"
      message="We couldn't retrieve the VIP tips. Check your connection and try again."
      retryLabel="Retry Connection"
      onRetry={retry}
      look={errorLook}
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: alpha(shared.white, 0.05),
    boxShadow: glow(shared.black, 0.2, { y: 6, blur: 14 }),
  },
});

/**
 * The common message style sets no colour, so it has to come from here.
 */
const errorLook = StyleSheet.create({
  column: { maxWidth: 320 },
  message: { color: alpha(shared.white, 0.6) },
  retry: {
    marginTop: space.xl,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: BLUE,
  },
  retryPressed: { opacity: 0.85 },
  retryText: { color: shared.white, fontWeight: '700', fontSize: 15 },
});
