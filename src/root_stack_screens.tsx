import { useEffect } from 'react';
import { dropEarlyRequest } from './pages/early_request';
import { palette } from './style/palette';
import type { VipPageRoute } from './navigation';
import { VIP_PAGE_ROUTES } from './vip_categories';
import { lazyPage, type LazyPage } from './widget/lazy_page';

// One module holds the five pages, each under its route. Here, not in the category table,
// which the pages read.
const loadVipPages = () => import('./pages/vip_pages/pages').then((m) => m.pages);

/**
 * The screen of each VIP tips page on the app's stack, by route. Each page loads when it is
 * first opened: start-up shows none of them.
 */
export const VIP_PAGES = Object.fromEntries(
  VIP_PAGE_ROUTES.map((route) => [
    route,
    lazyPage(() => loadVipPages().then((m) => m[route]), route),
  ]),
) as Record<VipPageRoute, LazyPage<object>>;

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
