import {
  VIP_CATEGORIES,
  VIP_PAGE_ROUTES,
  type VipCategoryName,
  type VipPageRoute,
} from './vip_categories';

/** The home tabs that have an address of their own; the Free tab is the home page itself. */
export type HomeTabName = 'vip' | 'history';

/** The History categories in the address, in tab order. */
export const HISTORY_CATEGORY_NAMES: readonly HistoryCategoryName[] = VIP_PAGE_ROUTES.map(
  (route) => VIP_CATEGORIES[route].name,
);

export type HistoryCategoryName = VipCategoryName;

/** Where the home screen stands: the selected tab and, on History, the category shown. */
export type HomeParams = { tab?: HomeTabName; category?: HistoryCategoryName };

/** The routes of the navigation stack: the home screen and the five VIP tips pages above it. */
export type RootStackParamList = { Home: HomeParams | undefined } & {
  [Route in VipPageRoute]: undefined;
};

export type { VipPageRoute };

declare global {
  // Lets useNavigation() know the routes without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
