// The History tab: five swipeable category tabs, each loading its own VIP history once and
// showing it as day cards, newest day first, or its own failure.
import {
  HISTORY_TABS,
  dayCards,
  goToTab,
  historyPage,
  historySection,
  historyTab,
  selectedHistoryTab,
  swipe,
  textsIn,
  title,
  waitForState,
  waitUntil,
  whenStill,
} from './support/app';
import { browserForFile, screenshot, type AppSession } from './support/browser';
import { OK_DAILY_HEADINGS } from './support/fixtures';
import { CALLS, clientFailure } from './support/oracle';
import type { Target } from './support/scenarios';
import { requestsFor, withApp } from './support/session';

/**
 * The result is a function, called as `browser()` inside each test body, so nothing asks for the
 * browser while the tests are still being declared.
 */
const browser = browserForFile();

/**
 * All five categories are requested under this one name, so a count of it is a total over every
 * tab shown so far in the session, not the count of one category.
 */
const HISTORY = 'vip-tips-histories';

/** The History tab, showing tab `index` (tapped, when it is not the first). */
async function openHistoryTab(app: AppSession, index: number) {
  // The order matters: the page must be there before a tab of it can be tapped. The returned
  // section is only a locator, so callers still wait for its cards, its error or its empty text
  // themselves.
  await goToTab(app.page, 'history');
  await historyPage(app.page).waitFor();
  // Index 0 is selected on opening, so it needs no tap. Its load has started all the same, which
  // is why a test on a later tab counts one request more.
  if (index > 0) await historyTab(app.page, index).click();
  return historySection(app.page, HISTORY_TABS[index]!.category);
}

/**
 * The same text is expected for 500, 404 and 204 alike: the status does not appear in it, and a
 * 204 counts as a failure rather than as an empty history.
 */
const statusError = (category: string) =>
  `Exception: Failed to load history for category ${category}`;

/**
 * `error` is a function so that an expected text which has to be worked out first is asked for
 * when its case runs, not while this table is built. `tab` is an index into HISTORY_TABS and must
 * fit the category named in `error`.
 */
const FAILURES: { scenario: Target; tab: number; error: () => Promise<string> }[] = [
  // The Draws tab names its category as it asks for it, with the capital D.
  { scenario: 'status-500', tab: 3, error: async () => statusError('Draws') },
  { scenario: 'status-204', tab: 0, error: async () => statusError('daily') },
  { scenario: 'status-404', tab: 2, error: async () => statusError('premium') },
  { scenario: 'refused', tab: 0, error: async () => 'TypeError: Failed to fetch' },
  {
    scenario: 'non-json',
    tab: 4,
    // The expected text is worked out for this scenario and this very call, so the category has to
    // be the one that tab 4 requests.
    error: () => clientFailure('non-json', CALLS.history('special')),
  },
  { scenario: 'no-data', tab: 0, error: () => clientFailure('no-data', CALLS.history('daily')) },
  {
    scenario: 'string-id',
    tab: 3,
    // The capital D matters here as well: the call has to be the one the tab makes, and the tab
    // sends "Draws".
    error: () => clientFailure('string-id', CALLS.history('Draws')),
  },
];

describe('a failing tips service', () => {
  // The cases run concurrently. Each opens a session of its own, named after its scenario, so a
  // scenario listed twice in the table would need another way to tell its sessions apart.
  test.concurrent.each(FAILURES)(
    '$scenario on tab $tab: one request and the error line, never the empty text',
    async ({ scenario, tab, error }) => {
      // Worked out before the app is opened, so a problem in finding the expected text shows up
      // apart from a problem in the app.
      const text = await error();
      await withApp(browser(), scenario, `history-${scenario}`, async (app) => {
        const section = await openHistoryTab(app, tab);
        await waitForState(section, 'failed');
        // Comparing the whole list, not just looking for the error line, is what proves that no
        // other text, such as the empty message, stands beside it.
        expect(await textsIn(section)).toEqual([`Error: ${text}`]);
        await screenshot(app.page, `history-failed-${scenario}`);
        // The request count is left out for a refused connection; every other scenario gives some
        // answer, and there the count shows that it was asked for once.
        if (scenario !== 'refused') {
          // No retry: one request for the first tab, shown on opening, and one for this one.
          expect(await requestsFor(app, HISTORY)).toBe(tab === 0 ? 1 : 2);
        }
      });
    },
  );

  test("invalid UTF-8 shows the decoder's failure", async () => {
    await withApp(browser(), 'invalid-utf8', 'history-invalid-utf8', async (app) => {
      const section = await openHistoryTab(app, 1);
      await waitForState(section, 'failed');
      const [line] = await textsIn(section);
      // The decoder's wording belongs to the browser, so only the TypeError prefix and one of two
      // phrases are required: "encoded data", or "UTF-8" with or without its hyphen, in either
      // case of letters.
      expect(line).toMatch(/^Error: TypeError: .*(encoded data|UTF-?8)/i);
      await screenshot(app.page, 'history-failed-invalid-utf8');
    });
  });

  test('a failure stays until the tab is built anew, which loads again', async () => {
    await withApp(browser(), 'fail-then-ok', 'history-fail-then-ok', async (app) => {
      const first = await openHistoryTab(app, 0);
      await waitForState(first, 'failed');
      expect(await textsIn(first)).toEqual([`Error: ${statusError('daily')}`]);
      await historyTab(app.page, 1).click();
      // Waiting for the one htft day card makes sure that the second load has been answered, and
      // well, before the test goes back to the first tab.
      expect((await dayCards(historySection(app.page, 'htft'))).length).toBe(1);
      // Out of sight, the first tab's view goes, with its failure.
      await first.waitFor({ state: 'detached' });
      // This tap must come after the detach above. While the old view still stood, the section
      // found for "daily" could be the failed one instead of a new one.
      await historyTab(app.page, 0).click();
      expect((await dayCards(historySection(app.page, 'daily'))).map((d) => d.heading)).toEqual(
        OK_DAILY_HEADINGS,
      );
      // One failed load of daily, one of htft and one more of daily make 3. A hidden retry, or a
      // failure kept and shown again, would give another number.
      expect(await requestsFor(app, HISTORY)).toBe(3);
    });
  });
});

describe('a healthy service', () => {
  test('every tab shows its category by day, newest first; tapping and swiping agree', async () => {
    await withApp(browser(), 'ok', 'history-ok', async (app) => {
      await goToTab(app.page, 'history');
      expect(await title(app.page)).toBe('Match History');
      expect(await app.page.locator('[data-testid="vip-inline-banner"]').count()).toBe(0);
      await app.page.locator('[data-testid="country-strip"]').waitFor();
      await app.page.getByText('VIP Match History', { exact: true }).waitFor();
      expect(
        await Promise.all(
          HISTORY_TABS.map((_, i) => historyTab(app.page, i).getAttribute('aria-label')),
        ),
      ).toEqual(HISTORY_TABS.map((t) => t.label));

      // Indexed like HISTORY_TABS: `expected[i]` belongs to tab i, so the two must keep the same
      // order. Days are listed as they stand on screen, newest first, and the matches in a day in
      // the order of their cards.
      const expected: { heading: string; matches: string[] }[][] = [
        [
          { heading: OK_DAILY_HEADINGS[0]!, matches: ['Real Betis v Sevilla'] },
          { heading: OK_DAILY_HEADINGS[1]!, matches: ['Torino v Genoa'] },
          { heading: OK_DAILY_HEADINGS[2]!, matches: ['Arsenal v Chelsea'] },
        ],
        [{ heading: 'Wednesday, Mar 5, 2025', matches: ['Mainz 05 v Freiburg'] }],
        [{ heading: 'Thursday, Mar 6, 2025', matches: ['Lens v Nantes'] }],
        // draws, DRAWS and Draws alike; one day's tips in the order received.
        [
          { heading: 'Sunday, Mar 2, 2025', matches: ['Braga v Boavista', 'Hibernian v Aberdeen'] },
          { heading: 'Saturday, Mar 1, 2025', matches: ['Utrecht v Twente'] },
        ],
        [{ heading: 'Monday, Mar 3, 2025', matches: ['Leeds United v Norwich City'] }],
      ];

      // Swipe through the tabs one by one: each tab that comes into sight loads its own.
      expect(await selectedHistoryTab(app.page)).toBe(0);
      // Round 0 checks the tab shown on opening without a swipe. Rounds 1 to 4 swipe away from tab
      // i - 1 and check tab i, so the order of the rounds is the order of the tabs.
      for (let i = 0; i < HISTORY_TABS.length; i++) {
        // Read before the swipe, because the load of the next tab may start while the page is
        // still sliding.
        const before = await requestsFor(app, HISTORY);
        if (i > 0) {
          const previous = historySection(app.page, HISTORY_TABS[i - 1]!.category);
          await swipe(app.page, previous, 'left');
          await previous.waitFor({ state: 'detached' });
        }
        const section = historySection(app.page, HISTORY_TABS[i]!.category);
        expect(await dayCards(section)).toEqual(expected[i]);
        // The selected tab may change a little after the cards are there, so it is polled here
        // instead of read once.
        await waitUntil(async () => (await selectedHistoryTab(app.page)) === i);
        // For tab 0 the load may already be in `before`, so the total only has to be above 0. For
        // later tabs it has to grow, by how much is left open; the taps below demand exactly one.
        expect(await requestsFor(app, HISTORY)).toBeGreaterThan(i > 0 ? before : 0);
        await whenStill(historyTab(app.page, i));
        await screenshot(app.page, `history-tab-${i}`);
      }
      // Tapping a tab: the slide ends with that tab alone, built anew with one load.
      for (const i of [2, 0]) {
        // The swipes ended on tab 4, so the tap on 2 passes over tab 3, and the tap on 0 then
        // passes over tab 1. An increase of exactly 1 shows that a tab passed on the way loads
        // nothing.
        const before = await requestsFor(app, HISTORY);
        await historyTab(app.page, i).click();
        expect(await dayCards(historySection(app.page, HISTORY_TABS[i]!.category))).toEqual(
          expected[i],
        );
        expect(await selectedHistoryTab(app.page)).toBe(i);
        expect(await requestsFor(app, HISTORY)).toBe(before + 1);
      }
      // Nothing before the first tab: a swipe towards it leaves everything where it is.
      await swipe(app.page, historySection(app.page, 'daily'), 'right');
      // Nothing is expected to happen, so there is no state to wait for; the fixed pause gives a
      // wrong page turn time to show itself.
      await app.page.waitForTimeout(500);
      expect(await selectedHistoryTab(app.page)).toBe(0);
      expect(await dayCards(historySection(app.page, 'daily'))).toEqual(expected[0]);
    });
  });

  test('every swipe turns the page, after the tab was left and opened again', async () => {
    await withApp(browser(), 'ok', 'history-swipe-after-leaving', async (app) => {
      // Waits for the cards of tab i before swiping and for tab i + 1 to be selected afterwards,
      // so calls can follow each other without one swipe running into the last. The highest usable
      // i is 3, as there is no tab 5.
      const swipeFrom = async (i: number) => {
        const section = historySection(app.page, HISTORY_TABS[i]!.category);
        await dayCards(section);
        await swipe(app.page, section, 'left');
        await waitUntil(async () => (await selectedHistoryTab(app.page)) === i + 1);
      };
      await goToTab(app.page, 'history');
      // Swiped twice, then left for the Free tab and back: the History tab starts afresh.
      await swipeFrom(0);
      await swipeFrom(1);
      await goToTab(app.page, 'free');
      await goToTab(app.page, 'history');
      await historyPage(app.page).waitFor();
      expect(await selectedHistoryTab(app.page)).toBe(0);
      const addresses: string[] = [];
      for (let i = 0; i < 4; i++) {
        await swipeFrom(i);
        // Read after each swipe has settled, so the four swipes from tabs 0 to 3 give the
        // addresses of tabs 1 to 4; the first tab's own address is not among them.
        addresses.push(new URL(app.page.url()).pathname);
      }
      expect(addresses).toEqual([
        '/history/htft',
        '/history/correct-score',
        '/history/draws',
        '/history/special',
      ]);
    });
  });

  test('the History tab always opens on its first tab', async () => {
    await withApp(browser(), 'ok', 'history-reopen', async (app) => {
      await openHistoryTab(app, 3);
      // Without this wait the History tab could be left before the fourth tab had ever been shown,
      // and the reopening would prove little.
      await dayCards(historySection(app.page, 'Draws'));
      await goToTab(app.page, 'free');
      await goToTab(app.page, 'history');
      expect(await selectedHistoryTab(app.page)).toBe(0);
      expect((await dayCards(historySection(app.page, 'daily'))).map((d) => d.heading)).toEqual(
        OK_DAILY_HEADINGS,
      );
    });
  });

  test('dates: equal texts share a card, near-equal ones do not, unreadable ones come last', async () => {
    await withApp(browser(), 'history-dates', 'history-dates', async (app) => {
      const section = await openHistoryTab(app, 0);
      let days = await dayCards(section);
      // The list builds its rows in batches: wait for all seven days.
      await waitUntil(async () => (days = await dayCards(section)).length === 7);
      await screenshot(app.page, 'history-dates');
      expect(days[0]).toEqual({ heading: 'Friday, Mar 7, 2025', matches: ['Lens v Nantes'] });
      // "05 March 2025" three times, "05 March 2025 18:30" and "5 March 2025": three cards of
      // that day, next to each other in any order; the first keeps its tips in order.
      const fifth = days.slice(1, 4);
      expect(fifth.map((d) => d.heading)).toEqual(Array(3).fill('Wednesday, Mar 5, 2025'));
      // The order of the three cards is open, but not their content: the line above fixes their
      // number at three, and three different lists must all be found among them.
      expect(fifth.map((d) => d.matches)).toEqual(
        expect.arrayContaining([
          ['Real Betis v Sevilla', 'Utrecht v Twente', 'Leeds United v Norwich City'],
          ['Mainz 05 v Freiburg'],
          ['Hibernian v Aberdeen'],
        ]),
      );
      // "2025-03-05", "05 march 2025" and "" do not read: raw headings, last, in any order.
      const unreadable = days.slice(4).sort((a, b) => a.heading.localeCompare(b.heading));
      expect(unreadable).toEqual([
        { heading: '', matches: ['Torino v Genoa'] },
        { heading: '05 march 2025', matches: ['Braga v Boavista'] },
        { heading: '2025-03-05', matches: ['Arsenal v Chelsea'] },
      ]);
    });
  });

  test('an empty history says so; slow answers wait with a progress indicator', async () => {
    // Two separate sessions run side by side, so the waiting time of the slow one is not added to
    // the other.
    await Promise.all([
      withApp(browser(), 'empty', 'history-empty', async (app) => {
        const section = await openHistoryTab(app, 0);
        await waitForState(section, 'empty');
        expect(await textsIn(section)).toEqual(['No match history available']);
        await screenshot(app.page, 'history-empty');
      }),
      withApp(browser(), 'slow', 'history-slow', async (app) => {
        const section = await openHistoryTab(app, 0);
        // This has to be checked before `dayCards`, which reads the finished list; by then the
        // progress indicator would be gone.
        await waitForState(section, 'pending');
        await screenshot(app.page, 'history-pending');
        expect(await dayCards(section)).toHaveLength(3);
      }),
    ]);
  });
});
