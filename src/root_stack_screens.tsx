import { useEffect } from 'react';
import { dropEarlyRequest } from './pages/early_request';
import { palette } from './style/palette';
import { lazyPage } from './widget/lazy_page';

// The VIP pages load when one is first opened: start-up shows none of them.
const CorrectScore = lazyPage(
  () => import('./pages/vip_pages/correctscore').then((m) => m.CorrectScore),
  'CorrectScore',
);
const DrawsVip = lazyPage(
  () => import('./pages/vip_pages/draws').then((m) => m.DrawsVip),
  'DrawsVip',
);
const HtFtVip = lazyPage(() => import('./pages/vip_pages/htft').then((m) => m.HtFtVip), 'HtFtVip');
const RolloverVip = lazyPage(
  () => import('./pages/vip_pages/rollover').then((m) => m.RolloverVip),
  'RolloverVip',
);
const SpecialVip = lazyPage(
  () => import('./pages/vip_pages/special').then((m) => m.SpecialVip),
  'SpecialVip',
);

/** The screen of each VIP tips page on the app's stack, by route. */
export const VIP_PAGES = { CorrectScore, DrawsVip, HtFtVip, RolloverVip, SpecialVip };

/** Behind a page, the stack shows the pages' own dark background. */
export const PAGE_BACKGROUND = { backgroundColor: palette.pageBackground };

/**
 * Drops the early request once the stack has drawn its first screens. Effects run children
 * first: a Free tab drawn with the stack has taken the request by now. The navigator draws
 * its screens only once it knows the place (an address on the web), so this waits for that too.
 */
export function useDropUntakenEarlyRequest(): void {
  useEffect(dropEarlyRequest, []);
}
