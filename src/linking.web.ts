import {
  getStateFromPath as parsePath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  HISTORY_CATEGORY_NAMES,
  type HistoryCategoryName,
  type HomeParams,
  type RootStackParamList,
  type VipPageRoute,
} from './navigation';
import { VIP_CATEGORIES, VIP_PAGE_ROUTES } from './vip_categories';

/** The address of each VIP tips page; the VIP zone itself is "/vip". */
export const VIP_PAGE_PATHS = Object.fromEntries(
  VIP_PAGE_ROUTES.map((route) => [route, `vip/${VIP_CATEGORIES[route].name}`]),
) as Record<VipPageRoute, string>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    // "/", "/vip", "/history", "/history/draws": the home screen and where it stands.
    Home: ':tab?/:category?',
    ...VIP_PAGE_PATHS,
  },
};

type StackState = PartialState<NavigationState<RootStackParamList>>;

const isCategory = (value: unknown): value is HistoryCategoryName =>
  (HISTORY_CATEGORY_NAMES as readonly unknown[]).includes(value);

/** The home screen's params for what an address says, or null when it names no place. */
function homeParams(params: Record<string, unknown> | undefined): HomeParams | null {
  const { tab, category } = params ?? {};
  if (tab === undefined) return category === undefined ? {} : null;
  if (tab === 'vip') return category === undefined ? { tab } : null;
  if (tab === 'history') {
    if (category === undefined) return { tab };
    return isCategory(category) ? { tab, category } : null;
  }
  return null;
}

/**
 * The stack for an address. A VIP page always has the VIP zone beneath it, so that its back
 * control leads there, and keeps the address it was opened at (see `backThroughBrowser`); an
 * address that names no place opens the home page.
 */
export function stateFromPath(path: string): StackState {
  const parsed = parsePath<RootStackParamList>(path, config);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (top && top.name !== 'Home') {
    const route = top.name as VipPageRoute;
    return {
      routes: [
        { name: 'Home', params: { tab: 'vip' } },
        { name: route, path: `/${VIP_PAGE_PATHS[route]}` },
      ],
      index: 1,
    } as StackState;
  }
  const params = top ? homeParams(top.params as Record<string, unknown> | undefined) : null;
  return { routes: [{ name: 'Home', params: params ?? {} }] } as StackState;
}

/** Whether an address opens a VIP tips page. */
export function opensVipPage(path: string): boolean {
  return (stateFromPath(path).routes.length ?? 0) > 1;
}

/**
 * Every place of the app has an address in the browser. Only the web has addresses: the
 * Android app opens no links.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof parsePath>,
};

/**
 * On a fresh opening of a VIP page's address, puts the VIP zone's address behind it, so that
 * the browser's Back leads there as the page's own back control does. A reload, or a return
 * to an entry the app has already written, finds its entries in place: the page's entry is
 * given a state at once, so that a reload even before the app has written its own there
 * does not put a second VIP zone behind it.
 */
export function placeVipZoneBehind(location: Location, history: History): void {
  if (history.state !== null) return;
  const path = location.pathname + location.search;
  if (!opensVipPage(path)) return;
  history.replaceState(null, '', '/vip');
  history.pushState({ vipZoneBehind: true }, '', path + location.hash);
}

/**
 * Takes a page's back control (a back of the stack) through the browser's Back when the page
 * was opened at its address (pasted, reloaded, or come back to with Forward): it then has the
 * VIP zone's entry behind it in the browser's history but no step of the app's, and going
 * back through the stack would write the VIP zone's address over the page's entry, leaving
 * that entry behind it as a second VIP zone for the browser's Back to stop at. The app then
 * follows the browser's Back as it follows any other. For the stack's `beforeRemove` event.
 */
export function backThroughBrowser(
  event: { data: { action: { type: string } }; preventDefault(): void },
  route: { path?: string },
): void {
  if (route.path === undefined || event.data.action.type !== 'GO_BACK') return;
  event.preventDefault();
  window.history.back();
}

const APP_NAME = 'Football Picks';

/** On History, the category shown: "History – HTFT VIP". */
function withHistoryCategory(title: string, route: { params?: object } | undefined): string {
  const { tab, category } = (route?.params ?? {}) as HomeParams;
  if (tab !== 'history') return title;
  const index = Math.max(0, category === undefined ? 0 : HISTORY_CATEGORY_NAMES.indexOf(category));
  return `${title} – ${VIP_CATEGORIES[VIP_PAGE_ROUTES[index]!].historyLabel}`;
}

/**
 * The browser tab's title follows the screen in front: the app's name with the name the
 * screen gives in its `title` option (and on History its category), or the app's name alone
 * for a screen that gives none.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) =>
    options?.title ? `${APP_NAME} – ${withHistoryCategory(options.title, route)}` : APP_NAME,
};
