import { StrictMode } from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { settings } from '../config';
import { section } from '../testing/sections';
import { FreeContent } from './free';

const BASE = 'http://tips.test/api';

type Answer = { status: number; body?: unknown } | 'never';

function record(id: number | null, teamOne: string, teamTwo: string, category = 'sure') {
  return {
    id,
    tips_name: 'Over 2.5',
    category,
    category_id: 1,
    league_name: 'Premier League',
    team_one: teamOne,
    team_two: teamTwo,
    odds_value: '1.85',
    results: '',
    status: '',
    date: '19 December 2026',
    time: '18:30',
  };
}

/**
 * Stands in for the tips service: each path answers from its list in turn, repeating the
 * last answer. Returns the fetch spy, to count requests.
 */
function serve(routes: Record<string, Answer[]>) {
  const served = new Map<string, number>();
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const path = String(input).slice(BASE.length);
    const answers = routes[path];
    if (!answers) return Promise.reject(new TypeError(`Network request failed: ${path}`));
    const n = served.get(path) ?? 0;
    served.set(path, n + 1);
    const answer = answers[Math.min(n, answers.length - 1)]!;
    if (answer === 'never') return new Promise<Response>(() => undefined);
    return Promise.resolve(
      new Response(JSON.stringify(answer.body ?? null), {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}

const ok = (body: unknown): Answer => ({ status: 200, body });
const FAILING: Answer = { status: 500, body: { message: 'down' } };
const requestsTo = (spy: jest.SpyInstance, path: string) =>
  spy.mock.calls.filter(([input]) => String(input) === BASE + path).length;

const keyWarnings = (errors: jest.SpyInstance) =>
  errors.mock.calls.filter((args: unknown[]) => args.some((a) => String(a).includes('same key')));

const today = () => section('free-today-list');
const history = () => section('free-history-list');

/** Lets the loader's requests, pauses and retries run their course. */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let savedBase: string;
beforeEach(() => {
  savedBase = settings.tipsBaseUrl;
  settings.tipsBaseUrl = BASE;
  jest.useFakeTimers();
  // The loader's debug lines.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  settings.tipsBaseUrl = savedBase;
  jest.restoreAllMocks();
});

describe('FreeContent', () => {
  test('both lists load side by side, once each, also under StrictMode', () => {
    const fetch = serve({ '/sure-tips': ['never'], '/free-tips-histories': ['never'] });
    render(
      <StrictMode>
        <FreeContent />
      </StrictMode>,
    );
    expect(screen.getByText("Today's Free Tips")).toBeTruthy();
    expect(screen.getByText('Free Tips History')).toBeTruthy();
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(history().getByTestId('state-pending')).toBeTruthy();
    expect(requestsTo(fetch, '/sure-tips')).toBe(1);
    expect(requestsTo(fetch, '/free-tips-histories')).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('each new page loads again and waits again', async () => {
    const fetch = serve({
      '/sure-tips': [ok([record(1, 'Arsenal', 'Chelsea')])],
      '/free-tips-histories': [ok([])],
    });
    const first = render(<FreeContent />);
    expect(await today().findByText('Arsenal')).toBeTruthy();
    first.unmount();

    render(<FreeContent />);
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(requestsTo(fetch, '/sure-tips')).toBe(2);
    expect(requestsTo(fetch, '/free-tips-histories')).toBe(2);
    await settle();
  });

  test.each([
    {
      name: "today's list fails, the history shows its cards",
      routes: {
        '/sure-tips': [FAILING],
        '/free-tips-histories': [ok([record(5, 'Lazio', 'Roma')])],
      },
      failed: today,
      loaded: history,
      text: 'Failed to load matches\nException: Failed to load matches from sure-tips',
    },
    {
      name: "the history fails, today's list shows its cards",
      routes: {
        '/sure-tips': [ok([record(5, 'Lazio', 'Roma')])],
        '/free-tips-histories': [FAILING],
      },
      failed: history,
      loaded: today,
      text: 'Failed to load history: Exception: Failed to load free match history',
    },
  ])('$name', async ({ routes, failed, loaded, text }) => {
    serve(routes);
    render(<FreeContent />);
    expect(await loaded().findByText('Lazio')).toBeTruthy();
    await settle(2000);
    expect(failed().getByTestId('state-failed')).toBeTruthy();
    expect(failed().getByText(text)).toBeTruthy();
    expect(loaded().queryByTestId('state-failed')).toBeNull();
    expect(screen.getByText("Today's Free Tips")).toBeTruthy();
    expect(screen.getByText('Free Tips History')).toBeTruthy();
  });
});

describe('FreeTodayList', () => {
  test('shows one card per tip in the service order, two tips without an id included', async () => {
    serve({
      '/sure-tips': [
        ok([
          record(3, 'Arsenal', 'Chelsea'),
          record(null, 'Inter', 'Milan'),
          record(1, 'Porto', 'Benfica'),
          record(null, 'Ajax', 'PSV'),
        ]),
      ],
      '/free-tips-histories': ['never'],
    });
    const errors = jest.spyOn(console, 'error');
    render(<FreeContent />);
    await today().findByText('Ajax');
    const cards = today().getAllByTestId('match-card');
    expect(cards).toHaveLength(4);
    const firstTeams = ['Arsenal', 'Inter', 'Porto', 'Ajax'];
    cards.forEach((card, i) => expect(within(card).getByText(firstTeams[i]!)).toBeTruthy());
    // Shared keys would make React warn (and let a card's state follow the wrong tip).
    expect(keyWarnings(errors)).toEqual([]);
  });

  test('waits through the retries, then shows the third failure under the red icon', async () => {
    const fetch = serve({ '/sure-tips': [FAILING], '/free-tips-histories': ['never'] });
    render(<FreeContent />);
    await settle(1999);
    expect(today().getByTestId('state-pending')).toBeTruthy();
    expect(requestsTo(fetch, '/sure-tips')).toBe(2);
    await settle(1);
    expect(requestsTo(fetch, '/sure-tips')).toBe(3);
    expect(today().getByTestId('state-failed')).toBeTruthy();
    expect(
      today().getByText('Failed to load matches\nException: Failed to load matches from sure-tips'),
    ).toBeTruthy();
    expect(today().UNSAFE_getByProps({ name: 'error-outline' })).toBeTruthy();
  });

  test('three empty answers show the placeholder, not a failure', async () => {
    const fetch = serve({ '/sure-tips': [ok([])], '/free-tips-histories': ['never'] });
    render(<FreeContent />);
    expect(await today().findByTestId('analysis-in-progress')).toBeTruthy();
    expect(today().getByTestId('state-empty')).toBeTruthy();
    expect(today().queryByTestId('state-failed')).toBeNull();
    expect(requestsTo(fetch, '/sure-tips')).toBe(3);
  });
});
