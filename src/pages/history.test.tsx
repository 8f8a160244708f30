import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { MatchModel } from '../model/match_model';
import { HistoryPage } from './history';
import { groupByDay } from './history_dates';
import { HistorySectionTab } from './history_section';
import { deferred } from '../testing/deferred';
import { tipJson, tipModel, type TipFields } from '../testing/fixtures';
import { FAILING, offline, serveTips, type Answer, type Reply } from '../testing/serve_tips';
import { settle } from '../testing/time';
import { layOutList } from '../testing/virtual_list';

/** A settled tip of the first category, on a day, as the service's history holds it. */
const record = (date: string, teamOne: string, fields: TipFields = {}) =>
  tipJson({
    category: 'daily',
    team_one: teamOne,
    team_two: `${teamOne} Rivals`,
    results: '2-1',
    status: 'won',
    date,
    ...fields,
  });

const tip = (date: string, teamOne: string, fields: TipFields = {}): MatchModel =>
  tipModel(record(date, teamOne, fields));

/** The service's VIP history document, answering each request from `answers` in turn. */
const serveHistory = (...answers: Answer[]) => serveTips({ 'vip-tips-histories': answers });

/** One record for each tab's category, its home side named after the category. */
const oneSidePerCategory = () =>
  ['daily', 'htft', 'premium', 'Draws', 'special'].map((category) =>
    record('05 March 2025', `${category} side`, { category }),
  );

const teamsOf = (matches: readonly MatchModel[] | undefined) =>
  (matches ?? []).map((m) => m.teamOne);

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The mounted rows of a History list, read back as day cards (heading, home teams), and
 * their kinds in order: T for a frame's top, C for a card row, B for a frame's bottom.
 */
function mountedDays() {
  const days: { heading: string; teams: string[] }[] = [];
  let shape = '';
  for (const part of screen.queryAllByTestId(/^history-day-(top|row|bottom)$/)) {
    const id = part.props.testID as string;
    if (id === 'history-day-top') {
      shape += 'T';
      days.push({ heading: String(within(part).getByRole('header').props.children), teams: [] });
    } else if (id === 'history-day-row') {
      shape += 'C';
      const label = String(within(part).getByTestId('match-card').props.accessibilityLabel);
      days.at(-1)?.teams.push(/kick-off [^,]*, (.*) versus /.exec(label)?.[1] ?? label);
    } else {
      shape += 'B';
    }
  }
  return { days, shape };
}

describe('grouping by day', () => {
  test('days newest first, each with its records in the order received', () => {
    const history = groupByDay([
      tip('04 March 2025', 'A'),
      tip('06 March 2025', 'B'),
      tip('05 March 2025', 'C'),
      tip('06 March 2025', 'D'),
      tip('06 March 2025', 'E'),
    ]);
    expect([...history.keys()]).toEqual(['06 March 2025', '05 March 2025', '04 March 2025']);
    expect(teamsOf(history.get('06 March 2025'))).toEqual(['B', 'D', 'E']);
  });

  test('keys are the exact texts; texts that do not read come after every later day', () => {
    const history = groupByDay([
      tip('', 'Blank'),
      tip('01 January 1850', 'Old'),
      tip('5 March 2025', 'Short'),
      tip('2025-03-05', 'Iso'),
      tip('05 March 2025 18:30', 'Timed'),
      tip('05 march 2025', 'Lower'),
      tip('05 March 2025', 'Padded'),
      tip('06 March 2025', 'Later'),
      tip('05 March 2025', 'Padded again'),
    ]);
    const keys = [...history.keys()];
    expect(keys[0]).toBe('06 March 2025');
    // The three texts that read as 5 March stay three days, next to each other.
    expect(new Set(keys.slice(1, 4))).toEqual(
      new Set(['5 March 2025', '05 March 2025 18:30', '05 March 2025']),
    );
    expect(new Set(keys.slice(4, 7))).toEqual(new Set(['', '2025-03-05', '05 march 2025']));
    // A readable day older than the fallback still sorts by its date.
    expect(keys[7]).toBe('01 January 1850');
    expect(teamsOf(history.get('05 March 2025'))).toEqual(['Padded', 'Padded again']);
  });
});

describe('one category', () => {
  const renderTab = (categoryKey = 'daily') =>
    render(
      <HistorySectionTab
        categoryKey={categoryKey}
        pageColor="#121212"
        dayCardColor="#1C1C1C"
        goldColor="#FFD700"
        mutedTextColor="#B0A18A"
      />,
    );

  test('a progress indicator while loading, then one day card per day, newest first', async () => {
    const load = deferred<Reply>();
    const served = serveHistory(load.promise);
    renderTab('htft');
    expect(screen.getByTestId('state-pending')).toBeTruthy();
    expect(served.categories()).toEqual(['htft']);

    const htft = { category: 'htft' };
    await act(async () =>
      load.resolve([
        record('04 March 2025', 'Arsenal', htft),
        record('06 March 2025', 'Benfica', htft),
        record('05 March 2025', 'Celtic', htft),
        record('06 March 2025', 'Dortmund', htft),
        record('junk', 'Everton', htft),
      ]),
    );

    await screen.findAllByTestId('history-day-top');
    // Laid out, the list adds the rows that did not fit its first batch.
    await layOutList('history-day-list');
    const { days, shape } = mountedDays();
    expect(days).toEqual([
      { heading: 'Thursday, Mar 6, 2025', teams: ['Benfica', 'Dortmund'] },
      { heading: 'Wednesday, Mar 5, 2025', teams: ['Celtic'] },
      { heading: 'Tuesday, Mar 4, 2025', teams: ['Arsenal'] },
      { heading: 'junk', teams: ['Everton'] },
    ]);
    // Each day card drawn as its frame's top, a row per tip, and its frame's bottom.
    expect(shape).toBe('TCCB' + 'TCB' + 'TCB' + 'TCB');
    expect(screen.queryByTestId('state-pending')).toBeNull();
  });

  test.each([
    [
      'a failure of the service',
      FAILING,
      'Error: Exception: Failed to load history for category premium',
    ],
    ['any other failure', offline(), 'Error: TypeError: Network request failed'],
  ])('%s shows its error line, not the empty text', async (_name, answer, line) => {
    serveHistory(answer);
    renderTab('premium');
    const failed = await screen.findByTestId('state-failed');
    expect(within(failed).getByText(line)).toBeTruthy();
    expect(screen.queryByText('No match history available')).toBeNull();
  });

  test('a category without records says so', async () => {
    serveHistory([]);
    renderTab();
    const empty = await screen.findByTestId('state-empty');
    expect(within(empty).getByText('No match history available')).toBeTruthy();
  });

  test('a long history mounts a window of rows: whole days from the newest, in order', async () => {
    // 5,000 records over 60 days, in the order a service might send them: oldest first.
    const records = Array.from({ length: 5000 }, (_, i) =>
      record(
        `${String((Math.floor(i / 84) % 28) + 1).padStart(2, '0')} ${
          ['January', 'February', 'March'][Math.floor(i / (84 * 28))]
        } 2025`,
        `Team ${i}`,
      ),
    );
    const errors = jest.spyOn(console, 'error');
    serveHistory(records);
    renderTab();
    // The whole document is read and decoded first: slow on a busy machine.
    await screen.findByTestId('history-day-list', {}, { timeout: 20_000 });
    const { days, shape } = mountedDays();
    const cards = screen.getAllByTestId('match-card').length;
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(40);
    expect(shape).toMatch(/^(TC+B)*(TC*)?$/);
    // The newest day first (4 March: records 4,956 on), its tips in the order received.
    expect(days[0]!.heading).toBe('Tuesday, Mar 4, 2025');
    expect(days[0]!.teams.slice(0, 3)).toEqual(['Team 4956', 'Team 4957', 'Team 4958']);

    // Scrolled far down: the first rows stay (the list keeps its first batch for a jump back
    // to the top), and around the offset a run of rows of the display order, no more.
    const order = [...groupByDay(records.map(tipModel)).values()].flat().map((m) => m.teamOne);
    const mounted = await layOutList('history-day-list', { offset: 180 * 2500 });
    expect(mounted).toBeLessThanOrEqual(100);
    expect(mountedDays().shape).toMatch(/^(TC+B)*(TC*)?(C*B)?(TC+B)*(TC*)?$/);
    const teams = screen
      .getAllByTestId('match-card')
      .map(
        (card) => /kick-off [^,]*, (.*) versus /.exec(String(card.props.accessibilityLabel))?.[1],
      );
    const far = teams.filter((team) => order.indexOf(team!) > 100);
    const start = order.indexOf(far[0]!);
    expect(start).toBeGreaterThan(2000);
    expect(far).toEqual(order.slice(start, start + far.length));
    expect(errors).not.toHaveBeenCalled();
  }, 30_000);

  test('a record repeated on two days shows on both, each card with a key of its own', async () => {
    const errors = jest.spyOn(console, 'error');
    const again = record('05 March 2025', 'Again');
    serveHistory([again, record('04 March 2025', 'Other'), { ...again, date: '04 March 2025' }]);
    renderTab();
    await screen.findAllByTestId('history-day-top');
    expect(mountedDays().days).toEqual([
      { heading: 'Wednesday, Mar 5, 2025', teams: ['Again'] },
      { heading: 'Tuesday, Mar 4, 2025', teams: ['Other', 'Again'] },
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  test('under StrictMode the category is still asked for once', async () => {
    const served = serveHistory([]);
    render(
      <StrictMode>
        <HistorySectionTab
          categoryKey="special"
          pageColor="#121212"
          dayCardColor="#1C1C1C"
          goldColor="#FFD700"
          mutedTextColor="#B0A18A"
        />
      </StrictMode>,
    );
    await screen.findByTestId('state-empty');
    expect(served.requests()).toBe(1);
  });
});

describe('the history page', () => {
  const all = { includeHiddenElements: true };
  const mountedSections = () =>
    screen.queryAllByTestId(/^history-section-/, all).map((node) => node.props.testID as string);
  const selectedTab = () =>
    screen
      .getAllByRole('tab', all)
      .findIndex((tab) => (tab.props.accessibilityState as { selected?: boolean }).selected);
  // What the native pager reports as a swipe goes: its events reach its handlers from any
  // page it holds.
  const pagerSays = async (event: string, nativeEvent: object) => {
    const page = screen.queryAllByTestId(/^history-(section-.*|peek)$/, all)[0]!;
    await act(async () => {
      fireEvent(page, event, { nativeEvent });
    });
  };

  test('opens on the first tab, with its five labels in order, and loads only that tab', async () => {
    const served = serveHistory([]);
    render(<HistoryPage />);
    expect(screen.getByTestId('history-page')).toBeTruthy();
    expect(screen.getByText('VIP Match History')).toBeTruthy();
    expect(screen.getAllByRole('tab', all).map((tab) => tab.props.accessibilityLabel)).toEqual([
      '2+ Odds VIP',
      'HTFT VIP',
      'Correct Score VIP',
      'Draws VIP',
      'Special VIP',
    ]);
    expect(selectedTab()).toBe(0);
    await screen.findByTestId('state-empty');
    // The pager builds its other pages a moment later; they must stay empty.
    await settle(20);
    expect(mountedSections()).toEqual(['history-section-daily']);
    expect(served.categories()).toEqual(['daily']);
  });

  test('a tab left and opened again loads again', async () => {
    const served = serveHistory(oneSidePerCategory());
    render(<HistoryPage />);
    await screen.findByText('daily side');

    fireEvent.press(screen.getByTestId('history-tab-2'));
    expect(selectedTab()).toBe(2);
    await screen.findByText('premium side');
    // Until the pager comes to rest, the page left slides out with its content.
    expect(mountedSections()).toEqual(['history-section-daily', 'history-section-premium']);
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'idle' });
    expect(mountedSections()).toEqual(['history-section-premium']);

    fireEvent.press(screen.getByTestId('history-tab-0'));
    expect(screen.getByTestId('state-pending')).toBeTruthy();
    await screen.findByText('daily side');
    expect(served.categories()).toEqual(['daily', 'premium', 'daily']);
  });

  test('a swipe turns the page; a drag let go loads nothing and keeps the page', async () => {
    const served = serveHistory(oneSidePerCategory());
    render(<HistoryPage />);
    await screen.findByText('daily side');

    // A drag that turns to the second tab: that tab loads once the pager has turned to it.
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'dragging' });
    expect(mountedSections()).toEqual(['history-section-daily']);
    expect(served.categories()).toEqual(['daily']);
    await pagerSays('onPageSelected', { position: 1 });
    expect(selectedTab()).toBe(1);
    await screen.findByText('htft side');
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'idle' });
    expect(mountedSections()).toEqual(['history-section-htft']);
    expect(served.categories()).toEqual(['daily', 'htft']);

    // A drag towards the third tab, let go: the pager comes back to rest on the second.
    const shown = screen.getByText('htft side');
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'dragging' });
    expect(mountedSections()).toEqual(['history-section-htft']);
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'settling' });
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'idle' });
    expect(mountedSections()).toEqual(['history-section-htft']);
    expect(screen.queryAllByTestId('history-peek', all)).toEqual([]);
    expect(selectedTab()).toBe(1);
    // The same list, never built again, and no request beyond the two tabs shown.
    expect(screen.getByText('htft side')).toBe(shown);
    expect(served.categories()).toEqual(['daily', 'htft']);
  });

  test('an owner that keeps the tab opens it first, moves the page with it, and hears of swipes', async () => {
    const served = serveHistory(oneSidePerCategory());
    const heard: number[] = [];
    const onCategoryChange = (index: number) => heard.push(index);
    render(<HistoryPage category={3} onCategoryChange={onCategoryChange} />);
    await screen.findByText('Draws side');
    expect(selectedTab()).toBe(3);
    expect(mountedSections()).toEqual(['history-section-Draws']);

    // The owner names another tab (the browser went back): the page follows, told nothing.
    screen.rerender(<HistoryPage category={1} onCategoryChange={onCategoryChange} />);
    expect(selectedTab()).toBe(1);
    await screen.findByText('htft side');
    // The native pager reports the page it was moved to.
    await pagerSays('onPageSelected', { position: 1 });
    expect(heard).toEqual([]);

    await pagerSays('onPageSelected', { position: 2 });
    expect(heard).toEqual([2]);
    expect(served.categories()).toEqual(['Draws', 'htft', 'premium']);
  });

  test('the Draws tab asks for "Draws", lists draws in any case, and names "Draws" when it fails', async () => {
    const served = serveHistory([
      tipJson({ category: 'draws', team_one: 'Lyon', team_two: 'Nice', date: '05 March 2025' }),
      tipJson({ category: 'DRAWS', team_one: 'Porto', team_two: 'Braga', date: '05 March 2025' }),
      tipJson({ category: 'daily', team_one: 'Ajax', team_two: 'PSV', date: '05 March 2025' }),
      tipJson({ category: 'Draws', team_one: 'Genoa', team_two: 'Parma', date: '04 March 2025' }),
    ]);
    render(<HistoryPage />);
    fireEvent.press(screen.getByTestId('history-tab-3'));
    const section = await screen.findByTestId('history-section-Draws');
    await within(section).findByText('Lyon');
    expect(
      within(section)
        .getAllByTestId('match-card')
        .map((card) => within(card).queryByText(/Lyon|Porto|Genoa/)?.props.children),
    ).toEqual(['Lyon', 'Porto', 'Genoa']);
    expect(served.endpoints()).toContain('vip-tips-histories');

    // Built anew after the service has started failing.
    served.answer('vip-tips-histories', FAILING);
    await act(async () => {
      fireEvent.press(screen.getByTestId('history-tab-4'));
    });
    await pagerSays('onPageScrollStateChanged', { pageScrollState: 'idle' });
    fireEvent.press(screen.getByTestId('history-tab-3'));
    const failed = await within(screen.getByTestId('history-section-Draws')).findByTestId(
      'state-failed',
    );
    expect(
      within(failed).getByText('Error: Exception: Failed to load history for category Draws'),
    ).toBeTruthy();
  });
});
