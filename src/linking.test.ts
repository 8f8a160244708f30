/*
 * Checks the web addresses in both directions and the browser-like steps of the stack. The first
 * group turns a path into a state with stateFromPath and writes it back with the same config, so a
 * place and its address must agree. The second drives a StackRouter extended by withVisitHistory,
 * with no navigator or view, and counts the entries in the state's history after each action.
 */
import {
  CommonActions,
  getPathFromState,
  StackActions,
  StackRouter,
  type NavigationState,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { linking, opensVipPage, stateFromPath } from './linking.web';
import { withVisitHistory } from './visit_history';

const pathOf = (state: ReturnType<typeof stateFromPath>) =>
  getPathFromState(state as Parameters<typeof getPathFromState>[0], linking.config);

/**
 * A VIP page's route carries no params at all, so they are read as an empty object to compare with
 * the table.
 */
const routesOf = (state: ReturnType<typeof stateFromPath>) =>
  state.routes.map((route) => [route.name, route.params ?? {}]);

describe('addresses', () => {
  test.each([
    ['/', [['Home', {}]]],
    ['/vip', [['Home', { tab: 'vip' }]]],
    ['/history', [['Home', { tab: 'history' }]]],
    ['/history/draws', [['Home', { tab: 'history', category: 'draws' }]]],
    ['/history/correct-score', [['Home', { tab: 'history', category: 'correct-score' }]]],
    // A VIP page has the VIP zone beneath it.
    [
      '/vip/draws',
      [
        ['Home', { tab: 'vip' }],
        ['DrawsVip', {}],
      ],
    ],
    [
      '/vip/correct-score',
      [
        ['Home', { tab: 'vip' }],
        ['CorrectScore', {}],
      ],
    ],
  ])('%s opens its place, and the place writes the same address', (path, routes) => {
    const state = stateFromPath(path);
    expect(routesOf(state)).toEqual(routes);
    expect(pathOf(state)).toBe(path);
  });

  // Paths such as /free and /vip/nowhere do fit the pattern :tab?/:category?, so the parser alone
  // would accept them. It is homeParams that refuses their values, and stateFromPath then falls
  // back to Home with empty params.
  test.each([
    '/nowhere',
    '/vip/nowhere',
    '/history/nowhere',
    '/history/draws/more',
    '/free',
    '/a/b/c/d',
  ])('%s names no place: the home page', (path) => {
    expect(routesOf(stateFromPath(path))).toEqual([['Home', {}]]);
    expect(pathOf(stateFromPath(path))).toBe('/');
  });

  // homeParams builds its result from tab and category alone, so utm never reaches the route.
  test('a query string adds nothing to a place', () => {
    expect(routesOf(stateFromPath('/vip?utm=x'))).toEqual([['Home', { tab: 'vip' }]]);
  });

  test.each([
    ['/vip/special', true],
    ['/vip/rollover', true],
    ['/vip', false],
    ['/history/special', false],
    ['/', false],
  ])('%s opens a VIP page: %s', (path, expected) => {
    expect(opensVipPage(path)).toBe(expected);
  });
});

describe('steps through the web stack', () => {
  type State = StackNavigationState<ParamListBase>;
  // The members that withVisitHistory returns come last in the spread and so replace the stack
  // router's own.
  const router = (() => {
    const original = StackRouter({ initialRouteName: 'Home' });
    return { ...original, ...withVisitHistory(original) };
  })();
  const options = {
    routeNames: ['Home', 'DrawsVip'],
    routeParamList: {},
    routeGetIdList: {},
  };
  const steps = (state: NavigationState) => (state.history ?? []).length;

  test('a change of tab is a step; Back takes it back, then pops pages, then leaves', () => {
    let state = router.getInitialState(options) as State;
    const home = state.routes[0]!.key;
    // Applies an action as a navigator would. A null answer means the router did not handle it:
    // the state then stays as it was, and the null goes back to the caller for the last check
    // below.
    const act = (action: Parameters<typeof router.getStateForAction>[1]) => {
      const next = router.getStateForAction(state, action, options);
      if (next) state = next as State;
      return next;
    };
    expect(steps(state)).toBe(1);

    act({ ...CommonActions.replaceParams({ tab: 'vip' }), source: home });
    expect(steps(state)).toBe(2);
    // The same place again is no step.
    act({ ...CommonActions.setParams({ tab: 'vip', category: undefined }), source: home });
    // The category key is now present but undefined, and that still counts as the same place.
    expect(steps(state)).toBe(2);
    act({ ...CommonActions.replaceParams({ tab: 'history' }), source: home });
    // setParams merges, so this step stands at the history tab with draws, while replaceParams
    // above dropped the old params.
    act({ ...CommonActions.setParams({ category: 'draws' }), source: home });
    expect(steps(state)).toBe(4);
    act(StackActions.push('DrawsVip'));
    expect(steps(state)).toBe(5);

    act(CommonActions.goBack());
    expect(state.routes.map((r) => r.name)).toEqual(['Home']);
    expect(steps(state)).toBe(4);
    // From here Back undoes changes of params on the one Home route: draws, then the history tab,
    // then the VIP tab, down to the first entry without params.
    act(CommonActions.goBack());
    expect(state.routes[0]!.params).toEqual({ tab: 'history' });
    act(CommonActions.goBack());
    act(CommonActions.goBack());
    expect(state.routes[0]!.params).toBeUndefined();
    expect(steps(state)).toBe(1);
    // Nothing left to take back: the app itself is left.
    expect(act(CommonActions.goBack())).toBeNull();
  });
});
