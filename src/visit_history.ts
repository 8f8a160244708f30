import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

// Only the browser has a history of visits to move through: the Android build never loads this.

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
