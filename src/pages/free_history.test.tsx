import { StrictMode } from 'react';
import { render, within } from '@testing-library/react-native';
import { tipJson } from '../testing/fixtures';
import { section } from '../testing/sections';
import { FAILING, NEVER, serveTips, type Answer } from '../testing/serve_tips';
import { settle, runOnFakeClock } from '../testing/time';
import { scrollThroughList } from '../testing/virtual_list';
import { FreeTipsWithHistory } from './free';

const tip = (id: bigint | null, category: string, teamOne: string) =>
  tipJson({ id, category, team_one: teamOne });

const list = () => section('free-history-list');
const teamsShown = () =>
  list()
    .queryAllByTestId('match-card')
    .map((card) => within(card).getByText(/^Team /).props.children as string);

async function renderHistory(answer: Answer) {
  // Today's list waits: the history section is the one under test.
  const served = serveTips({ 'sure-tips': [NEVER], 'free-tips-histories': [answer] });
  render(
    <StrictMode>
      <FreeTipsWithHistory />
    </StrictMode>,
  );
  return served;
}

runOnFakeClock();

describe('the free history', () => {
  test('waits, then keeps the "sure" records in the service order', async () => {
    const categories = ['sure', 'daily', 'SURE', ' sure', '', 'Sure', 'sure ', 'Draws', 'sUrE'];
    const served = await renderHistory(categories.map((c, i) => tip(BigInt(i), c, `Team ${i}`)));
    expect(list().getByTestId('state-pending')).toBeTruthy();
    await list().findByText('Team 8');
    expect(teamsShown()).toEqual(['Team 0', 'Team 2', 'Team 5', 'Team 8']);
    expect(served.requests('free-tips-histories')).toBe(1);
  });

  test.each([
    ['no records', []],
    ['only other categories', [tip(1n, 'daily', 'Team A'), tip(2n, 'Draws', 'Team B')]],
  ])('%s: the empty text, not an error', async (_name, records) => {
    await renderHistory(records);
    expect(await list().findByText('No sure tip history available.')).toBeTruthy();
    expect(list().getByTestId('state-empty')).toBeTruthy();
    expect(list().queryByTestId('state-failed')).toBeNull();
    expect(list().queryByTestId('match-card')).toBeNull();
  });

  test('the failure of the last attempt, after three tries', async () => {
    // The service fails as it does when it is down: the client says which list failed.
    const served = await renderHistory(FAILING);
    await settle(2000);
    expect(served.requests('free-tips-histories')).toBe(3);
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
    await renderHistory(records);
    await list().findByText('Team 0');
    const { seen, most } = await scrollThroughList('free-tips-with-history', teamsShown);
    expect(seen).toEqual(records.filter((r) => r.category === 'sure').map((r) => r.team_one));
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
