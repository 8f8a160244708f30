/*
 * Shows the half-time / full-time VIP tips by filling in VipTipsPage with a category, colours, a
 * pinned title bar, a card frame and an error view. The skeleton runs the load and asks for the
 * error view only once the load has failed, passing the callback that starts a new one.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../../widget/icons';
import { StyleSheet, View } from 'react-native';
import { alpha, palette as shared, space } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { VipErrorView } from './error_view';
import { gradientPalette, VipTipsPage } from './skeleton';
import { CentredTitleBar } from './title_bar';

const CYAN = '#00B4D8';

/**
 * The gradient runs diagonally, from the top left (0, 0) to the bottom right (1, 1). CYAN serves
 * as the accent of both indicators, and pageBackground, as the first colour, fills the refresh
 * disc.
 */
const PALETTE = gradientPalette(
  [shared.pageBackground, shared.surface],
  { x: 0, y: 0 },
  { x: 1, y: 1 },
  CYAN,
);

/** The half-time / full-time VIP tips. */
export function HtFtVip() {
  return (
    <VipTipsPage
      category={VIP_CATEGORIES.HtFtVip}
      palette={PALETTE}
      titleBar={
        <CentredTitleBar
          backIcon="chevron-left"
          backSize={32}
          backgroundColor={alpha(shared.pageBackground, 0.9)}
          title="HT / FT VIP"
          // Only an emblem for now: there is nothing to explain yet.
          trailing={
            <MaterialIcons
              testID="info-icon"
              name="info-outline"
              size={22}
              color={alpha(shared.white, 0.7)}
            />
          }
        />
      }
      titleBarBehaviour="pinned"
      cardFrame={styles.frame}
      errorView={(_error, retry) => _buildErrorWidget(retry)}
    />
  );
}

/**
 * Calling retry starts a load that is not marked as a pull, so the skeleton replaces this view
 * with the centred progress indicator instead of the list's refreshing state.
 */
function _buildErrorWidget(retry: () => void) {
  return (
    <VipErrorView
      icon={
        <View style={styles.badge}>
          <MaterialCommunityIcons name="lightning-bolt-outline" size={44} color={shared.error} />
        </View>
      }
      heading="Service Unavailable"
      message="We're having trouble reaching the VIP server. Please try again in a moment."
      retryIcon={<MaterialIcons name="refresh" size={18} color={shared.white} />}
      retryLabel="RETRY NOW"
      onRetry={retry}
      look={errorLook}
    />
  );
}

/**
 * The badge's radius of 44 is half its side of 88, which makes it a circle.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 20,
    backgroundColor: shared.surface,
    borderWidth: 1,
    borderColor: alpha(CYAN, 0.15),
    overflow: 'hidden',
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(shared.error, 0.12),
  },
});

/**
 * This page passes a retryIcon, so retry needs the row direction: without it the icon would stack
 * above the label.
 */
const errorLook = StyleSheet.create({
  column: { maxWidth: 320 },
  message: { color: alpha(shared.white, 0.5) },
  retry: {
    marginTop: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: alpha(shared.error, 0.18),
  },
  retryPressed: { backgroundColor: alpha(shared.error, 0.3) },
  retryText: { color: shared.white, fontWeight: '700', letterSpacing: 1 },
});
