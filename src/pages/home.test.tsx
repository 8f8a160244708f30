/*
 * Mounts the whole app over a scripted tips service, drives it by presses, and checks what the
 * home screen shows and which lists it loads. Before each test the service is scripted anew; a
 * test then starts the app, presses controls by test ID and lets pending work settle before it
 * reads the screen. Loads are judged by the service's request counts, so a page that mounts again
 * shows up as a higher count even when it looks the same.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { MyApp } from '../main';
import { tipJson } from '../testing/fixtures';
import { section } from '../testing/sections';
import { NEVER, serveTips } from '../testing/serve_tips';
import { runOnFakeClock, settle } from '../testing/time';

// The real provider waits for the native side to report the insets, which never comes here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Replaced before each test: the helpers below read the counts of the running test's own service.
 */
let served: ReturnType<typeof serveTips>;
const todayTips = () => [tipJson({ category: 'sure' })];

runOnFakeClock();
beforeEach(() => {
  // One tip per list: a single attempt each, so every request counted is one load.
  served = serveTips({
    'sure-tips': [todayTips()],
    'free-tips-histories': [[tipJson({ category: 'sure' })]],
    'vip-tips-histories': [[tipJson({ category: 'daily' })]],
  });
});

/**
 * Settling lets the first loads finish, so a test finds match cards and not progress indicators.
 */
async function startApp() {
  render(<MyApp />);
  await settle();
}

/**
 * A missing control fails here, since getByTestId throws. The settling also gives the VIP and
 * History pages, which are imported when first chosen, time to mount.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const title = () => screen.getByTestId('app-bar-title');
/**
 * An element without any selected state also counts as not selected, so a false result says
 * something only beside a true one for another element. A missing element still throws.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Counts are read at the moment of the call: a result kept from before a tap stays a snapshot to
 * compare with.
 */
const loads = () => ({
  today: served.requests('sure-tips'),
  freeHistory: served.requests('free-tips-histories'),
  vipHistory: served.requests('vip-tips-histories'),
});

describe('start', () => {
  test('opens on the Free tab with the banner, England ringed, and only the free lists loading', async () => {
    await startApp();

    expect(title()).toHaveTextContent('Football Picks');
    expect(screen.getByTestId('vip-inline-banner')).toBeOnTheScreen();
    expect(selected('nav-free')).toBe(true);
    expect(selected('nav-vip')).toBe(false);
    expect(selected('nav-history')).toBe(false);
    expect(selected('country-england')).toBe(true);
    for (const other of ['germany', 'france', 'spain', 'italy']) {
      expect(selected(`country-${other}`)).toBe(false);
    }

    // Sorted because the order in which the two lists are asked for is not under test.
    expect(served.endpoints().sort()).toEqual(['free-tips-histories', 'sure-tips']);
    expect(loads()).toEqual({ today: 1, freeHistory: 1, vipHistory: 0 });
    // One card from today's list and one from the free history, each scripted with a single tip.
    expect(within(screen.getByTestId('page-sheet')).getAllByTestId('match-card')).toHaveLength(2);
  });

  test('the strip shows the five countries in order, each a labelled button', async () => {
    await startApp();
    const strip = within(screen.getByTestId('country-strip'));
    // The entries come in tree order, so one comparison checks order, labels and the absence of a
    // sixth button.
    expect(strip.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'England',
      'Germany',
      'France',
      'Spain',
      'Italy',
    ]);
  });
});

describe('tabs', () => {
  // Columns: the case's name, the control to press, the title expected, the bar item expected to
  // be selected, and the page's test ID. The first two rows differ only in the control, as the
  // banner and the VIP item lead to the same tab.
  test.each([
    ['the banner', 'vip-inline-banner', 'VIP Lounge', 'nav-vip', 'vip-content-page'],
    ['the VIP item', 'nav-vip', 'VIP Lounge', 'nav-vip', 'vip-content-page'],
    ['the History item', 'nav-history', 'Match History', 'nav-history', 'history-page'],
  ])('%s shows its tab without the banner', async (_, control, heading, item, pageID) => {
    await startApp();
    await tap(control);

    expect(title()).toHaveTextContent(heading);
    expect(screen.queryByTestId('vip-inline-banner')).toBeNull();
    expect(screen.getByTestId('country-strip')).toBeOnTheScreen();
    for (const other of ['nav-free', 'nav-vip', 'nav-history']) {
      expect(selected(other)).toBe(other === item);
    }
    // Only the selected tab's page is mounted.
    const sheet = within(screen.getByTestId('page-sheet'));
    // Finding the new page first shows that the sheet is filled, so the missing free content below
    // cannot be due to an empty sheet.
    expect(sheet.getByTestId(pageID)).toBeOnTheScreen();
    expect(sheet.queryByTestId('free-content')).toBeNull();
  });

  test('the bar items are tabs with their selected state', async () => {
    await startApp();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState])).toEqual([
      ['Free', { selected: true }],
      ['VIP', { selected: false }],
      ['History', { selected: false }],
    ]);
  });

  test('Free, then VIP, then Free again loads both free lists anew', async () => {
    await startApp();
    await tap('nav-vip');
    // The VIP tab asks for nothing itself: the counts are still those of the start.
    expect(loads()).toEqual({ today: 1, freeHistory: 1, vipHistory: 0 });

    // An answer that never comes holds the new request open. With a ready answer the list would be
    // drawn by the end of the tap, and its progress indicator gone.
    served.answer('sure-tips', NEVER, todayTips());
    await tap('nav-free');

    expect(loads()).toEqual({ today: 2, freeHistory: 2, vipHistory: 0 });
    // A new page: today's list starts over from its progress indicator.
    expect(section('free-today-list').getByTestId('state-pending')).toBeOnTheScreen();
    expect(screen.getByTestId('vip-inline-banner')).toBeOnTheScreen();
  });

  test('History loads its first category again after another tab', async () => {
    await startApp();
    await tap('nav-history');
    // Measured and not written as a number, so the test holds however many requests one visit
    // makes. The check for more than zero matters: with 0 the doubled count at the end would match
    // without any load.
    const first = loads().vipHistory;
    expect(first).toBeGreaterThan(0);
    await tap('nav-free');
    await tap('nav-history');
    expect(loads().vipHistory).toBe(2 * first);
  });

  // The count is a function because this table is built while the file loads, before any service
  // exists; it must be called inside the test.
  test.each([
    ['Free', 'nav-free', () => loads().today + loads().freeHistory],
    ['History', 'nav-history', () => loads().vipHistory],
  ])('a tap on the selected %s item reloads nothing', async (_, item, count) => {
    await startApp();
    // For Free this is already a tap on the selected item; for History it selects the tab. Either
    // way the item is selected before the count is taken.
    await tap(item);
    const before = count();
    const sheetBefore = screen.getByTestId('page-sheet').props.children;

    await tap(item);
    await tap(item);

    expect(count()).toBe(before);
    expect(selected(item)).toBe(true);
    // The same page element, under the same key: React keeps it mounted.
    const sheetAfter = screen.getByTestId('page-sheet').props.children;
    expect(sheetAfter.type).toBe(sheetBefore.type);
    expect(sheetAfter.key).toBe(sheetBefore.key);
  });
});

describe('country strip', () => {
  test('a tap on Italy moves the ring and keeps the page; the choice survives tab changes', async () => {
    await startApp();
    const before = loads();

    await tap('country-italy');

    expect(selected('country-italy')).toBe(true);
    expect(selected('country-england')).toBe(false);
    // Choosing a country asks for no list again, and the two cards stay.
    expect(loads()).toEqual(before);
    expect(within(screen.getByTestId('page-sheet')).getAllByTestId('match-card')).toHaveLength(2);

    // The chosen country is state of the home page itself, not of a tab's page, so it outlives the
    // pages that are unmounted here.
    await tap('nav-history');
    await tap('nav-free');
    expect(selected('country-italy')).toBe(true);
    expect(selected('country-england')).toBe(false);
  });
});

describe('pages above the home screen', () => {
  test('going back from a VIP page shows the VIP tab again', async () => {
    served.answer('sure-tips', NEVER);
    // The common script has no answer for this endpoint. One that stays pending is enough, as only
    // the navigation is checked.
    served.answer('draws-tips', NEVER);
    await startApp();
    await tap('nav-vip');

    fireEvent.press(screen.getByText('Draws VIP'));
    await settle();
    expect(served.endpoints().at(-1)).toBe('draws-tips');
    // Text matching is case-sensitive: the card reads "Draws VIP" and the opened page "DRAWS VIP",
    // so this cannot find the card by mistake.
    expect(screen.getByText('DRAWS VIP')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle(1000);

    expect(screen.queryByText('DRAWS VIP')).toBeNull();
    // The selected tab lives in the home route's params, which opening a page above it leaves
    // alone.
    expect(title()).toHaveTextContent('VIP Lounge');
    expect(selected('nav-vip')).toBe(true);
    expect(screen.queryByTestId('vip-inline-banner')).toBeNull();
    expect(screen.getByTestId('vip-content-page')).toBeOnTheScreen();
  });
});
