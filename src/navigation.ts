/** The home tabs that have an address of their own; the Free tab is the home page itself. */
export type HomeTabName = 'vip' | 'history';

/** The History categories in the address, in tab order. */
export const HISTORY_CATEGORY_NAMES = [
  'rollover',
  'htft',
  'correct-score',
  'draws',
  'special',
] as const;

export type HistoryCategoryName = (typeof HISTORY_CATEGORY_NAMES)[number];

/** Where the home screen stands: the selected tab and, on History, the category shown. */
export type HomeParams = { tab?: HomeTabName; category?: HistoryCategoryName };

/** The routes of the navigation stack: the home screen and the five VIP tips pages above it. */
export type RootStackParamList = {
  Home: HomeParams | undefined;
  CorrectScore: undefined;
  DrawsVip: undefined;
  HtFtVip: undefined;
  RolloverVip: undefined;
  SpecialVip: undefined;
};

/** The routes of the five VIP tips pages. */
export const VIP_PAGE_ROUTES = [
  'CorrectScore',
  'DrawsVip',
  'HtFtVip',
  'RolloverVip',
  'SpecialVip',
] as const satisfies readonly (keyof RootStackParamList)[];

export type VipPageRoute = (typeof VIP_PAGE_ROUTES)[number];

declare global {
  // Lets useNavigation() know the routes without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
