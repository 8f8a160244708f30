/*
 * Sets up the rollover tips page on VipTipsPage with the gold look it takes from the gold module:
 * palette, title bar, card frame and error view. Unlike a plain tips list, it passes a header that
 * scrolls as the first row above the tips.
 */
import { MaterialIcons } from '../../widget/icons';
import { StyleSheet, View } from 'react-native';
import { glow, palette as shared, space } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { GoldRetryError, GoldTitleBar, goldFrame, goldPalette } from './gold';
import { VipTipsPage, vipTipsLoader } from './skeleton';

const RED = '#E53935';

const PALETTE = goldPalette(shared.gold);

const CATEGORY = VIP_CATEGORIES.RolloverVip;

/**
 * Failed attempts are not logged for this page; the error that ends a load still reaches the error
 * view.
 */
const _fetchMatchesWithRetry = vipTipsLoader(CATEGORY, { log: false });

/** The 2+ odds rollover VIP tips, under the strategy header. */
export function RolloverVip() {
  return (
    <VipTipsPage
      name={CATEGORY.testName}
      palette={PALETTE}
      load={_fetchMatchesWithRetry}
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
 * The skeleton adds this row only when there is at least one tip, so it also disappears while a
 * pull's load is pending.
 */
function _strategyHeader() {
  return (
    <View style={[goldFrame.frame, styles.header]} testID="strategy-header">
      <MaterialIcons name="trending-up" size={28} color={shared.gold} />
    </View>
  );
}

/**
 * The description is the error turned into a string, placed on a second line: an Error with the
 * message "timeout" reads "Error: timeout".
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

/**
 * Must follow goldFrame.frame in the style array, or the frame's stronger glow of 0.1 would
 * replace the 0.05 set here.
 */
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
