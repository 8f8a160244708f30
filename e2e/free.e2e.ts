// The Free tab as a person meets it: today's free tips and the free tips history, each with
// its own state, through every way the tips service can fail.
import { freeHistory, freeToday, loadedCards, stateOf, textsIn, waitForState } from './support/app';
import { browserForFile, screenshot } from './support/browser';
import { CALLS, clientFailure } from './support/oracle';
import type { ScenarioName } from './support/scenarios';
import { requestsFor, withApp } from './support/session';

/**
 * What is kept here is a function, not a browser: each test calls it inside its own body, so none
 * is asked for while the test tables below are being built.
 */
const browser = browserForFile();

/**
 * The two lists word a bad status differently, so a list that showed the other's error would fail
 * the comparison. The same strings are expected on screen and in the logged attempts.
 */
const STATUS_TODAY = 'Exception: Failed to load matches from sure-tips';
const STATUS_HISTORY = 'Exception: Failed to load free match history';

// Each failure with the words the client gives it: fixed ones, or the client's own as it
// says them in Node for the same answer (with a check that they are about the right thing).
const FAILURES: {
  scenario: ScenarioName | 'refused';
  /**
   * The expected words come from functions, so that working them out waits until the row's test
   * runs instead of happening while the table is built.
   */
  today: () => Promise<string>;
  history: () => Promise<string>;
  /**
   * Set on the rows whose words are computed. Without it, the page and the computed text could
   * agree on some unrelated error and the row would still pass.
   */
  about?: RegExp;
}[] = [
  { scenario: 'status-500', today: async () => STATUS_TODAY, history: async () => STATUS_HISTORY },
  { scenario: 'status-204', today: async () => STATUS_TODAY, history: async () => STATUS_HISTORY },
  { scenario: 'status-404', today: async () => STATUS_TODAY, history: async () => STATUS_HISTORY },
  {
    scenario: 'refused',
    // This is Chromium's wording for a request that gets no answer at all; other browser engines
    // word it differently.
    today: async () => 'TypeError: Failed to fetch',
    history: async () => 'TypeError: Failed to fetch',
  },
  {
    scenario: 'non-json',
    today: () => clientFailure('non-json', CALLS.sureTips),
    history: () => clientFailure('non-json', CALLS.freeHistory),
    about: /JSON/,
  },
  {
    scenario: 'no-data',
    today: () => clientFailure('no-data', CALLS.sureTips),
    history: () => clientFailure('no-data', CALLS.freeHistory),
    about: /"data"/,
  },
  {
    scenario: 'string-id',
    today: () => clientFailure('string-id', CALLS.sureTips),
    history: () => clientFailure('string-id', CALLS.freeHistory),
    about: /"id"/,
  },
];

describe('a failing tips service', () => {
  // The rows run concurrently, so each opens a session of its own, named after its scenario.
  test.concurrent.each(FAILURES)(
    '$scenario: both lists show their own failure after three attempts',
    async ({ scenario, today, history, about }) => {
      // Worked out before the session opens: if the expected words cannot be had, the row fails
      // here and not as a mismatch on the page.
      const [todayError, historyError] = await Promise.all([today(), history()]);
      if (about) {
        expect(todayError).toMatch(about);
        expect(historyError).toMatch(about);
      }
      await withApp(browser(), scenario, `free-${scenario}`, async (app) => {
        await waitForState(freeToday(app.page), 'failed');
        await waitForState(freeHistory(app.page), 'failed');
        // The one-element array also demands that the list shows no other text. Today's list puts
        // the error on a second line, while the history puts it after a colon.
        expect(await textsIn(freeToday(app.page))).toEqual([
          `Failed to load matches\n${todayError}`,
        ]);
        expect(await textsIn(freeHistory(app.page))).toEqual([
          `Failed to load history: ${historyError}`,
        ]);
        // The failure stays in its list: both headings are there as usual.
        await app.page.getByText("Today's Free Tips", { exact: true }).waitFor();
        await app.page.getByText('Free Tips History', { exact: true }).waitFor();
        await screenshot(app.page, `free-failed-${scenario}`);

        // For "refused" no requests are counted; its three attempts are shown by the log lines
        // below alone.
        if (scenario !== 'refused') {
          expect(await requestsFor(app, 'sure-tips')).toBe(3);
          expect(await requestsFor(app, 'free-tips-histories')).toBe(3);
        }
        // The two lists retry independently, so their lines may interleave in any order; the check
        // asks only that all six are present.
        expect(app.logs.filter((l) => l.startsWith('Attempt'))).toEqual(
          expect.arrayContaining(
            [1, 2, 3].flatMap((n) => [
              `Attempt ${n} failed: ${todayError}`,
              `Attempt ${n} to fetch history failed: ${historyError}`,
            ]),
          ),
        );
        // The check above lets extra lines through. Its six lines are all different, so a total of
        // six means each was logged exactly once, with no fourth attempt.
        expect(app.logs.filter((l) => l.startsWith('Attempt'))).toHaveLength(6);
      });
    },
  );

  test("a body that is not valid UTF-8 fails both lists with the decoder's words", async () => {
    await withApp(browser(), 'invalid-utf8', 'free-invalid-utf8', async (app) => {
      await waitForState(freeToday(app.page), 'failed');
      await waitForState(freeHistory(app.page), 'failed');
      // The words are the platform decoder's; what matters is that they are a decoding
      // failure, after each list's own prefix.
      const [todayText] = await textsIn(freeToday(app.page));
      const [historyText] = await textsIn(freeHistory(app.page));
      // The dot does not match a line break, so the decoder's words must stand on the same line as
      // "TypeError". The ending accepts "encoded data", "UTF8" or "UTF-8" in any letter case.
      expect(todayText).toMatch(/^Failed to load matches\nTypeError: .*(encoded data|UTF-?8)/i);
      expect(historyText).toMatch(/^Failed to load history: TypeError: .*(encoded data|UTF-?8)/i);
      await screenshot(app.page, 'free-failed-invalid-utf8');
    });
  });
});

describe('a healthy tips service', () => {
  test('ten free tips become ten cards in the service order, above the sure tips history', async () => {
    await withApp(browser(), 'ok', 'free-ok', async (app) => {
      const today = await loadedCards(freeToday(app.page));
      // A card's lines are league, time, home, middle, away, tip and odds, so slice(2, 5) keeps
      // the two teams and what stands between them: a dash here, the score in the history.
      // Comparing whole arrays checks the order and the number of cards together.
      expect(today.map((card) => card.lines.slice(2, 5))).toEqual([
        ['Arsenal', '-', 'Chelsea'],
        ['Real Betis', '-', 'Sevilla'],
        ['Torino', '-', 'Genoa'],
        ['Mainz 05', '-', 'Freiburg'],
        ['Lens', '-', 'Nantes'],
        ['Utrecht', '-', 'Twente'],
        ['Braga', '-', 'Boavista'],
        ['Leeds United', '-', 'Norwich City'],
        ['Hibernian', '-', 'Aberdeen'],
        ['Trabzonspor', '-', 'Konyaspor'],
      ]);
      expect(today[0]!.lines).toEqual([
        'Premier League',
        '18:30',
        'Arsenal',
        '-',
        'Chelsea',
        'TIP: Over 1.5',
        '1.45',
      ]);
      // Only the "sure" records, in any letter case; " sure" and other categories are not.
      const history = await loadedCards(freeHistory(app.page));
      expect(history.map((card) => card.lines.slice(2, 5))).toEqual([
        ['Arsenal', '2 - 0', 'Chelsea'],
        ['Torino', '0 - 0', 'Genoa'],
        ['Lens', '1 - 0', 'Nantes'],
      ]);
      await screenshot(app.page, 'free-ok');
      // The browser clamps scrollTop to its largest possible value, so assigning the full height
      // lands at the very bottom.
      await app.page.locator('[data-testid="free-tips-with-history"]').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await screenshot(app.page, 'free-ok-scrolled-to-history');
      expect(await requestsFor(app, 'sure-tips')).toBe(1);
      expect(await requestsFor(app, 'free-tips-histories')).toBe(1);
      // The log counts the records received, not those shown: 5 were fetched and 3 became cards.
      // Matching the whole log also rules out any failed attempt.
      expect(app.logs).toEqual(['Fetched history: 5 matches']);
    });
  });

  test('empty lists: three quick attempts and the placeholder for today, the empty text for the history', async () => {
    await withApp(browser(), 'empty', 'free-empty', async (app) => {
      await waitForState(freeToday(app.page), 'empty');
      await waitForState(freeHistory(app.page), 'empty');
      const placeholder = await textsIn(freeToday(app.page));
      expect(placeholder).toHaveLength(2);
      // One to three dots are accepted, so the check does not depend on the moment the text is
      // read.
      expect(placeholder[0]).toMatch(/^Analyzing matches\.{1,3}$/);
      expect(placeholder[1]).toBe('Fresh insights loading');
      expect(await textsIn(freeHistory(app.page))).toEqual(['No sure tip history available.']);
      await screenshot(app.page, 'free-empty');
      // An empty answer makes today's list ask again, up to three times, while the history takes
      // it as final after one request.
      expect(await requestsFor(app, 'sure-tips')).toBe(3);
      expect(await requestsFor(app, 'free-tips-histories')).toBe(1);
      expect(app.logs).toEqual(['Fetched history: 0 matches']);
    });
  });

  test('a failure and then an answer: one logged attempt, then the cards', async () => {
    await withApp(browser(), 'fail-then-ok', 'free-fail-then-ok', async (app) => {
      expect(await loadedCards(freeToday(app.page))).toHaveLength(10);
      expect(await loadedCards(freeHistory(app.page))).toHaveLength(3);
      expect(app.logs).toEqual(
        expect.arrayContaining([
          `Attempt 1 failed: ${STATUS_TODAY}`,
          `Attempt 1 to fetch history failed: ${STATUS_HISTORY}`,
          'Fetched history: 5 matches',
        ]),
      );
      // Two failures and one history success make three lines; today's success logs nothing.
      expect(app.logs).toHaveLength(3);
      // The failed request plus the answered one: a success ends the retries, so the third attempt
      // is never made.
      expect(await requestsFor(app, 'sure-tips')).toBe(2);
      expect(await requestsFor(app, 'free-tips-histories')).toBe(2);
    });
  });

  test('slow answers: both lists wait with a progress indicator, then show their cards', async () => {
    await withApp(browser(), 'slow', 'free-slow', async (app) => {
      await waitForState(freeToday(app.page), 'pending');
      // Read at once, without waiting, so the history must be pending at the same time as today's
      // list.
      expect(await stateOf(freeHistory(app.page))).toBe('pending');
      await screenshot(app.page, 'free-pending');
      expect(await loadedCards(freeToday(app.page))).toHaveLength(10);
      expect(await loadedCards(freeHistory(app.page))).toHaveLength(3);
    });
  });
});
