/*
 * Checks who receives the answer of the request sent at start-up, and when the service is asked
 * again. That request lives in module-level variables that last a whole run, so the order of calls
 * matters, and each test after the first imports a fresh copy inside `isolateModulesAsync`. The
 * service is imported there too, because a spy on the top-level import would watch a different
 * object. The last two tests leave a page request first and expect it to replace the call to the
 * service.
 */
import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { jsonText, tipJson } from '../testing/fixtures';
import { fetchMatchesTakingEarly, sendEarlyRequest } from './early_request';

// A pre-rendered page is a web page: these tests take its answer as the web build does.
const asOnTheWeb = () =>
  jest.doMock('../first_screen/page_tips', () =>
    jest.requireActual('../first_screen/page_tips.web'),
  );

// Restores the spies only; the early request's module state survives this.
afterEach(() => jest.restoreAllMocks());

test('the early request is sent once per run, taken once, and only for its own list', async () => {
  const answers: MatchModel[][] = [[], [], []];
  // The current call is already recorded when the implementation runs, so the first call gets
  // `answers[0]`. The arrays are equal but distinct, so `toBe` tells which request an answer came
  // from: early 0, draws 1, next load 2.
  const fetchMatches = jest
    .spyOn(ApiService, 'fetchMatches')
    .mockImplementation(() => Promise.resolve(answers[fetchMatches.mock.calls.length - 1]!));

  sendEarlyRequest();
  sendEarlyRequest();
  expect(fetchMatches.mock.calls).toEqual([['sure-tips']]);

  // Another list asks the service itself; the Free list takes the early answer.
  await fetchMatchesTakingEarly('draws-tips');
  expect(await fetchMatchesTakingEarly('sure-tips')).toBe(answers[0]);
  expect(fetchMatches.mock.calls).toEqual([['sure-tips'], ['draws-tips']]);

  // Taken: the next load asks again.
  expect(await fetchMatchesTakingEarly('sure-tips')).toBe(answers[2]);
});

test('a dropped early request is never taken: a later Free tab asks afresh', async () => {
  await jest.isolateModulesAsync(async () => {
    const { ApiService: FreshApi } = await import('../api/backend');
    const fresh = await import('./early_request');
    const fetchMatches = jest.spyOn(FreshApi, 'fetchMatches').mockResolvedValue([]);
    fresh.sendEarlyRequest();
    fresh.dropEarlyRequest();
    await fresh.fetchMatchesTakingEarly('sure-tips');
    // One call from the early send and one from the load; taking the dropped request would leave
    // the count at one.
    expect(fetchMatches).toHaveBeenCalledTimes(2);
  });
});

test("a pre-rendered page's answer is taken instead of a new request, read by the app's reader", async () => {
  await jest.isolateModulesAsync(async () => {
    // Has to run before the imports below, because a module binds its dependencies when it is
    // first loaded.
    asOnTheWeb();
    const { ApiService: FreshApi } = await import('../api/backend');
    const { Footballagent } = await import('../api/Footballagent');
    const { leavePageRequest } = await import('../first_screen/page_request');
    const fresh = await import('./early_request');
    const fetchMatches = jest.spyOn(FreshApi, 'fetchMatches').mockResolvedValue([]);
    // The odds are edited in the text so that the JSON really spells 2.0. A string pattern
    // replaces only the first match, so only the first tip changes.
    const body = jsonText({
      data: [
        tipJson({ id: 7n, team_one: 'Page Town', team_two: 'Early Rovers' }),
        tipJson({ id: 9007199254740993n, league_name: 'Head League' }),
      ],
    }).replace('"odds_value":"1.85"', '"odds_value":2.0');
    // Must come before `sendEarlyRequest`, which looks for the page's request once and otherwise
    // asks the service.
    leavePageRequest(
      Promise.resolve({ bytes: new TextEncoder().encode(body), contentType: 'application/json' }),
    );

    fresh.sendEarlyRequest();
    const taken = await fresh.fetchMatchesTakingEarly('sure-tips');
    expect(taken.map((match) => [match.id, match.teamOne, match.oddsValue])).toEqual([
      [7n, 'Page Town', '2.0'],
      [9007199254740993n, expect.any(String), expect.any(String)],
    ]);
    expect(fetchMatches).not.toHaveBeenCalled();
    expect(
      Footballagent.knownLogos('Page Town', 'Early Rovers', taken[0]!.leagueName),
    ).toBeDefined();

    // Taken once: the next load, and a later run's start, ask the service.
    await fresh.fetchMatchesTakingEarly('sure-tips');
    expect(fetchMatches.mock.calls).toEqual([['sure-tips']]);
  });
});

test("a failed page request is the first load's failed attempt, not a reason to ask twice", async () => {
  await jest.isolateModulesAsync(async () => {
    asOnTheWeb();
    const { ApiService: FreshApi } = await import('../api/backend');
    const { leavePageRequest } = await import('../first_screen/page_request');
    const fresh = await import('./early_request');
    const fetchMatches = jest.spyOn(FreshApi, 'fetchMatches').mockResolvedValue([]);
    const failure = new TypeError('Failed to fetch');
    leavePageRequest(Promise.reject(failure));

    fresh.sendEarlyRequest();
    // `toBe` wants the very same error. The early request's own `catch` only prevents an unhandled
    // rejection; the promise handed over still rejects.
    await expect(fresh.fetchMatchesTakingEarly('sure-tips')).rejects.toBe(failure);
    // The choice depends on whether a page request exists, not on how it ends, so a rejection does
    // not fall through to the service.
    expect(fetchMatches).not.toHaveBeenCalled();
  });
});
