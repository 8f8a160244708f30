// The web build as a web app: every place has an address that Back, Forward, reload and a
// pasted address honour; VIP pages refresh with a finger or a mouse; the History tab row
// works with a mouse wheel and a keyboard.
import type { Locator, Page } from 'playwright-core';
import {
  followStates,
  HISTORY_TABS,
  VIP_PAGES,
  goBack,
  goToTab,
  historyPage,
  historySection,
  historyTab,
  loadedCards,
  openVipPage,
  selectedHistoryTab,
  stateOf,
  title,
  touchDrag,
  vipPage,
  waitForState,
  waitUntil,
  whenStill,
  type VipPage,
} from './support/app';
import { browserForFile, screenshot, type AppSession } from './support/browser';
import { requestsFor, withApp } from './support/session';

/**
 * Tests call this as `browser()` inside their own bodies, so the value is asked for when a test
 * runs and not while the file is being loaded.
 */
const browser = browserForFile();

const WAIT_MS = 20_000;

/**
 * Compares the path part alone: the origin, a query string and a hash are dropped, so a change in
 * one of those goes unnoticed by the address checks.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Polls, because the app may write its address a moment after the click or load that caused it. On
 * failure the address is read again, so the error names both the expected path and the one the
 * page ended on.
 */
const waitForPath = (page: Page, path: string) =>
  waitUntil(async () => pathOf(page) === path, WAIT_MS).catch(() => {
    throw new Error(`expected the address ${path}, it is ${pathOf(page)}`);
  });
const vipZone = (page: Page) => page.locator('[data-testid="vip-content-page"]');

/** Opens `path` as a pasted address in a fresh tab, with nothing behind it. */
async function openAt(app: AppSession, path: string): Promise<void> {
  // The app is already open when this runs, so its own address supplies the origin; `path` must
  // begin with a slash because the two are simply joined.
  const origin = new URL(app.page.url()).origin;
  // `replace` takes over the current history entry instead of adding one. With an ordinary
  // navigation the start page would stay behind, and a later Back could reach it without the app
  // having put anything there.
  await app.page.evaluate((url) => window.location.replace(url), origin + path);
  // Waits for `attached`, not for visibility, because the home page need only exist in the
  // document, even when a VIP page is what the user sees.
  await app.page.locator('[data-testid="home-page"]').first().waitFor({ state: 'attached' });
}

/** The History tab on its tab `index`, once that tab's list shows. */
async function onHistoryTab(page: Page, index: number): Promise<void> {
  // The three waits go from the outside in: the page, then the selected tab, then that tab's list.
  // `index` picks both the tab and its category, so it must be a valid position in `HISTORY_TABS`.
  await historyPage(page).waitFor();
  await waitUntil(async () => (await selectedHistoryTab(page)) === index);
  await historySection(page, HISTORY_TABS[index]!.category).waitFor();
}

/** Each VIP page's name, as its card in the VIP zone gives it. */
const VIP_NAMES: Record<VipPage, string> = {
  rollover: '2+ Odds VIP',
  htft: 'HT / FT VIP',
  draws: 'Draws VIP',
  correctscore: 'Exact Score VIP',
  special: 'Special VIP',
};

/**
 * Kept as a table because a path can't be derived from the page's name: `correctscore` lives at
 * `/vip/correct-score`. The `Record` type makes a new VIP page a compile error until it has a path
 * here, and the keys also supply the cases of the direct-open test.
 */
const VIP_PATHS: Record<VipPage, string> = {
  rollover: '/vip/rollover',
  htft: '/vip/htft',
  draws: '/vip/draws',
  correctscore: '/vip/correct-score',
  special: '/vip/special',
};

describe('addresses', () => {
  test('each place writes its address; Back and Forward step through them', async () => {
    await withApp(browser(), 'ok', 'web-back-forward', async (app) => {
      const { page } = app;
      expect(pathOf(page)).toBe('/');
      await goToTab(page, 'vip');
      await waitForPath(page, '/vip');
      const draws = await openVipPage(page, 'draws');
      await waitForPath(page, '/vip/draws');

      // This is the browser's own Back, while the imported `goBack` further down uses the page's
      // back control. Both must undo exactly one step.
      await page.goBack();
      // Requires the page to leave the document, not merely to be hidden; that is why Forward has
      // to build it again.
      await draws.waitFor({ state: 'detached' });
      await waitForPath(page, '/vip');
      expect(await title(page)).toBe('VIP Lounge');
      // Forward opens the page again, built anew.
      await page.goForward();
      await waitForState(vipPage(page, 'draws'), 'cards');
      await waitForPath(page, '/vip/draws');
      // One request from the first opening and one from the rebuild after Forward. A count of 1
      // would mean the old page had been kept, and 3 that the rebuild loaded twice.
      expect(await requestsFor(app, 'draws-tips')).toBe(2);
      await goBack(page, vipPage(page, 'draws'));
      await waitForPath(page, '/vip');

      // The back control must not have added an entry of its own. With the history `/`, `/vip`,
      // `/history`, `/history/draws`, three Backs reach `/`; had the control pushed a second
      // `/vip`, the third Back would land on `/vip/draws` instead.
      await goToTab(page, 'history');
      await waitForPath(page, '/history');
      await historyTab(page, 3).click();
      await onHistoryTab(page, 3);
      await waitForPath(page, '/history/draws');

      await page.goBack();
      await waitForPath(page, '/history');
      await onHistoryTab(page, 0);
      await page.goBack();
      await waitForPath(page, '/vip');
      await vipZone(page).waitFor();
      // Read before stepping back, so that the later `freeLoads + 1` counts just the load caused
      // by rebuilding the Free tab, however many came before.
      const freeLoads = await requestsFor(app, 'sure-tips');
      await page.goBack();
      await waitForPath(page, '/');
      expect(await title(page)).toBe('Football Picks');
      // The Free tab is built anew, and loads again.
      await waitForState(page.locator('[data-testid="free-today-list"]'), 'cards');
      expect(await requestsFor(app, 'sure-tips')).toBe(freeLoads + 1);

      // Going forward again shows that Back discarded no entries. Each step waits for its place
      // before the next begins, so two history moves never overlap.
      await page.goForward();
      await vipZone(page).waitFor();
      await page.goForward();
      await waitForPath(page, '/history');
      await page.goForward();
      await waitForPath(page, '/history/draws');
      await onHistoryTab(page, 3);
      expect(await title(page)).toBe('Match History');
    });
  });

  test('a reload opens the same place', async () => {
    await withApp(browser(), 'ok', 'web-reload', async (app) => {
      const { page } = app;
      await openVipPage(page, 'htft');
      // A reload discards the running scripts, so the place has to be restored from what outlives
      // them, such as the address.
      await page.reload();
      await waitForState(vipPage(page, 'htft'), 'cards');
      expect(pathOf(page)).toBe('/vip/htft');
      // The VIP zone is still beneath it.
      await goBack(page, vipPage(page, 'htft'));
      await waitForPath(page, '/vip');
      await vipZone(page).waitFor();

      await goToTab(page, 'history');
      await historyTab(page, 4).click();
      await waitForPath(page, '/history/special');
      await page.reload();
      await onHistoryTab(page, 4);
      expect(pathOf(page)).toBe('/history/special');
      expect(await title(page)).toBe('Match History');
      // Only the tab in sight loads.
      await waitForState(historySection(page, 'special'), 'cards');
      // Opening History loads tab 0, the click loads tab 4, and the reload loads tab 4 again:
      // three in all. If the reload had also loaded the first tab, the count would be 4.
      expect(await requestsFor(app, 'vip-tips-histories')).toBe(3);

      await goToTab(page, 'vip');
      await page.reload();
      await vipZone(page).waitFor();
      expect(pathOf(page)).toBe('/vip');
    });
  });

  // The last column is the History tab expected to be selected, or null where the place has none.
  // Plain `/history` stands for tab 0.
  const HOME_PLACES: [path: string, shown: string, tab: number | null][] = [
    ['/', 'Football Picks', null],
    ['/vip', 'VIP Lounge', null],
    ['/history', 'Match History', 0],
    ['/history/htft', 'Match History', 1],
    ['/history/correct-score', 'Match History', 2],
    ['/history/draws', 'Match History', 3],
  ];

  test.concurrent.each(HOME_PLACES)(
    '%s opened directly shows its place',
    async (path, shown, tab) => {
      // The path goes into the session name to keep concurrent cases apart: `/history/draws` gives
      // `web-open-history-draws`.
      await withApp(browser(), 'ok', `web-open${path.replaceAll('/', '-')}`, async (app) => {
        await openAt(app, path);
        // The title is polled because `openAt` returns as soon as the home page is attached, which
        // may be before the requested place is shown.
        await waitUntil(async () => (await title(app.page)) === shown);
        expect(pathOf(app.page)).toBe(path);
        // Compared with null and not tested for truth, because tab 0 is a real tab and its checks
        // would otherwise be skipped.
        if (tab !== null) {
          await onHistoryTab(app.page, tab);
          await waitForState(historySection(app.page, HISTORY_TABS[tab]!.category), 'cards');
          // A direct opening loads the selected tab alone. Passing through tab 0 on the way to
          // another tab would make this 2.
          expect(await requestsFor(app, 'vip-tips-histories')).toBe(1);
        }
      });
    },
  );

  // The cases cover an unknown first segment, an unknown second one under each parent, and a valid
  // place with a surplus segment, `/history/draws/x`, which must not be accepted as
  // `/history/draws`.
  test.concurrent.each(['/nowhere', '/vip/nowhere', '/history/nowhere', '/history/draws/x'])(
    '%s names no place: the home page opens',
    async (path) => {
      await withApp(browser(), 'ok', `web-unknown${path.replaceAll('/', '-')}`, async (app) => {
        await openAt(app, path);
        // The document is loaded at the unknown path first and the app then rewrites the address,
        // so this has to wait for `/` instead of reading it once.
        await waitForPath(app.page, '/');
        expect(await title(app.page)).toBe('Football Picks');
        await waitForState(app.page.locator('[data-testid="free-today-list"]'), 'cards');
      });
    },
  );

  // `Object.keys` is typed as plain strings, hence the cast; it holds because `VIP_PATHS` has
  // exactly the `VipPage` names as its keys.
  test.concurrent.each(Object.keys(VIP_PATHS) as VipPage[])(
    'the %s page opened directly has the VIP zone beneath it',
    async (name) => {
      await withApp(browser(), 'ok', `web-open-vip-${name}`, async (app) => {
        const { page } = app;
        await openAt(app, VIP_PATHS[name]);
        await waitForState(vipPage(page, name), 'cards');
        expect(pathOf(page)).toBe(VIP_PATHS[name]);
        // Checked before any Back or Forward, since returning to the page builds it again and
        // requests its tips again.
        expect(await requestsFor(app, VIP_PAGES[name].endpoint)).toBe(1);
        // The browser's Back leads to the VIP zone, not out of the app.
        await page.goBack();
        await vipPage(page, name).waitFor({ state: 'detached' });
        await vipZone(page).waitFor();
        expect(pathOf(page)).toBe('/vip');
        expect(await title(page)).toBe('VIP Lounge');
        // And so does the page's own back control.
        await page.goForward();
        await waitForState(vipPage(page, name), 'cards');
        await goBack(page, vipPage(page, name));
        await vipZone(page).waitFor();
        await waitForPath(page, '/vip');
      });
    },
  );
  // The first column only fills in the test's name; the boolean decides whether the page is
  // reloaded before the back steps.
  test.each([
    ['pasted', false],
    ['pasted, then reloaded', true],
  ])(
    'a VIP page opened at its address (%s): its back control, then the browser’s Back, one step each',
    async (_label, reload) => {
      await withApp(browser(), 'ok', `web-deep-back${reload ? '-reloaded' : ''}`, async (app) => {
        const { page } = app;
        // The `goto` below adds a history entry, where `openAt` would replace the current one. The
        // start page therefore stays behind, and the expected order is `/`, `/vip`, `/vip/draws`.
        const origin = new URL(page.url()).origin;
        // From the Free tab, as a link in another page would open it.
        await page.goto(`${origin}/vip/draws`);
        // Reloaded once it shows, as a user would: the page's load event may come before the
        // app has started (it starts in several tasks) and placed the VIP zone behind the page.
        if (reload) {
          await waitForState(vipPage(page, 'draws'), 'cards');
          await page.reload();
        }
        await waitForState(vipPage(page, 'draws'), 'cards');
        await goBack(page, vipPage(page, 'draws'));
        await waitForPath(page, '/vip');
        await vipZone(page).waitFor();
        // Proves that the back control moved along the existing history. Had it added a new `/vip`
        // entry, this Back would return to `/vip/draws` and not to the Free tab.
        await page.goBack();
        await waitForPath(page, '/');
        await waitForState(page.locator('[data-testid="free-today-list"]'), 'cards');
        // Forward takes the same steps again.
        await page.goForward();
        await waitForPath(page, '/vip');
        await vipZone(page).waitFor();
        await page.goForward();
        await waitForPath(page, '/vip/draws');
        await waitForState(vipPage(page, 'draws'), 'cards');
      });
    },
  );
});

/**
 * Returns the card's box in viewport pixels, the units that touch input takes. An element that
 * isn't visible has no box, so that case fails here with a clear message instead of later on null
 * coordinates.
 */
async function firstCard(page: Locator) {
  const box = await page.locator('[data-testid="match-card"]').first().boundingBox();
  if (!box) throw new Error('no card to pull');
  return box;
}

describe('titles', () => {
  // Checks the document's title, which is separate from the heading that the imported `title`
  // reads: the VIP zone's heading is `VIP Lounge`, but its tab says `Football Picks – VIP`.
  const titled = (page: Page, expected: string) =>
    waitUntil(async () => (await page.title()) === expected, WAIT_MS).catch(async () => {
      throw new Error(`expected the title "${expected}", it is "${await page.title()}"`);
    });

  test('each screen names itself in the browser tab, also after a reload', async () => {
    await withApp(browser(), 'ok', 'web-titles', async (app) => {
      const { page } = app;
      await titled(page, 'Football Picks – Free');
      await goToTab(page, 'vip');
      await titled(page, 'Football Picks – VIP');
      // Each page is closed again before the next opens, and the VIP title is checked in between,
      // so a title left over from the previous page can't go unnoticed.
      for (const name of Object.keys(VIP_PAGES) as VipPage[]) {
        const opened = await openVipPage(page, name);
        await titled(page, `Football Picks – ${VIP_NAMES[name]}`);
        await goBack(page, opened);
        await titled(page, 'Football Picks – VIP');
      }
      await goToTab(page, 'history');
      await titled(page, 'Football Picks – History – 2+ Odds VIP');
      await goToTab(page, 'free');
      await titled(page, 'Football Picks – Free');
      await openAt(app, '/vip/draws');
      await titled(page, 'Football Picks – Draws VIP');
      await openAt(app, '/history/htft');
      // History spells this name `HTFT VIP`, while the VIP page's title has `HT / FT VIP`, so
      // `VIP_NAMES` can't be used for History titles.
      await titled(page, 'Football Picks – History – HTFT VIP');
    });
  });
});

describe('refresh in the browser', () => {
  const indicator = (page: Locator) => page.locator('[data-testid="web-refresh-indicator"]');

  test.concurrent.each(['correctscore', 'rollover'] as VipPage[])(
    'a touch pull at the top of %s loads once, with the indicator until the load ends',
    async (name) => {
      await withApp(browser(), 'slow', `web-pull-${name}`, async (app) => {
        const page = await openVipPage(app.page, name);
        await waitForState(page, 'cards');
        const endpoint = VIP_PAGES[name].endpoint;
        // Measured once and used for both pulls, which relies on the short pull leaving the card
        // where it was.
        const card = await firstCard(page);
        // Both pulls start 10 px below the card's top edge. The first ends at 70, a travel of 60
        // px, and the second at 270, a travel of 260 px; the refresh threshold must lie between
        // the two.
        const x = card.x + card.width / 2;

        // Too short a pull does nothing.
        await touchDrag(app.page, { x, y: card.y + 10 }, { x, y: card.y + 70 }, 10);
        // There is no event to await when nothing should happen, so a fixed pause gives an
        // unwanted refresh time to show itself before the state and the count are checked.
        await app.page.waitForTimeout(300);
        expect(await stateOf(page)).toBe('cards');
        expect(await requestsFor(app, endpoint)).toBe(1);

        // Recording starts before the pull, because a short `pending` state could be missed by
        // looking afterwards. The returned function yields the states seen so far.
        const states = await followStates(page);
        await touchDrag(app.page, { x, y: card.y + 10 }, { x, y: card.y + 270 }, 10);
        await indicator(page).waitFor();
        await screenshot(app.page, `web-pull-${name}-pending`);
        await waitForState(page, 'cards');
        // The whole sequence is compared, so a second load would show up as a further `pending`
        // and `cards` pair.
        expect(await states()).toEqual(['cards', 'pending', 'cards']);
        // Waited for separately, since the indicator may leave the document slightly later than
        // the cards return.
        await indicator(page).waitFor({ state: 'detached' });
        // One request from opening the page and one from the long pull; the short pull added none.
        expect(await requestsFor(app, endpoint)).toBe(2);
      });
    },
  );

  test('the Refresh button loads once per press, by mouse or keyboard', async () => {
    await withApp(browser(), 'slow', 'web-refresh-button', async (app) => {
      const page = await openVipPage(app.page, 'htft');
      await waitForState(page, 'cards');
      const button = page.getByRole('button', { name: /Refresh/ });
      await screenshot(app.page, 'web-refresh-button');

      const states = await followStates(page);
      await button.click();
      // The indicator must be showing before the second press, or that press might come before the
      // refresh has begun. `force` on that press skips Playwright's own readiness checks, so it is
      // sent even if the button is not considered clickable.
      await indicator(page).waitFor();
      // A press while the refresh runs starts nothing more.
      await button.click({ force: true });
      await waitForState(page, 'cards');
      expect(await states()).toEqual(['cards', 'pending', 'cards']);
      await indicator(page).waitFor({ state: 'detached' });
      // Opening the page made the first request and the first press the second. The press during
      // the refresh must leave the count there.
      expect(await requestsFor(app, 'htft-tips')).toBe(2);

      // Focus is set directly, so this tests what Enter does on the button, not whether Tab can
      // reach it.
      await button.focus();
      await app.page.keyboard.press('Enter');
      await indicator(page).waitFor();
      await waitForState(page, 'cards');
      expect(await requestsFor(app, 'htft-tips')).toBe(3);
    });
  });
});

describe('History swipes', () => {
  test('a drag shows the page it brings in but loads it only once the pager turns to it', async () => {
    await withApp(browser(), 'ok', 'web-history-drag', async (app) => {
      const { page } = app;
      await goToTab(page, 'history');
      await onHistoryTab(page, 0);
      await historyTab(page, 1).click();
      await onHistoryTab(page, 1);
      const htft = historySection(page, 'htft');
      await waitForState(htft, 'cards');
      await whenStill(htft);
      // Taken after both visited tabs have loaded and the pager is at rest, so any increase later
      // on comes from the drag.
      const loads = await requestsFor(app, 'vip-tips-histories');
      const box = (await htft.boundingBox())!;
      const y = box.y + box.height / 2;
      // Lists the sections present in the document, whether visible or not. The peek's id,
      // `history-peek`, doesn't match this prefix, so it isn't counted as a loaded section.
      const sections = () =>
        page
          .locator('[data-testid^="history-section-"]')
          .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

      // Slowly, a third of the way towards the next tab, then let go.
      const cdp = await page.context().newCDPSession(page);
      // The protocol wants an empty list of points when the last finger lifts, so the `x` given
      // with `touchEnd` is ignored and the drag ends at its last move.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      // Starts well to the right so that the leftward drag stays inside the list. At a width of
      // 390 it begins 312 px in and ends at 182, after 65 moves of 2 px, 20 ms apart.
      const from = box.x + box.width * 0.8;
      await touch('touchStart', from);
      for (let dx = 2; dx <= box.width / 3; dx += 2) {
        await touch('touchMove', from - dx);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const peek = page.locator('[data-testid="history-peek"]');
      await peek.waitFor();
      await screenshot(page, 'web-history-drag-peek');
      // Checked with the finger still down: the neighbour is visible as a peek, but its section
      // must not be in the document yet.
      expect(await sections()).toEqual(['history-section-htft']);
      // Ten moves to the same point hold the finger still for about 300 ms. Without the pause, the
      // speed of the drag could count as a fling and turn the page although it moved only a third
      // of the way.
      for (let i = 0; i < 10; i++) {
        await touch('touchMove', from - box.width / 3);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      await touch('touchEnd', from - box.width / 3);
      await cdp.detach();

      await peek.waitFor({ state: 'detached' });
      await whenStill(htft);
      expect(await selectedHistoryTab(page)).toBe(1);
      expect(await sections()).toEqual(['history-section-htft']);
      expect(await requestsFor(app, 'vip-tips-histories')).toBe(loads);
      // An abandoned drag must leave the address on the tab it started from, not on the one that
      // was peeking in.
      await waitUntil(async () => pathOf(page) === '/history/htft');
    });
  });
});

describe('the History tab row on a desktop', () => {
  /** Whether tab `index` lies wholly within the visible part of the row. */
  async function wholeInView(page: Page, index: number): Promise<boolean> {
    const row = (await page.locator('[data-testid="history-tabs"]').boundingBox())!;
    const tab = (await historyTab(page, index).boundingBox())!;
    // The half pixel allows for fractional layout positions. In a row from 0 to 400, a tab ending
    // at 400.4 counts as in view and one ending at 401 does not.
    return tab.x >= row.x - 0.5 && tab.x + tab.width <= row.x + row.width + 0.5;
  }
  // Reads the computed style, so the focus ring is judged as the browser applies it: `solid` while
  // shown and `none` otherwise.
  const outlineOf = (page: Page, index: number) =>
    historyTab(page, index).evaluate((el) => getComputedStyle(el).outlineStyle);

  async function openRow(app: AppSession) {
    await goToTab(app.page, 'history');
    await onHistoryTab(app.page, 0);
    const row = app.page.locator('[data-testid="history-tabs"]');
    const box = (await row.boundingBox())!;
    // Wheel input goes to whatever lies under the pointer, so the pointer has to rest on the row
    // before a test turns the wheel.
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    return row;
  }

  test('the wheel scrolls the row sideways, and every label can be clicked', async () => {
    await withApp(
      browser(),
      'ok',
      'web-tab-row-wheel',
      async (app) => {
        const { page } = app;
        const row = await openRow(app);
        // Without this precondition the wheel check would prove nothing, as the last tab would be
        // in view from the start.
        expect(await wholeInView(page, 4)).toBe(false);
        // The turn is purely vertical, with no sideways part, as from an ordinary mouse; the row
        // has to turn it into horizontal movement.
        await page.mouse.wheel(0, 400);
        await waitUntil(() => wholeInView(page, 4));
        await whenStill(historyTab(page, 4));
        await screenshot(page, 'web-tab-row-wheeled');

        // Goes from the last tab back to the first because the row is now scrolled to its end, so
        // any further scrolling needed is in one direction, hence the fixed -400.
        for (const index of [4, 3, 2, 1, 0]) {
          // Scroll towards the tab with the wheel when it is not wholly in view.
          if (!(await wholeInView(page, index))) {
            const box = (await row.boundingBox())!;
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
            await page.mouse.wheel(0, -400);
            await waitUntil(() => wholeInView(page, index));
          }
          // The click below uses raw coordinates, so the tab must have stopped moving before its
          // box is read, or the click could land on a neighbour.
          await whenStill(historyTab(page, index));
          const tab = (await historyTab(page, index).boundingBox())!;
          // Clicks through the mouse and not through the locator, because a locator scrolls its
          // target into view by itself and would hide a row that the wheel had failed to scroll.
          await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
          await onHistoryTab(page, index);
          // A click leaves no ring behind.
          expect(await outlineOf(page, index)).toBe('none');
        }
      },
      { desktop: true },
    );
  });

  test('the row is one Tab stop of tabs: the arrows, Home and End move, the ring shows the focus', async () => {
    await withApp(
      browser(),
      'ok',
      'web-tab-row-keys',
      async (app) => {
        const { page } = app;
        await openRow(app);
        const focused = () =>
          page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
        // Waits for the focus to arrive after each key, so the next key acts on the right tab.
        const press = async (key: string, expected: string) => {
          await page.keyboard.press(key);
          await waitUntil(async () => (await focused()) === expected);
        };
        // What screen readers are told: a list of tabs, the selected one marked.
        const roles = await page
          .locator('[role="tablist"]')
          .first()
          .evaluate((list) =>
            [...list.querySelectorAll('[role="tab"]')].map((tab) =>
              tab.getAttribute('aria-selected'),
            ),
          );
        expect(roles).toEqual(['true', 'false', 'false', 'false', 'false']);

        // Tab reaches the row once, on its selected tab, ringed.
        for (let presses = 0; !(await focused())?.startsWith('history-tab-'); presses++) {
          // Bounds the search: if the row can't be reached by keyboard the test ends with this
          // message instead of pressing Tab for ever.
          if (presses > 40) throw new Error('the keyboard never reached the tab row');
          await page.keyboard.press('Tab');
        }
        expect(await focused()).toBe('history-tab-0');
        expect(await outlineOf(page, 0)).toBe('solid');
        await screenshot(page, 'web-tab-row-focused-selected');

        // The arrows, Home and End move the focus (and the ring) along the row, round its ends.
        await press('ArrowRight', 'history-tab-1');
        // The ring must move with the focus, so both the new tab and the one just left are
        // checked.
        expect(await outlineOf(page, 1)).toBe('solid');
        expect(await outlineOf(page, 0)).toBe('none');
        await press('End', 'history-tab-4');
        await waitUntil(() => wholeInView(page, 4));
        await whenStill(historyTab(page, 4));
        await screenshot(page, 'web-tab-row-focused');
        // From the last tab, index 4, right wraps to 0, and left from 0 wraps back to 4.
        await press('ArrowRight', 'history-tab-0');
        await press('ArrowLeft', 'history-tab-4');
        await press('Home', 'history-tab-0');
        await press('ArrowLeft', 'history-tab-4');
        // Moving chooses nothing; Enter does, and the ring stays on the chosen tab.
        expect(await selectedHistoryTab(page)).toBe(0);
        await page.keyboard.press('Enter');
        await onHistoryTab(page, 4);
        await waitForPath(page, '/history/special');
        // Choosing a tab redraws the page around it, and the focus has to survive that, or the
        // next arrow key would have no tab to start from.
        expect(await focused()).toBe('history-tab-4');
        expect(await outlineOf(page, 4)).toBe('solid');

        // One Tab stop: Tab leaves the row, Shift+Tab comes back to the chosen tab.
        await page.keyboard.press('Tab');
        // An element without a test id also counts as having left the row: `focused` then gives
        // null, and the optional call yields a falsy result.
        await waitUntil(async () => !(await focused())?.startsWith('history-tab-'));
        await press('Shift+Tab', 'history-tab-4');
        // Leaving backwards takes a single press too. If the other tabs were Tab stops, the focus
        // would move from tab 4 to tab 3 and this would time out.
        await page.keyboard.press('Shift+Tab');
        await waitUntil(async () => !(await focused())?.startsWith('history-tab-'));
      },
      { desktop: true },
    );
  });
});

describe('Space as Enter', () => {
  test('Space chooses a bottom-bar item and a History tab, as Enter does', async () => {
    await withApp(
      browser(),
      'ok',
      'web-space-chooses',
      async (app) => {
        const { page } = app;
        const focused = () =>
          page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
        await page.locator('[data-testid="nav-vip"]').focus();
        await page.keyboard.press('Space');
        await waitForPath(page, '/vip');
        await vipZone(page).waitFor();
        await page.locator('[data-testid="nav-history"]').focus();
        await page.keyboard.press('Space');
        await waitForPath(page, '/history');
        await onHistoryTab(page, 0);

        await historyTab(page, 0).focus();
        await page.keyboard.press('ArrowRight');
        await waitUntil(async () => (await focused()) === 'history-tab-1');
        await page.keyboard.press('Space');
        await onHistoryTab(page, 1);
        await waitForPath(page, '/history/htft');
        // The focus must stay on the tab just chosen, so that the arrows carry on from there.
        expect(await focused()).toBe('history-tab-1');
        // The key chose; it scrolled nothing.
        expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
      },
      { desktop: true },
    );
  });
});

describe('the keyboard on a VIP page', () => {
  test('after Enter on a VIP zone card, the first Tab reaches the Back control', async () => {
    await withApp(
      browser(),
      'ok',
      'web-vip-card-keys',
      async (app) => {
        const { page } = app;
        // The page's tips come only after the Tab: on a busy machine they came at any time,
        // and the page's title bar, drawn again with the list, took the focus back from Back.
        let answer!: () => void;
        // A promise's executor runs at once, so `answer` is assigned before anything can call it;
        // the `!` on its declaration tells the compiler so.
        const answered = new Promise<void>((resolve) => (answer = resolve));
        // The route is set before the page is opened, so its first request for tips is already
        // held back until `answer` is called.
        await page.route(`**/${VIP_PAGES.draws.endpoint}`, async (route) => {
          await answered;
          await route.continue();
        });
        await goToTab(page, 'vip');
        const card = vipZone(page).getByText(VIP_PAGES.draws.card, { exact: true });
        await card.waitFor();
        // The card's own focusable element, as the keyboard would reach it.
        await card.evaluate((el) => {
          let node: HTMLElement | null = el as HTMLElement;
          // The text itself usually can't take focus, with a `tabIndex` of -1, so the loop climbs
          // to the nearest ancestor at 0 or above. If there is none, `node` ends as null and
          // nothing is focused.
          while (node && node.tabIndex < 0) node = node.parentElement;
          node?.focus();
        });
        await page.keyboard.press('Enter');
        const opened = vipPage(page, 'draws');
        await opened.waitFor();
        await page.keyboard.press('Tab');
        // The focused element must lie inside the opened page as well as carry the id, so a back
        // button elsewhere in the document doesn't pass.
        const onBack = () =>
          opened.evaluate((root) => {
            const active = document.activeElement;
            return (
              !!active &&
              root.contains(active) &&
              active.getAttribute('data-testid') === 'back-button'
            );
          });
        await waitUntil(onBack);
        answer();
        await waitForState(opened, 'cards');
        // Read once and not polled: the focus must still be on Back when the list arrives, and
        // polling would accept a focus that was lost and then returned.
        expect(await onBack()).toBe(true);
        await page.keyboard.press('Enter');
        await vipZone(page).waitFor();
      },
      { desktop: true },
    );
  });
});

describe('icon fonts', () => {
  test('each icon font is named once, fetched once and stays loaded: no icon blanks after the takeover', async () => {
    await withApp(browser(), 'ok', 'web-icon-fonts', async (app) => {
      const { page } = app;
      const fetched: string[] = [];
      // Attached before the reload, so the list covers the whole of that load. Query strings are
      // dropped, so the same file fetched under two queries counts as a repeat.
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (/\.(ttf|otf|woff2?)$/.test(pathname)) fetched.push(pathname);
      });
      // From the page's first paint: the font face its icons draw with, and each load of a face.
      await page.addInitScript(() => {
        const seen = { first: null as FontFace | null, loads: [] as string[] };
        // The init script runs inside the page and can't reach the test's variables, so its
        // findings are left on `window` for the later `evaluate` to collect. It takes effect from
        // the next document, hence the reload.
        (window as unknown as { __iconFonts: typeof seen }).__iconFonts = seen;
        document.addEventListener('DOMContentLoaded', () => {
          // Keeps the face object itself, not its name, so that it can be told later whether this
          // very face is still registered. It stays null if the family isn't there yet.
          seen.first = [...document.fonts].find((face) => face.family === 'material') ?? null;
        });
        document.fonts.addEventListener('loadingdone', (event) => {
          for (const face of (event as FontFaceSetLoadEvent).fontfaces)
            seen.loads.push(face.family);
        });
      });
      await page.reload();
      await loadedCards(page.locator('[data-testid="free-today-list"]'));
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      // The other fonts come in the background once the cards show.
      await page.waitForLoadState('networkidle');
      // The promise is mapped to undefined because a set of font faces can't usefully be passed
      // out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      const fonts = await page.evaluate(() => {
        const seen = (
          window as unknown as { __iconFonts: { first: FontFace | null; loads: string[] } }
        ).__iconFonts;
        const faces = [...document.fonts];
        // A face that was removed and added again under the same name would look right in `faces`,
        // but `firstKept` compares objects and would be false. Both lists are sorted because load
        // order isn't fixed.
        return {
          faces: faces.map((face) => `${face.family} ${face.status}`).sort(),
          firstKept: seen.first !== null && faces.includes(seen.first),
          loads: [...seen.loads].sort(),
        };
      });
      // Must stay in sorted order, capitals first, to match the sorted results. A family
      // registered or loaded twice would appear twice and fail the comparison.
      const families = [
        'FontAwesome6Free-Regular',
        'FontAwesome6Free-Solid',
        'material',
        'material-community',
      ];
      expect(fonts).toEqual({
        faces: families.map((family) => `${family} loaded`),
        firstKept: true,
        loads: families,
      });
      // None twice (a cached one may not be asked for at all), and only the app's own fonts.
      expect(fetched.length).toBe(new Set(fetched).size);
      for (const path of fetched) expect(path).toMatch(/^\/assets\/assets\/icon_fonts\//);
    });
  });
});
