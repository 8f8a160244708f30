import { StrictMode } from 'react';
import { act, render, within } from '@testing-library/react-native';
import { ApiService, ServiceException } from '../api/backend';
import { MatchModel } from '../model/match_model';
import { section } from '../testing/sections';
import { scrollThroughList } from '../testing/virtual_list';
import { FreeTipsWithHistory } from './free';

function tip(id: bigint | null, category: string, teamOne: string): MatchModel {
  return MatchModel.fromJson({
    ...(id === null ? {} : { id }),
    category,
    tips_name: 'Home win',
    league_name: 'Serie A',
    team_one: teamOne,
    team_two: `Rivals of ${teamOne}`,
    odds_value: '1.50',
    results: '1 - 0',
    status: 'won',
    date: '18 December 2026',
    time: '20:45',
  });
}

const list = () => section('free-history-list');
const teamsShown = () =>
  list()
    .queryAllByTestId('match-card')
    .map((card) => within(card).getByText(/^Team /).props.children as string);

async function renderHistory(answer: () => Promise<MatchModel[]>) {
  const fetch = jest.spyOn(ApiService, 'fetchFreeMatchesHistory').mockImplementation(answer);
  // Today's list waits: the history section is the one under test.
  jest.spyOn(ApiService, 'fetchMatches').mockReturnValue(new Promise(() => undefined));
  render(
    <StrictMode>
      <FreeTipsWithHistory />
    </StrictMode>,
  );
  return fetch;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the free history', () => {
  test('waits, then keeps the "sure" records in the service order', async () => {
    const categories = ['sure', 'daily', 'SURE', ' sure', '', 'Sure', 'sure ', 'Draws', 'sUrE'];
    const fetch = await renderHistory(() =>
      Promise.resolve(categories.map((c, i) => tip(BigInt(i), c, `Team ${i}`))),
    );
    expect(list().getByTestId('state-pending')).toBeTruthy();
    await list().findByText('Team 8');
    expect(teamsShown()).toEqual(['Team 0', 'Team 2', 'Team 5', 'Team 8']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no records', []],
    ['only other categories', [tip(1n, 'daily', 'Team A'), tip(2n, 'Draws', 'Team B')]],
  ])('%s: the empty text, not an error', async (_name, records) => {
    await renderHistory(() => Promise.resolve(records));
    expect(await list().findByText('No sure tip history available.')).toBeTruthy();
    expect(list().getByTestId('state-empty')).toBeTruthy();
    expect(list().queryByTestId('state-failed')).toBeNull();
    expect(list().queryByTestId('match-card')).toBeNull();
  });

  test('the failure of the last attempt, after three tries', async () => {
    const fetch = await renderHistory(() =>
      Promise.reject(new ServiceException('Failed to load free match history')),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(list().getByTestId('state-failed')).toBeTruthy();
    expect(
      list().getByText('Failed to load history: Exception: Failed to load free match history'),
    ).toBeTruthy();
  });

  test('a long history: all of it, in order, while only a window of cards is mounted', async () => {
    const records = Array.from({ length: 250 }, (_, i) =>
      tip(i < 2 ? null : BigInt(i), i % 7 === 3 ? 'daily' : 'sure', `Team ${i}`),
    );
    const errors = jest.spyOn(console, 'error');
    await renderHistory(() => Promise.resolve(records));
    await list().findByText('Team 0');
    const { seen, most } = await scrollThroughList('free-tips-with-history', teamsShown);
    expect(seen).toEqual(records.filter((r) => r.category === 'sure').map((r) => r.teamOne));
    // A window of about a dozen screens, far short of the whole history.
    expect(most).toBeLessThanOrEqual(100);
    // Two records without an id: each keeps a card (and a key) of its own.
    const keyWarnings = errors.mock.calls.filter((args: unknown[]) =>
      args.some((a) => String(a).includes('same key')),
    );
    expect(keyWarnings).toEqual([]);
    // A screen at a time through the test renderer is slow on a busy machine.
  }, 60_000);
});
