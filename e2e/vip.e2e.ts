// The VIP zone and its five tips pages: lists, empty views, every error view, retry, and
// leaving a page while it loads.
import type { Locator, Page } from 'playwright-core';
import {
  VIP_PAGES,
  followStates,
  freeToday,
  goBack,
  goToTab,
  historySection,
  loadedCards,
  openVipPage,
  stateOf,
  textsIn,
  title,
  vipPage,
  waitForState,
  waitUntil,
  type VipPage,
} from './support/app';
import { browserForFile, screenshot, type AppSession } from './support/browser';
import { CALLS, clientFailure } from './support/oracle';
import type { Target } from './support/scenarios';
import { requestsFor, withApp } from './support/session';

const browser = browserForFile();

const ALL_PAGES = Object.keys(VIP_PAGES) as VipPage[];

/** What each page's error view says, given the failure's text (shown by two pages only). */
const ERROR_VIEW: Record<VipPage, (error: string) => string[]> = {
  // Each entry is one text of the view, in the order shown, since the comparison is with the whole
  // list.
  correctscore: () => ['Connection Interrupted', 'TRY AGAIN'],
  htft: () => [
    'Service Unavailable',
    "We're having trouble reaching the VIP server. Please try again in a moment.",
    'RETRY NOW',
  ],
  draws: () => [
    'Connection Lost',
    "We couldn't retrieve the VIP tips. Check your connection and try again.",
    'Retry Connection',
  ],
  // The heading and the failure are a single text with a line break in it, so they make one entry,
  // not two.
  rollover: (error) => [`Failed to load VIP matches\n${error}`, 'Retry'],
  special: (error) => [`Failed to load matches\n${error}`, 'Retry'],
};

/**
 * The status code is not part of the words, so 204, 404 and 500 share this text. For htft it ends
 * in "from htft-tips".
 */
const statusError = (name: VipPage) =>
  `Exception: Failed to load matches from ${VIP_PAGES[name].endpoint}`;

/**
 * Opens the page, waits for its failure and compares every text of the error view with the table.
 * It returns the page's locator, so that a caller can go on from the failed state, as the retry
 * test does by pressing the button.
 */
async function failedPage(app: AppSession, name: VipPage, error: string, shot: string) {
  const page = await openVipPage(app.page, name);
  await waitForState(page, 'failed');
  const failed = page.locator('[data-testid="state-failed"]');
  expect(await textsIn(failed)).toEqual(ERROR_VIEW[name](error));
  await screenshot(app.page, shot);
  return page;
}

/** The page's own log lines (the Free tab, left behind, may still be logging its attempts). */
function attemptLogs(app: AppSession, name: VipPage) {
  // A line such as "Attempt 1 failed: Exception: Failed to load matches from htft-tips" ends with
  // the endpoint, which is what tells the pages' lines apart.
  return app.logs.filter((line) => line.endsWith(VIP_PAGES[name].endpoint));
}

describe('every attempt fails with status 500', () => {
  // The cases run side by side; each has its own app from withApp, so their request counts and
  // logs do not mix.
  test.concurrent.each(ALL_PAGES)('%s shows its own error view', async (name) => {
    await withApp(browser(), 'status-500', `vip-${name}-500`, async (app) => {
      await failedPage(app, name, statusError(name), `vip-${name}-failed-status-500`);
      // One load makes three attempts before the page gives up. A change to the client's number of
      // attempts has to be followed here, in the log lines below and in the scenario that fails
      // three times.
      expect(await requestsFor(app, VIP_PAGES[name].endpoint)).toBe(3);
      // The rollover page keeps no log; the others log each attempt.
      expect(attemptLogs(app, name)).toEqual(
        name === 'rollover'
          ? []
          : [1, 2, 3].map((n) => `Attempt ${n} failed: ${statusError(name)}`),
      );
    });
  });
});

// The other failures, spread over the pages; those that show the failure's words get the
// failures whose words matter.
const OTHER_FAILURES: { scenario: Target; name: VipPage; error: () => Promise<string> }[] = [
  { scenario: 'status-204', name: 'htft', error: async () => statusError('htft') },
  { scenario: 'status-404', name: 'correctscore', error: async () => statusError('correctscore') },
  { scenario: 'status-404', name: 'special', error: async () => statusError('special') },
  { scenario: 'refused', name: 'special', error: async () => 'TypeError: Failed to fetch' },
  { scenario: 'refused', name: 'draws', error: async () => 'TypeError: Failed to fetch' },
  {
    scenario: 'non-json',
    name: 'special',
    // The expected words come from running the app's own client in Node under the same scenario,
    // so they follow the client when its messages change. It is a function so that the client runs
    // within the test and not while the table is being built.
    error: () => clientFailure('non-json', CALLS.vip('special-tips')),
  },
  {
    scenario: 'no-data',
    name: 'rollover',
    // The endpoint must be the one this page loads, because the client's words are compared with
    // what the page shows.
    error: () => clientFailure('no-data', CALLS.vip('daily-tips')),
  },
  {
    scenario: 'string-id',
    name: 'rollover',
    // The list sent here holds one good record and one whose id is the string "42"; that single
    // record is enough to fail the whole load.
    error: () => clientFailure('string-id', CALLS.vip('daily-tips')),
  },
];

describe('other failures', () => {
  test.concurrent.each(OTHER_FAILURES)('$scenario on $name', async ({ scenario, name, error }) => {
    // This comes before the app opens: if the client unexpectedly succeeds, clientFailure throws
    // and the test ends here with that reason.
    const text = await error();
    await withApp(browser(), scenario, `vip-${name}-${scenario}`, async (app) => {
      await failedPage(app, name, text, `vip-${name}-failed-${scenario}`);
    });
  });

  test("invalid UTF-8 on the rollover page shows the decoder's failure", async () => {
    await withApp(browser(), 'invalid-utf8', 'vip-rollover-invalid-utf8', async (app) => {
      const page = await openVipPage(app.page, 'rollover');
      await waitForState(page, 'failed');
      const [message] = await textsIn(page.locator('[data-testid="state-failed"]'));
      // The decoder's wording belongs to the browser, so a pattern stands in for the client's
      // words from Node. It accepts a mention of "encoded data", "UTF-8" or "UTF8" in any case.
      // The dot does not match a line break, so the mention must be on the same line as
      // "TypeError: ".
      expect(message).toMatch(/^Failed to load VIP matches\nTypeError: .*(encoded data|UTF-?8)/i);
      await screenshot(app.page, 'vip-rollover-failed-invalid-utf8');
    });
  });

  test('the VIP zone needs no network: offline, it shows all five cards', async () => {
    // Under this target the tips service is a closed port, while the app itself still loads; the
    // cards can therefore not depend on any tips answer.
    await withApp(browser(), 'refused', 'vip-zone-offline', async (app) => {
      await goToTab(app.page, 'vip');
      const zone = app.page.locator('[data-testid="vip-content-page"]');
      const texts = await textsIn(zone);
      expect(texts).toEqual([
        'VIP ZONE',
        'Unlock premium predictions & special strategies',
        'SPECIAL VIP',
        'High-risk • High-reward • Limited access',
        'STANDARD VIP PACKAGES',
        '2+ Odds VIP',
        'Safe rollovers & daily consistency',
        'HT / FT VIP',
        'Half-time & full-time predictions',
        'Draws VIP',
        'Low odds • High accuracy draws',
        'Exact Score VIP',
        'Correct score precision bets',
      ]);
      await screenshot(app.page, 'vip-zone');
    });
  });
});

describe('a retry', () => {
  test.concurrent.each(ALL_PAGES)(
    'on %s shows the progress indicator at once, then the list',
    async (name) => {
      // The scenario counts requests per document: 1 to 3 fail, which is exactly the first load,
      // and the 4th succeeds after 1.5 s, long enough for the waiting state to be seen.
      await withApp(browser(), 'fail-thrice-then-ok', `vip-${name}-retry`, async (app) => {
        const page = await failedPage(app, name, statusError(name), `vip-${name}-before-retry`);
        // Recording has to begin before the click, or a short pending state could pass unseen. The
        // first entry is therefore the state before the click, "failed".
        const states = await followStates(page);
        await page.locator('[data-testid="retry-button"]').click();
        // The picture is optional, as the answer may already be in by now. That the page did wait
        // is proved by the recorded states, not by this line.
        if ((await stateOf(page)) === 'pending') await screenshot(app.page, `vip-${name}-pending`);
        await waitForState(page, 'cards');
        // The exact list also rules out a second failure or a flash of the empty view on the way
        // to the cards.
        expect(await states()).toEqual(['failed', 'pending', 'cards']);
        // Three failed attempts and one success: the retry stops at its first good answer.
        expect(await requestsFor(app, VIP_PAGES[name].endpoint)).toBe(4);
      });
    },
  );
});

/** The match of each card of a page's list, as "home v away". */
async function fixtures(page: Page, name: VipPage): Promise<string[]> {
  return (await loadedCards(vipPage(page, name))).map((card) => card.match);
}

describe('a healthy service', () => {
  test('each page lists its tips in the service order, and back returns to the VIP zone', async () => {
    await withApp(browser(), 'ok', 'vip-ok', async (app) => {
      const expected: Record<VipPage, string[]> = {
        rollover: ['Arsenal v Chelsea', 'Real Betis v Sevilla', 'Torino v Genoa'],
        htft: ['Arsenal v Chelsea', 'Real Betis v Sevilla', 'Torino v Genoa'],
        draws: [
          'Arsenal v Chelsea',
          'Real Betis v Sevilla',
          'Torino v Genoa',
          'Mainz 05 v Freiburg',
          'Lens v Nantes',
          'Utrecht v Twente',
        ],
        correctscore: ['Arsenal v Chelsea', 'Real Betis v Sevilla', 'Torino v Genoa'],
        special: ['Arsenal v Chelsea'],
      };
      const titles: Record<VipPage, string> = {
        rollover: '2+ ODDS VIP',
        htft: 'HT / FT VIP',
        draws: 'DRAWS VIP',
        correctscore: 'CORRECT SCORE VIP',
        special: 'Special VVIP Tips',
      };
      // All five pages are visited in one app, each once, which is what the request counts after
      // the loop rely on.
      for (const name of ALL_PAGES) {
        const page = await openVipPage(app.page, name);
        await page.getByText(titles[name], { exact: true }).first().waitFor();
        const shown = await fixtures(app.page, name);
        // The draws list builds its rows as they come into view: the first ones are enough.
        expect(shown).toEqual(expected[name].slice(0, shown.length));
        // Without this the comparison above would pass on an empty page, since no cards would be
        // compared with a slice of length 0.
        expect(shown.length).toBeGreaterThan(0);
        // The rollover page's strategy header comes first, above the tips.
        const header = page.locator('[data-testid="strategy-header"]');
        expect(await header.count()).toBe(name === 'rollover' ? 1 : 0);
        await screenshot(app.page, `vip-${name}-list`);
        await goBack(app.page, page);
        expect(await title(app.page)).toBe('VIP Lounge');
        await app.page.locator('[data-testid="vip-content-page"]').waitFor();
      }
      for (const name of ALL_PAGES) {
        // A good answer is not asked for again, neither by the page itself nor by going back and
        // opening the others. The check waits until after the loop so that late requests count
        // too.
        expect(await requestsFor(app, VIP_PAGES[name].endpoint)).toBe(1);
      }
    });
  });

  test('a tap anywhere on a card opens its page; each opening loads afresh', async () => {
    await withApp(browser(), 'ok', 'vip-card-tap', async (app) => {
      await goToTab(app.page, 'vip');
      for (const round of [1, 2]) {
        const card = app.page.locator('[data-testid="vip-card-htft"]');
        // The box is null for an element that is not visible, so the card must be on screen by
        // now.
        const box = (await card.boundingBox())!;
        // Near the padlock, well away from the title.
        await app.page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
        const page = vipPage(app.page, 'htft');
        await waitForState(page, 'cards');
        // The count equals the round: 1 after the first opening and 2 after the second, so nothing
        // is reused from the earlier visit.
        expect(await requestsFor(app, 'htft-tips')).toBe(round);
        // The information icon does nothing.
        await page.locator('[data-testid="info-icon"]').click();
        expect(await stateOf(page)).toBe('cards');
        // An unchanged count shows that the icon did not start a reload, which the state alone
        // could miss.
        expect(await requestsFor(app, 'htft-tips')).toBe(round);
        await goBack(app.page, page);
      }
    });
  });

  test('the rollover page: the header first, then the tips; the draws bar scrolls away and back', async () => {
    await withApp(browser(), 'ok', 'vip-rollover-draws', async (app) => {
      const rollover = await openVipPage(app.page, 'rollover');
      await waitForState(rollover, 'cards');
      // One selector with two alternatives returns its matches in document order, so the array
      // shows where the header stands among the cards and not merely that it exists.
      const rows = await rollover
        .locator(
          '[data-testid="vip-list"] [data-testid="strategy-header"], [data-testid="vip-list"] [data-testid="match-card"]',
        )
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      expect(rows).toEqual(['strategy-header', 'match-card', 'match-card', 'match-card']);
      await goBack(app.page, rollover);

      const draws = await openVipPage(app.page, 'draws');
      await waitForState(draws, 'cards');
      const bar = draws.locator('[data-testid="scroll-away-bar"]');
      // Measured anew on each call, since the bar moves while the test waits.
      const barTop = async () => (await bar.boundingBox())!.y;
      // Taken before any scrolling; both waits below compare with this position.
      const restingTop = await barTop();
      const height = (await bar.boundingBox())!.height;
      const list = draws.locator('[data-testid="vip-list"]');
      // Wheel events go to whatever is under the pointer, so the pointer must be over the list
      // first.
      await list.hover();
      await app.page.mouse.wheel(0, 600);
      // The wheel call does not wait for the scrolling to finish, hence the polling. The bar
      // counts as gone once it has moved up by its full height: resting at 0 with a height of 56,
      // its top must reach -56 or less.
      await waitUntil(async () => (await barTop()) <= restingTop - height);
      await screenshot(app.page, 'vip-draws-scrolled');
      // A short scroll up is enough to bring the bar back; the list need not be scrolled up by the
      // 600 pixels it was sent down. The equality below asks for the full return, not a part of
      // it.
      await app.page.mouse.wheel(0, -40);
      await waitUntil(async () => (await barTop()) === restingTop);
      await screenshot(app.page, 'vip-draws-scrolled-back');
    });
  });

  test.concurrent.each(ALL_PAGES)(
    'empty lists on %s show its empty view, without a header',
    async (name) => {
      await withApp(browser(), 'empty', `vip-${name}-empty`, async (app) => {
        const page = await openVipPage(app.page, name);
        await waitForState(page, 'empty');
        const texts = await textsIn(page.locator('[data-testid="state-empty"]'));
        if (name === 'correctscore') {
          expect(texts).toEqual([
            'Refining Predictions...',
            'Check back in a few minutes for new tips.',
          ]);
        } else {
          // The number of dots may be one, two or three at the moment of reading, so each is
          // accepted.
          expect(texts[0]).toMatch(/^Analyzing matches\.{1,3}$/);
          expect(texts[1]).toBe('Fresh insights loading');
        }
        expect(await page.locator('[data-testid="strategy-header"]').count()).toBe(0);
        // An empty list is asked for again just as a failure is, three requests in all, but the
        // page ends in its empty view and not in the error view.
        expect(await requestsFor(app, VIP_PAGES[name].endpoint)).toBe(3);
        await screenshot(app.page, `vip-${name}-empty`);
      });
    },
  );

  test('leaving a page while it loads closes it at once, and its answer shows nowhere', async () => {
    await withApp(browser(), 'slow', 'vip-leave-pending', async (app) => {
      // The wait is set up before the page opens because it only sees responses that arrive after
      // it starts. Waiting for finished as well means the whole body has come, not just the
      // headers.
      const answered = app.page
        .waitForResponse((r) => r.url().endsWith('/special-tips'), { timeout: 30_000 })
        .then((r) => r.finished());
      const page = await openVipPage(app.page, 'special');
      // The answer takes 2.5 s, so the page must still be waiting when it is left; otherwise the
      // test would only cover leaving a loaded page.
      expect(await stateOf(page)).toBe('pending');
      // The page goes at once, its load still out...
      await goBack(app.page, page);
      // ...and when the answer has come (after 2.5 s), nothing of it shows anywhere.
      await answered;
      // One animation frame gives the app the chance to draw something from the late answer, so
      // the checks below do not pass merely by looking too early.
      await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      expect(await requestsFor(app, 'special-tips')).toBe(1);
      expect(await vipPage(app.page, 'special').count()).toBe(0);
      expect(await title(app.page)).toBe('VIP Lounge');
      expect(await app.page.locator('[data-testid="match-card"]').count()).toBe(0);
    });
  });
});

/**
 * The icons shown in `scope` whose font is not loaded (drawn blank, or as a box once the
 * browser gives up on it), and how many icons it shows.
 */
function blankIcons(scope: Locator): Promise<{ shown: number; blank: string[] }> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return scope.evaluate((root) => {
    // An icon is taken to be a visible element whose only child is a text made up of private use
    // characters, the code points icon fonts draw their glyphs with. Ordinary text and elements
    // without a box on the page are left out.
    const icons = [...root.querySelectorAll('*')].filter(
      (el) =>
        el.childNodes.length === 1 &&
        el.firstChild!.nodeType === Node.TEXT_NODE &&
        // Written out here: the page cannot see the support's constants.
        /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u.test(el.textContent ?? '') &&
        el.getClientRects().length > 0,
    );
    const loaded = new Set(
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    // Computed styles may put quotes around a family name, so they are stripped before the lookup.
    // The rest is compared as one name, which means an icon's style must name a single family.
    const blank = icons
      .map((el) => getComputedStyle(el).fontFamily.replace(/^"|"$/g, ''))
      .filter((family) => !loaded.has(family));
    // The count goes with the list because an empty list also results when no icons were found;
    // callers check both.
    return { shown: icons.length, blank };
  });
}

describe('without the network after start-up', () => {
  // The target here is "ok", which is not among those that fail on purpose, so this option is what
  // lets withApp accept the browser's lines about failed loads.
  const OFFLINE = { failingLoads: true };
  // This view stands for a page whose code is missing. A page whose code runs but whose tips
  // cannot be fetched shows its own error view instead, and the tests below tell the two apart.
  const loadFailed = (app: AppSession) => app.page.locator('[data-testid="page-load-failed"]');

  test('the VIP zone, every VIP page and the History tab open and show their own failure', async () => {
    await withApp(
      browser(),
      'ok',
      'offline-after-start',
      async (app) => {
        await loadedCards(freeToday(app.page));
        // The other pages' code comes in the background once the Free tab shows its tips.
        await app.page.waitForLoadState('networkidle');
        // The order matters: cut off before the background loads are done, the pages would lack
        // their code and show the load failure instead of their own error views.
        await app.context.setOffline(true);
        await goToTab(app.page, 'vip');
        const zone = app.page.locator('[data-testid="vip-content-page"]');
        await zone.waitFor();
        // Font loads must have settled before the icons are judged. The empty result keeps the
        // page's font set, which is not plain data, from being handed back.
        await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
        const zoneIcons = await blankIcons(zone);
        expect(zoneIcons.blank).toEqual([]);
        // One on each of the five cards at least.
        expect(zoneIcons.shown).toBeGreaterThanOrEqual(5);
        await screenshot(app.page, 'offline-vip-zone');
        for (const name of ALL_PAGES) {
          const page = await openVipPage(app.page, name);
          await waitForState(page, 'failed');
          expect(await textsIn(page.locator('[data-testid="state-failed"]'))).toEqual(
            ERROR_VIEW[name]('TypeError: Failed to fetch'),
          );
          // Its icons drew from fonts fetched before the network went.
          await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
          const icons = await blankIcons(page);
          expect(icons.blank).toEqual([]);
          expect(icons.shown).toBeGreaterThanOrEqual(2);
          await screenshot(app.page, `offline-vip-${name}`);
          await goBack(app.page, page);
        }
        await goToTab(app.page, 'history');
        await waitForState(historySection(app.page, 'daily'), 'failed');
        // The History tab failed in its own section, so its code had arrived and only its data was
        // missing.
        expect(await loadFailed(app).count()).toBe(0);
      },
      OFFLINE,
    );
  });

  test('a page whose code did not arrive says so plainly and opens once the network is back', async () => {
    await withApp(
      browser(),
      'ok',
      'offline-page-code',
      async (app) => {
        // Start again with only the scripts of the first screen reaching the browser.
        const html = await (await fetch(app.page.url())).text();
        // Start-up scripts are the page's script tags or, on a pre-rendered page, its preloads.
        const startup = new Set(
          [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!),
        );
        // Matches the scripts that the HTML does not name. The paths are compared as written in
        // the HTML, so a script named there as "/_expo/static/js/web/a.js" passes and one only
        // imported later is stopped.
        const lazyCode = (url: URL) =>
          url.pathname.startsWith('/_expo/static/js/') && !startup.has(url.pathname);
        // The route must be in place before the reload, or the scripts could arrive ahead of it.
        await app.context.route(lazyCode, (route) => route.abort('internetdisconnected'));
        await app.page.reload();
        await loadedCards(freeToday(app.page));
        await goToTab(app.page, 'vip');
        await loadFailed(app).waitFor();
        const [message] = await textsIn(loadFailed(app));
        expect(message).toBe(
          'This page could not be loaded. Check your internet connection: the page opens by ' +
            'itself once the connection is back.',
        );
        await screenshot(app.page, 'offline-page-code');

        // A route is removed by the same function object it was added with, which is why the
        // matcher is kept in a constant.
        await app.context.unroute(lazyCode);
        // Aborted requests never made the browser think it was offline. Going offline and back
        // produces the event that a connection has returned, on which the page is to open by
        // itself; nothing is clicked or reloaded after this.
        await app.context.setOffline(true);
        await app.context.setOffline(false);
        await app.page.locator('[data-testid="vip-content-page"]').waitFor();
        expect(await loadFailed(app).count()).toBe(0);
      },
      OFFLINE,
    );
  });

  test('a VIP page whose code did not arrive keeps its title bar, whose back control leads out', async () => {
    await withApp(
      browser(),
      'ok',
      'offline-vip-page-code',
      async (app) => {
        // The VIP pages' code alone does not arrive; the VIP zone's does.
        const pagesCode = (url: URL) => /^\/_expo\/static\/js\/web\/pages-/.test(url.pathname);
        // Added before the reload so that the app starts without these scripts, even if they came
        // during the first start.
        await app.context.route(pagesCode, (route) => route.abort('internetdisconnected'));
        await app.page.reload();
        await loadedCards(freeToday(app.page));
        await goToTab(app.page, 'vip');
        const zone = app.page.locator('[data-testid="vip-content-page"]');
        await zone.getByText(VIP_PAGES.draws.card, { exact: true }).click();
        await loadFailed(app).waitFor();
        // The zone must be out of sight, so that the failure is seen to take the place of a whole
        // page and not to sit inside the zone.
        await zone.waitFor({ state: 'hidden' });
        const bar = app.page.locator('[data-testid="page-load-failed-bar"]');
        expect(await textsIn(bar)).toEqual(['Draws VIP']);
        // The only icon in the bar is that of the back control, and it must be drawn even though
        // the page's code is missing.
        expect(await blankIcons(bar)).toEqual({ shown: 1, blank: [] });
        // The browser's tab names the page all the same.
        await waitUntil(async () => (await app.page.title()) === 'Football Picks – Draws VIP');
        await screenshot(app.page, 'offline-vip-page-code');

        // The bar stands in for the page here, since there is no page to hand to goBack.
        await goBack(app.page, bar);
        await zone.waitFor();
        expect(new URL(app.page.url()).pathname).toBe('/vip');
        expect(await title(app.page)).toBe('VIP Lounge');

        await app.context.unroute(pagesCode);
        // With the route gone, the same page is opened again without a reload: the earlier failure
        // to fetch its code must not stick.
        const page = await openVipPage(app.page, 'draws');
        await waitForState(page, 'cards');
        expect(await loadFailed(app).count()).toBe(0);
      },
      OFFLINE,
    );
  });
});
