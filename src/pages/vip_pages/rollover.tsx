/*
 * Shows the rollover VIP tips in the gold look taken from the gold module, with VipTipsPage doing
 * the loading and choosing what to show. Unlike a page that keeps the default, it turns off the
 * logging of failed attempts, and the error text goes into the error view instead.
 */
import { MaterialIcons } from '../../widget/icons';
import { StyleSheet, View } from 'react-native';
import { glow, palette as shared, space } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { GoldRetryError, GoldTitleBar, goldFrame, goldPalette } from './gold';
import { VipTipsPage } from './skeleton';

const RED = '#E53935';

const PALETTE = goldPalette(shared.gold);

/** The 2+ odds rollover VIP tips, under the strategy header. */
export function RolloverVip() {
  return (
    <VipTipsPage
      category={VIP_CATEGORIES.RolloverVip}
      logFailedAttempts={false}
      palette={PALETTE}
      titleBar={
        <GoldTitleBar
          title="2+ ODDS VIP"
          backgroundColor={shared.surface}
          trailing={<MaterialIcons name="lock" size={22} color={shared.gold} />}
        />
      }
      titleBarBehaviour="fixed"
      cardFrame={goldFrame.frame}
      header={_strategyHeader()}
      errorView={(error, retry) => _errorState(String(error), retry)}
    />
  );
}

/**
 * The skeleton puts this in the list as row 0 without the frame it wraps around tips, so the
 * header brings its own card frame and margins.
 */
function _strategyHeader() {
  return (
    <View style={[goldFrame.frame, styles.header]} testID="strategy-header">
      <MaterialIcons name="trending-up" size={28} color={shared.gold} />
    </View>
  );
}

/**
 * The description goes on a second line of the message: an Error with the message "timeout"
 * arrives as "Error: timeout".
 */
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
  // The gold card frame, with a fainter glow.
  header: {
    marginHorizontal: space.lg,
    marginTop: space.sm,
    marginBottom: space.md,
    padding: space.lg,
    boxShadow: glow(shared.gold, 0.05, { y: 4, blur: 12 }),
    flexDirection: 'row',
    alignItems: 'center',
  },
});
