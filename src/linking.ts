import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  type Router,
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
 * control leads there; an address that names no place opens the home page.
 */
export function stateFromPath(path: string): StackState {
  const parsed = parsePath<RootStackParamList>(path, config);
  const top = parsed?.routes[parsed.routes.length - 1];
  if (top && top.name !== 'Home') {
    return {
      routes: [{ name: 'Home', params: { tab: 'vip' } }, { name: top.name as VipPageRoute }],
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
 * to an entry the app has already written, finds its entries in place.
 */
export function placeVipZoneBehind(location: Location, history: History): void {
  if (history.state !== null) return;
  const path = location.pathname + location.search;
  if (!opensVipPage(path)) return;
  history.replaceState(null, '', '/vip');
  history.pushState(null, '', path + location.hash);
}

type Visit = { key: string; params?: object };

function sameParams(a: object | undefined, b: object | undefined): boolean {
  const entries = (o: object | undefined) =>
    Object.entries(o ?? {}).filter(([, value]) => value !== undefined);
  const left = entries(a);
  const right = new Map(entries(b));
  return left.length === right.size && left.every(([key, value]) => right.get(key) === value);
}

function visitsOf(state: NavigationState): Visit[] {
  return (
    (state.history as Visit[] | undefined) ??
    state.routes
      .slice(0, state.index + 1)
      .map((route) => ({ key: route.key, params: route.params }))
  );
}

/**
 * Records `next` as a step from `previous`: pages that left drop their visits, pages that came
 * get one, and the focused page gets another each time its params change.
 */
function withVisits<State extends NavigationState>(
  previous: State | undefined,
  next: State,
): State {
  const shown = next.routes.slice(0, next.index + 1);
  const live = new Set(shown.map((route) => route.key));
  const visits = (previous ? visitsOf(previous) : []).filter((visit) => live.has(visit.key));
  for (const route of shown) {
    if (!visits.some((visit) => visit.key === route.key)) {
      visits.push({ key: route.key, params: route.params });
    }
  }
  const focused = next.routes[next.index];
  const last = visits[visits.length - 1];
  if (focused && last?.key === focused.key && !sameParams(last.params, focused.params)) {
    visits.push({ key: focused.key, params: focused.params });
  }
  return { ...next, history: visits };
}

/**
 * For the web's root stack: a change of the home screen's tab or History category counts as
 * a step in the browser's history, as a pushed page does, so that Back and Forward move
 * through them. Back from such a step restores the params before it.
 */
export function withVisitHistory<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getInitialState(options) {
      return withVisits(undefined, original.getInitialState(options));
    },
    getRehydratedState(partial, options) {
      return withVisits(undefined, original.getRehydratedState(partial, options));
    },
    getStateForRouteNamesChange(state, options) {
      return withVisits(state, original.getStateForRouteNamesChange(state, options));
    },
    getStateForRouteFocus(state, key) {
      return withVisits(state, original.getStateForRouteFocus(state, key));
    },
    getStateForAction(state, action, options) {
      const visits = visitsOf(state);
      const focused = state.routes[state.index];
      const last = visits[visits.length - 1];
      const before = visits[visits.length - 2];
      if (
        action.type === 'GO_BACK' &&
        (action.target === undefined || action.target === state.key) &&
        focused &&
        last?.key === focused.key &&
        before?.key === focused.key
      ) {
        return {
          ...state,
          routes: state.routes.map((route) =>
            route === focused ? { ...route, params: before.params } : route,
          ),
          history: visits.slice(0, -1),
        };
      }
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state || next.stale !== false) return next;
      return withVisits(state, next as State);
    },
  };
}
