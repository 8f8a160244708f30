import { ApiService } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { fetchMatchesTakingEarly, sendEarlyRequest } from './early_request';

afterEach(() => jest.restoreAllMocks());

test('the early request is sent once per run, taken once, and only for its own list', async () => {
  const answers: MatchModel[][] = [[], [], []];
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
    expect(fetchMatches).toHaveBeenCalledTimes(2);
  });
});

test("a pre-rendered page's request is taken instead of a new one, its logos made known", async () => {
  await jest.isolateModulesAsync(async () => {
    const { ApiService: FreshApi } = await import('../api/backend');
    const { Footballagent } = await import('../api/Footballagent');
    const { leavePageRequest } = await import('../first_screen/page_request');
    const fresh = await import('./early_request');
    const { MatchModel } = await import('../model/match_model');
    const fetchMatches = jest.spyOn(FreshApi, 'fetchMatches').mockResolvedValue([]);
    const fromPage = [
      MatchModel.fromJson({
        id: 7n,
        category_id: 1n,
        team_one: 'Page Town',
        team_two: 'Early Rovers',
        league_name: 'Head League',
      }),
    ];
    leavePageRequest(Promise.resolve(fromPage));

    fresh.sendEarlyRequest();
    expect(await fresh.fetchMatchesTakingEarly('sure-tips')).toBe(fromPage);
    expect(fetchMatches).not.toHaveBeenCalled();
    expect(Footballagent.knownLogos('Page Town', 'Early Rovers', 'Head League')).toBeDefined();

    // Taken once: the next load, and a later run's start, ask the service.
    await fresh.fetchMatchesTakingEarly('sure-tips');
    expect(fetchMatches.mock.calls).toEqual([['sure-tips']]);
  });
});

test("a failed page request is the first load's failed attempt, not a reason to ask twice", async () => {
  await jest.isolateModulesAsync(async () => {
    const { ApiService: FreshApi } = await import('../api/backend');
    const { leavePageRequest } = await import('../first_screen/page_request');
    const fresh = await import('./early_request');
    const fetchMatches = jest.spyOn(FreshApi, 'fetchMatches').mockResolvedValue([]);
    const failure = new TypeError('Failed to fetch');
    leavePageRequest(Promise.reject(failure));

    fresh.sendEarlyRequest();
    await expect(fresh.fetchMatchesTakingEarly('sure-tips')).rejects.toBe(failure);
    expect(fetchMatches).not.toHaveBeenCalled();
  });
});
