/*
 * Shows the exact-score VIP tips by handing VipTipsPage a category, colours, a title bar, a card
 * frame and views for the empty and failed states. The skeleton does the loading and picks the
 * body from the load's state. Its retry callback passes through the error view here to the button
 * that calls it.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../widget/icons';
import { StyleSheet, Text, View } from 'react-native';
import { alpha, glow, palette as shared, space } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { VipErrorView } from './error_view';
import { gradientPalette, VipTipsPage } from './skeleton';
import { CentredTitleBar } from './title_bar';

const MIDNIGHT = '#010811';
const ORANGE = '#FF9800';

/**
 * The gradient runs from the top right (1, 0) to the bottom left (0, 1). MIDNIGHT comes first, so
 * gradientPalette also uses it for the disc behind the gold refresh indicator.
 */
const PALETTE = gradientPalette(
  [MIDNIGHT, shared.vipNavy],
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  shared.gold,
);

/** The exact-score VIP tips. */
export function CorrectScore() {
  return (
    <VipTipsPage
      category={VIP_CATEGORIES.CorrectScore}
      palette={PALETTE}
      titleBar={
        <CentredTitleBar
          backIcon="arrow-back-ios"
          backgroundColor={alpha(MIDNIGHT, 0.8)}
          emblem={
            <MaterialIcons name="stars" size={22} color={shared.gold} style={styles.titleIcon} />
          }
          title="CORRECT SCORE VIP"
        />
      }
      titleBarBehaviour="pinned"
      cardFrame={styles.frame}
      emptyView={_buildEmptyState()}
      errorView={(_error, retry) => _buildErrorUI(retry)}
    />
  );
}

/**
 * Shown only when the last of three attempts also brings no tips, since the loader tries an empty
 * list again at once.
 */
function _buildEmptyState() {
  return (
    <View style={styles.column}>
      <MaterialCommunityIcons name="chart-box-outline" size={88} color={alpha(shared.white, 0.1)} />
      <Text style={styles.emptyHeading}>Refining Predictions...</Text>
      <Text style={styles.emptyText}>Check back in a few minutes for new tips.</Text>
    </View>
  );
}

function _buildErrorUI(retry: () => void) {
  return (
    <VipErrorView
      icon={<MaterialIcons name="wifi-off" size={64} color={ORANGE} />}
      heading="Connection Interrupted"
      retryLabel="TRY AGAIN"
      onRetry={retry}
      look={errorLook}
    />
  );
}

/**
 * The skeleton applies frame after its own margins, so a horizontal margin added here would
 * override the smaller one it sets on narrow screens.
 */
const styles = StyleSheet.create({
  titleIcon: { marginRight: space.sm },
  frame: {
    borderRadius: 24,
    backgroundColor: alpha(shared.vipSlate, 0.6),
    borderWidth: 1,
    borderColor: alpha(shared.white, 0.08),
    boxShadow: glow(shared.black, 0.3, { y: 8, blur: 16 }),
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
    marginTop: space.sm,
    color: alpha(shared.white, 0.5),
    fontSize: 14,
    textAlign: 'center',
  },
});

/**
 * VipErrorView lays retryPressed over retry, so a press changes only the fill, from 0.12 to 0.2
 * white.
 */
const errorLook = StyleSheet.create({
  heading: { marginTop: space.lg },
  retry: {
    marginTop: space.xl,
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    borderRadius: 999,
    backgroundColor: alpha(shared.white, 0.12),
  },
  retryPressed: { backgroundColor: alpha(shared.white, 0.2) },
  retryText: { color: shared.white, fontWeight: '700', letterSpacing: 1.2 },
});
