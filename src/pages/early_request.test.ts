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
