/*
 * Fills in the shared VIP tips page for one category in gold; that page hands back an error and a
 * retry callback, which go to the gold error view.
 */
import { alpha, palette as shared } from '../../style/palette';
import { VIP_CATEGORIES } from '../../vip_categories';
import { GoldRetryError, GoldTitleBar, goldFrame, goldPalette } from './gold';
import { VipTipsPage } from './skeleton';

// The title bar, and the Retry label on gold.
const INK = alpha(shared.black, 0.87);

/**
 * Built once as the module loads, so each render passes the same object.
 */
const PALETTE = goldPalette(shared.amber);

/** The special VIP tips. */
export function SpecialVip() {
  // A failure's text takes two lines: an Error with message "timeout" gives "Error: timeout" under
  // the fixed sentence.
  return (
    <VipTipsPage
      category={VIP_CATEGORIES.SpecialVip}
      palette={PALETTE}
      titleBar={<GoldTitleBar title="Special VVIP Tips" backgroundColor={INK} />}
      titleBarBehaviour="fixed"
      cardFrame={goldFrame.frame}
      errorView={(error, retry) => (
        <GoldRetryError
          color={shared.gold}
          message={`Failed to load matches\n${String(error)}`}
          retryTextColor={INK}
          onRetry={retry}
        />
      )}
    />
  );
}
