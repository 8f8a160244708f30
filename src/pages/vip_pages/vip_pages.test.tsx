/*
 * Opens the five VIP tips pages inside the navigation stack and checks what each shows while it
 * waits, fails, finds nothing, lists tips or reloads. A test first sets the replies of an
 * endpoint, then opens the page or triggers a reload, because the request goes out at that moment.
 * Time is faked, so the waits between attempts pass only as a test moves the clock on. One suite
 * runs over a table with a row per page; the later suites take up behaviour that one page is
 * enough to show.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation';
import { renderVipStack } from '../../testing/vip_stack';
import { deferred } from '../../testing/deferred';
import { tipJson, type TipFields } from '../../testing/fixtures';
import { FAILING, NEVER, serveTips, type Reply } from '../../testing/serve_tips';
import { settle } from '../../testing/time';

/**
 * Home is left out because it is not a tips page and has no endpoint to serve.
 */
type Route = Exclude<keyof RootStackParamList, 'Home'>;

interface PageCase {
  route: Route;
  /**
   * Completes the page's test id: 'draws' is looked up as vip-page-draws.
   */
  name: string;
  /**
   * The key for setting replies, and also part of the expected exception text and of the logged
   * attempts.
   */
  endpoint: string;
  /** Texts of the error view after every attempt failed with a non-200 answer. */
  errorTexts: string[];
  /**
   * Looked up inside the retry button and also pressed by its text, so it must match the label
   * exactly.
   */
  retryLabel: string;
  /** The description of the failure appears in the error view. */
  showsDescription: boolean;
  /** A text of the empty view, or null for the analysis placeholder. */
  emptyText: string | null;
  /**
   * Whether failed attempts are written to the console. False is checked too: such a page must log
   * nothing at all.
   */
  logs: boolean;
}

/**
 * The first error text of a row has a second use: the failed-refresh test looks for that one
 * alone.
 */
const PAGES: PageCase[] = [
  {
    route: 'CorrectScore',
    name: 'correctscore',
    endpoint: 'premium-tips',
    errorTexts: ['Connection Interrupted'],
    retryLabel: 'TRY AGAIN',
    showsDescription: false,
    emptyText: 'Refining Predictions...',
    logs: true,
  },
  {
    route: 'HtFtVip',
    name: 'htft',
    endpoint: 'htft-tips',
    errorTexts: [
      'Service Unavailable',
      "We're having trouble reaching the VIP server. Please try again in a moment.",
    ],
    retryLabel: 'RETRY NOW',
    showsDescription: false,
    emptyText: null,
    logs: true,
  },
  {
    route: 'DrawsVip',
    name: 'draws',
    endpoint: 'draws-tips',
    errorTexts: [
      'Connection Lost',
      "We couldn't retrieve the VIP tips. Check your connection and try again.",
    ],
    retryLabel: 'Retry Connection',
    showsDescription: false,
    emptyText: null,
    logs: true,
  },
  {
    route: 'RolloverVip',
    name: 'rollover',
    endpoint: 'daily-tips',
    errorTexts: ['Failed to load VIP matches\nException: Failed to load matches from daily-tips'],
    retryLabel: 'Retry',
    showsDescription: true,
    emptyText: null,
    logs: false,
  },
  {
    route: 'SpecialVip',
    name: 'special',
    endpoint: 'special-tips',
    errorTexts: ['Failed to load matches\nException: Failed to load matches from special-tips'],
    retryLabel: 'Retry',
    showsDescription: true,
    emptyText: null,
    logs: true,
  },
];

// Unhandled rejections are reported after a turn of the real event loop.
const realSetImmediate = jest.requireActual<typeof import('timers')>('timers').setImmediate;

/**
 * The id is optional, so that a list can mix repeated ids with a tip given none.
 */
const tip = (teamOne: string, teamTwo: string, id?: bigint) =>
  tipJson({ id, team_one: teamOne, team_two: teamTwo });

/**
 * The assertion holds while each route has a row in the table. The compiler does not check that,
 * so a route without one would throw here.
 */
const endpointOf = (route: Route) => PAGES.find((page) => page.route === route)!.endpoint;

/**
 * Replaced before each test, because the tests compare exact numbers of requests.
 */
let served: ReturnType<typeof serveTips>;
let log: jest.SpiedFunction<typeof console.log>;

// The clock is faked before a page is rendered, so that the timers of its load are under the
// test's control. The console is silenced but still recorded, for the check on logged attempts.
beforeEach(() => {
  jest.useFakeTimers();
  served = serveTips({});
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also puts back the console.error spy that one test sets up for itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The list's pull-to-refresh control, as the platform would call it. */
function refreshControl() {
  // These are the props of one render, so the control is read again after each change rather than
  // kept. It throws once the list is gone, which limits it to tests where the list is still
  // mounted.
  return screen.getByTestId('vip-list').props.refreshControl.props as {
    refreshing: boolean;
    onRefresh: () => void;
  };
}

/**
 * Needs at least one match: an empty answer leads to the empty view, and the wait for the list
 * would then fail.
 */
async function openListed(route: Route, matches: TipFields[]) {
  served.answer(endpointOf(route), matches);
  await renderVipStack(route);
  await screen.findByTestId('vip-list');
}

// Six tests for each of the five rows, thirty in all.
describe.each(PAGES)('$route', (page) => {
  test('waits with a progress indicator, without list or pull-to-refresh', async () => {
    // A reply that does not arrive holds the page in its waiting state for all the checks below.
    served.answer(page.endpoint, NEVER);
    await renderVipStack(page.route);
    expect(screen.getByTestId(`vip-page-${page.name}`)).toBeOnTheScreen();
    expect(screen.getByTestId('state-pending')).toBeOnTheScreen();
    expect(screen.getByTestId('back-button')).toBeOnTheScreen();
    expect(screen.queryByTestId('vip-list')).toBeNull();
    // Comparing the whole list proves both that the page asks its own endpoint and that it asks
    // just once.
    expect(served.endpoints()).toEqual([page.endpoint]);
  });

  // The load must outlast the first 1000 ms and give up by 2000 ms. The check in between shows
  // that an early failure does not reach the screen while attempts remain.
  test('shows its error view after three failed attempts', async () => {
    served.answer(page.endpoint, FAILING);
    await renderVipStack(page.route);
    await settle(1000);
    expect(screen.getByTestId('state-pending')).toBeOnTheScreen();
    await settle(1000);

    const failed = screen.getByTestId('state-failed');
    for (const text of page.errorTexts) expect(within(failed).getByText(text)).toBeOnTheScreen();
    expect(within(screen.getByTestId('retry-button')).getByText(page.retryLabel)).toBeOnTheScreen();
    // Pages that hide the description must not let the exception's text through anywhere in the
    // error view.
    if (!page.showsDescription) expect(within(failed).queryByText(/Exception/)).toBeNull();
    expect(screen.queryByTestId('vip-list')).toBeNull();
    expect(served.requests()).toBe(3);
    // Each recorded call is a list of arguments, hence the inner arrays. For the draws page the
    // first is ['Attempt 1 failed: Exception: Failed to load matches from draws-tips'].
    const attempts = page.logs
      ? [1, 2, 3].map((n) => [
          `Attempt ${n} failed: Exception: Failed to load matches from ${page.endpoint}`,
        ])
      : [];
    expect(log.mock.calls).toEqual(attempts);
  });

  // An empty answer is not taken as final: the page asks three times, as it does after failures,
  // before it shows the empty view.
  test('shows its empty view when every attempt finds no tips', async () => {
    served.answer(page.endpoint, []);
    await renderVipStack(page.route);

    const empty = await screen.findByTestId('state-empty');
    if (page.emptyText === null) {
      expect(within(empty).getByTestId('analysis-in-progress')).toBeOnTheScreen();
    } else {
      expect(within(empty).getByText(page.emptyText)).toBeOnTheScreen();
    }
    expect(served.requests()).toBe(3);
    expect(screen.queryByTestId('strategy-header')).toBeNull();
    expect(screen.queryByTestId('vip-list')).toBeNull();
  });

  // Two tips share the id 7 and the third is given none. Rows keyed by the bare id would clash,
  // and a card could be lost or drawn twice.
  test('lists one card per tip, repeated ids included, in the order given', async () => {
    await openListed(page.route, [
      tip('Roma', 'Lazio', 7n),
      tip('Inter', 'Milan', 7n),
      tip('Napoli', 'Torino'),
    ]);
    const list = screen.getByTestId('vip-list');
    // Waiting for the last card makes sure that the list has drawn all three before they are
    // counted.
    await within(list).findByText('Napoli');
    // The pattern names only the first team of each tip, so each card gives one text and the
    // result shows the order of the cards.
    const teams = within(list)
      .getAllByText(/^(Roma|Inter|Napoli)$/)
      .map((text) => text.props.children as string);
    expect(teams).toEqual(['Roma', 'Inter', 'Napoli']);
    expect(screen.queryByTestId('state-pending')).toBeNull();
  });

  test('retry shows the progress indicator at once, then the new outcome', async () => {
    served.answer(page.endpoint, FAILING);
    await renderVipStack(page.route);
    await settle(2000);
    // The reply is held back so that the waiting state can be seen between the press and the
    // outcome.
    const again = deferred<Reply>();
    served.answer(page.endpoint, again.promise);

    fireEvent.press(screen.getByText(page.retryLabel));
    expect(screen.getByTestId('state-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('state-failed')).toBeNull();

    await act(async () => again.resolve([tip('Genoa', 'Empoli')]));
    expect(await screen.findByText('Genoa')).toBeOnTheScreen();
    // Three failed attempts and one successful retry make four: a success ends the load without
    // further requests.
    expect(served.requests()).toBe(4);
  });

  // A refresh is started by the list, which does not wait for its outcome, so a rejection that the
  // page failed to catch would surface only at process level.
  test('a failed refresh shows the error view and leaves nothing unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await openListed(page.route, [tip('Roma', 'Lazio')]);
      served.answer(page.endpoint, FAILING);

      act(() => refreshControl().onRefresh());
      // The old tips go at once but the list stays mounted with the progress indicator in their
      // place, which is why the refresh control can still be read.
      expect(screen.getByTestId('state-pending')).toBeOnTheScreen();
      expect(screen.queryByText('Roma')).toBeNull();
      expect(refreshControl().refreshing).toBe(true);
      // At 1500 ms attempts are still running, so the indicator must stay. The remaining 500 ms
      // complete the 2000 ms after which the load has failed.
      await settle(1500);
      expect(refreshControl().refreshing).toBe(true);
      await settle(500);

      expect(screen.getByTestId('state-failed')).toBeOnTheScreen();
      expect(screen.getByText(page.errorTexts[0]!)).toBeOnTheScreen();
      // The indicator went with the list: only the retry control leads on.
      expect(screen.queryByTestId('vip-list')).toBeNull();
      // The faked setImmediate would not fire by itself. Without this real turn the next check
      // would pass before a rejection could be reported.
      await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so that the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('pull-to-refresh', () => {
  test('keeps the indicator until the new load ends, then shows its list', async () => {
    await openListed('SpecialVip', [tip('Roma', 'Lazio')]);
    const next = deferred<Reply>();
    served.answer('special-tips', next.promise);

    act(() => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    expect(screen.getByTestId('state-pending')).toBeOnTheScreen();

    await act(async () => next.resolve([tip('Bologna', 'Udinese')]));
    expect(await screen.findByText('Bologna')).toBeOnTheScreen();
    expect(screen.queryByText('Roma')).toBeNull();
    // The same list is still there, now with the new tip and its indicator at rest.
    expect(refreshControl().refreshing).toBe(false);
  });

  // Unlike a refresh, which keeps the list mounted, a retry starts from the error view, where
  // there is no list to keep.
  test('a retry after a failed refresh waits without list or pull indicator', async () => {
    await openListed('DrawsVip', [tip('Roma', 'Lazio')]);
    served.answer('draws-tips', FAILING);
    act(() => refreshControl().onRefresh());
    await settle(2000);
    // Set after the failure has run its course, so that only the retry meets the reply that does
    // not come.
    served.answer('draws-tips', NEVER);

    fireEvent.press(screen.getByText('Retry Connection'));
    expect(screen.getByTestId('state-pending')).toBeOnTheScreen();
    expect(screen.queryByTestId('vip-list')).toBeNull();
  });

  test('an empty answer after a refresh shows the empty view', async () => {
    await openListed('RolloverVip', [tip('Roma', 'Lazio')]);
    served.answer('daily-tips', []);
    act(() => refreshControl().onRefresh());
    expect(await screen.findByTestId('state-empty')).toBeOnTheScreen();
    // The header belongs to a list with tips, so it must go together with the last of them.
    expect(screen.queryByTestId('strategy-header')).toBeNull();
  });

  test('only the latest load reaches the page', async () => {
    await openListed('CorrectScore', [tip('Roma', 'Lazio')]);
    const older = deferred<Reply>();
    const newer = deferred<Reply>();
    // Replies are handed out in the order of the requests: the first refresh gets the older one,
    // the second the newer one.
    served.answer('premium-tips', older.promise, newer.promise);

    act(() => refreshControl().onRefresh());
    act(() => refreshControl().onRefresh());
    await act(async () => newer.resolve([tip('Newer', 'Side')]));
    await screen.findByText('Newer');
    // The overtaken load answers last. Without a guard in the page, its tips would replace the
    // newer ones here.
    await act(async () => older.resolve([tip('Older', 'Side')]));

    expect(screen.getByText('Newer')).toBeOnTheScreen();
    expect(screen.queryByText('Older')).toBeNull();
  });
});

describe('the rollover page', () => {
  // One and three tips show that the header comes once per list, not once per tip.
  test.each([1, 3])('puts the strategy header above %i tips', async (count) => {
    const tips = Array.from({ length: count }, (_, i) => tip(`Home ${i}`, `Away ${i}`));
    await openListed('RolloverVip', tips);
    // Names count from zero, so with three tips the last card to wait for is Home 2.
    await screen.findByText(`Home ${count - 1}`);

    // One pattern for both kinds of row returns them in the order of the tree, which is what
    // places the header first.
    const rows = within(screen.getByTestId('vip-list')).getAllByTestId(
      /^(strategy-header|match-card)$/,
    );
    expect(rows.map((row) => row.props.testID)).toEqual([
      'strategy-header',
      ...tips.map(() => 'match-card'),
    ]);
  });
});

describe('leaving a page', () => {
  test('while it loads shows nothing of that load anywhere', async () => {
    const load = deferred<Reply>();
    served.answer('draws-tips', load.promise);
    // The spy is set before rendering and still prints. React reports its warnings through
    // console.error, so an update that goes wrong after the page has left would be caught.
    const errors = jest.spyOn(console, 'error');
    await renderVipStack();
    fireEvent.press(screen.getByTestId('vip-card-draws'));
    await screen.findByTestId('vip-page-draws');

    fireEvent.press(screen.getByTestId('back-button'));
    await screen.findByTestId('vip-content-page');
    // The reply comes only after the page has been left, when nothing should be listening to it.
    await act(async () => load.resolve([tip('Roma', 'Lazio')]));

    expect(screen.queryByTestId('vip-page-draws')).toBeNull();
    expect(screen.queryByText('Roma')).toBeNull();
    expect(screen.queryByTestId('match-card')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // StrictMode runs effects twice on mounting in development, so a request sent plainly from an
  // effect would go out twice.
  test('a page opened under StrictMode still sends one request', async () => {
    served.answer('htft-tips', NEVER);
    await renderVipStack('HtFtVip', { strict: true });
    // Lets pending work finish, so that a second request would have been counted by now.
    await act(async () => undefined);
    expect(served.endpoints()).toEqual(['htft-tips']);
  });
});

describe('title bars', () => {
  test('the information icon of the HT / FT page does nothing', async () => {
    await openListed('HtFtVip', [tip('Roma', 'Lazio')]);
    fireEvent.press(screen.getByTestId('info-icon'));
    expect(screen.getByTestId('vip-page-htft')).toBeOnTheScreen();
    expect(screen.getByTestId('vip-list')).toBeOnTheScreen();
    // The single request is the one that opened the page: the press starts no reload.
    expect(served.requests()).toBe(1);
  });

  test('the draws bar scrolls away downwards and comes back whole on any scroll up', async () => {
    await openListed(
      'DrawsVip',
      Array.from({ length: 8 }, (_, i) => tip(`Home ${i}`, `Away ${i}`)),
    );
    const list = screen.getByTestId('vip-list');
    const bar = screen.getByTestId('scroll-away-bar');
    // Content 3000 high in a window of 915 can scroll to 2085, so the offsets used below stay
    // clear of the end.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 3000 },
          layoutMeasurement: { width: 412, height: 915 },
        },
      });
    // The bar is 56 high below a status bar of 24.
    const steps: [number, number][] = [
      [30, -30],
      [200, -80],
      [500, -80],
      [490, 0],
      [520, -30],
      [700, -80],
      [0, 0],
    ];
    // Each step depends on the offset before it. Downwards the bar moves with the list and stops
    // at its full height of 80: 30 gives -30, and 200 gives -80. Going up from 500 to 490 brings
    // it back whole, though the move is only 10. Down again from 490 to 520 hides 30, counted from
    // the turn and not from the top.
    for (const [y, shift] of steps) {
      scrollTo(y);
      expect(bar).toHaveStyle({ transform: [{ translateY: shift }] });
    }
  });
});
