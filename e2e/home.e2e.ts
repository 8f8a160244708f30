// The home screen as it frames the tabs: titles, banner, country strip, bottom bar, and
// which loads run again when a tab is chosen.
import type { Page } from 'playwright-core';
import {
  freeHistory,
  freeToday,
  goToTab,
  loadedCards,
  stateOf,
  title,
  waitForState,
} from './support/app';
import { browserForFile, openApp, screenshot } from './support/browser';
import { requestsFor, withApp } from './support/session';

const browser = browserForFile();

/**
 * Both colours are compared as strings with `getComputedStyle`, which reports an opaque colour in
 * this `rgb(r, g, b)` form; a hex value or other spacing would never match.
 */
const GOLD = 'rgb(255, 215, 0)';
const MUTED = 'rgb(176, 161, 138)';
/**
 * Used for the test ids, for the label texts and for the order of the colours that `countryLabels`
 * returns, so it must follow the order of the strip.
 */
const COUNTRIES = ['england', 'germany', 'france', 'spain', 'italy'];

const banner = (page: Page) => page.locator('[data-testid="vip-inline-banner"]');

/** The bar items drawn in gold: the selected tab. */
async function selectedTab(page: Page): Promise<string[]> {
  // A list rather than a single name, so that no highlighted item, or two at once, comes out as []
  // or as two entries and fails the comparison.
  const selected: string[] = [];
  for (const [tab, label] of [
    ['free', 'Free'],
    ['vip', 'VIP'],
    ['history', 'History'],
  ] as const) {
    // Read from the label's own text element, since the colour of the surrounding bar item need
    // not be that of its label.
    const colour = await page
      .locator(`[data-testid="nav-${tab}"]`)
      .getByText(label, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
    if (colour === GOLD) selected.push(tab);
  }
  return selected;
}

/** The colour of each country's label, in strip order. */
async function countryLabels(page: Page): Promise<string[]> {
  // `Promise.all` keeps the order of its input, so entry i is the colour of COUNTRIES[i]. The
  // visible label is made from the id: "england" becomes "England".
  return Promise.all(
    COUNTRIES.map((c) =>
      page
        .locator(`[data-testid="country-${c}"]`)
        .getByText(c[0]!.toUpperCase() + c.slice(1), { exact: true })
        .evaluate((el) => getComputedStyle(el).color),
    ),
  );
}

test('it opens on the Free tab; the banner leads to the VIP tab, which hides it', async () => {
  await withApp(browser(), 'ok', 'home-banner', async (app) => {
    expect(await title(app.page)).toBe('Football Picks');
    expect(await selectedTab(app.page)).toEqual(['free']);
    // England is highlighted without any tap, so it is the choice a new session starts with.
    expect(await countryLabels(app.page)).toEqual([GOLD, MUTED, MUTED, MUTED, MUTED]);
    await banner(app.page).getByText('Unlock VIP Premium Predictions').waitFor();
    await banner(app.page).click();
    expect(await title(app.page)).toBe('VIP Lounge');
    expect(await banner(app.page).count()).toBe(0);
    expect(await selectedTab(app.page)).toEqual(['vip']);
    await app.page.locator('[data-testid="vip-content-page"]').waitFor();
    // The VIP zone loads nothing.
    await app.page.waitForTimeout(300);
    // Looks at names ending in "-tips" and leaves out "sure-tips", which the Free tab loads.
    // "free-tips-histories" does not end that way, so the Free tab's other load drops out too.
    expect(
      (await app.requests())
        .map((r) => r.document)
        .filter((d) => d.endsWith('-tips') && d !== 'sure-tips'),
    ).toEqual([]);
  });
});

test('a country tap moves the highlight only; the choice outlives tab changes', async () => {
  await withApp(browser(), 'ok', 'home-country', async (app) => {
    const cards = await loadedCards(freeToday(app.page));
    expect(cards).toHaveLength(10);
    // Taken once today's cards are there; the tap on a country must leave the total exactly as it
    // was.
    const before = (await app.requests()).length;
    // Mark a card: the same element afterwards means the list was not built again.
    await freeToday(app.page)
      .locator('[data-testid="match-card"]')
      .first()
      .evaluate((el) => {
        // Set on the DOM node itself and unknown to the app, so a node built anew would come
        // without it.
        el.setAttribute('data-seen', 'yes');
      });
    await app.page.locator('[data-testid="country-italy"]').click();
    expect(await countryLabels(app.page)).toEqual([MUTED, MUTED, MUTED, MUTED, GOLD]);
    expect(await freeToday(app.page).locator('[data-seen="yes"]').count()).toBe(1);
    expect((await app.requests()).length).toBe(before);
    await screenshot(app.page, 'home-italy');

    await goToTab(app.page, 'history');
    expect(await title(app.page)).toBe('Match History');
    expect(await banner(app.page).count()).toBe(0);
    expect(await countryLabels(app.page)).toEqual([MUTED, MUTED, MUTED, MUTED, GOLD]);
  });
});

test('Free, VIP, Free: both lists load again, from their progress indicators', async () => {
  await withApp(browser(), 'slow', 'home-reload', async (app) => {
    expect(await loadedCards(freeToday(app.page))).toHaveLength(10);
    // Both lists have to finish before the tab is left, so that the counts at the end stand for
    // two complete rounds of loading.
    await waitForState(freeHistory(app.page), 'cards');
    await goToTab(app.page, 'vip');
    await goToTab(app.page, 'free');
    // Read once, without waiting: the slow answers leave time to see the indicator, and old cards
    // kept from the first visit would show up here as "cards".
    expect(await stateOf(freeToday(app.page))).toBe('pending');
    expect(await stateOf(freeHistory(app.page))).toBe('pending');
    await loadedCards(freeToday(app.page));
    await waitForState(freeHistory(app.page), 'cards');
    // One load on opening and one on the return to Free make 2; the visit to VIP in between adds
    // none.
    expect(await requestsFor(app, 'sure-tips')).toBe(2);
    expect(await requestsFor(app, 'free-tips-histories')).toBe(2);
  });
});

test('a tap on the selected tab reloads nothing', async () => {
  await withApp(browser(), 'ok', 'home-same-tab', async (app) => {
    await loadedCards(freeToday(app.page));
    await waitForState(freeHistory(app.page), 'cards');
    await freeToday(app.page)
      .locator('[data-testid="match-card"]')
      .first()
      .evaluate((el) => {
        el.setAttribute('data-seen', 'yes');
      });
    await goToTab(app.page, 'free');
    // A reload would need a moment to replace the cards or send a request, so the checks that
    // nothing changed come after a pause.
    await app.page.waitForTimeout(500);
    expect(await freeToday(app.page).locator('[data-seen="yes"]').count()).toBe(1);
    expect(await requestsFor(app, 'sure-tips')).toBe(1);
    expect(await requestsFor(app, 'free-tips-histories')).toBe(1);
  });
});

test('dark mode changes nothing', async () => {
  // A screen that stands still (a failed load), read in both modes: every element's place,
  // text and colours. Pixels are not compared: antialiasing and image decoding vary with load.
  const looks: ElementLook[][] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    // Opened without `withApp`, so this test has to check `pageErrors` and close the session
    // itself; the `finally` closes it even when a check fails.
    const app = await openApp(browser(), 'status-404', { colorScheme });
    try {
      await waitForState(freeToday(app.page), 'failed');
      await waitForState(freeHistory(app.page), 'failed');
      // A font that arrives late changes the size of texts and so the boxes. The promise is mapped
      // to undefined because `evaluate` has to send its result back from the page.
      await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
      looks.push(await elementLooks(app.page));
      await screenshot(app.page, `home-failed-${colorScheme}`);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  }
  // Two empty or nearly empty readings would also be equal, so the first must hold more than 20
  // elements before the comparison means anything.
  expect(looks[0]!.length).toBeGreaterThan(20);
  expect(looks[1]).toEqual(looks[0]);
});

/**
 * Holds only plain strings and numbers, since it has to cross from the page to the test. `box` is
 * x, y, width and height in whole pixels, and `style` follows the order of `props`.
 */
interface ElementLook {
  tag: string;
  text: string;
  box: number[];
  style: string[];
}

/** Every element of the page in document order, with what the eye sees of it. */
function elementLooks(page: Page): Promise<ElementLook[]> {
  // This function runs inside the browser and cannot reach variables of the test file, which is
  // why the property list stands within it.
  return page.evaluate(() => {
    const props = [
      'color',
      'background-color',
      'background-image',
      'border-top-color',
      'border-right-color',
      'border-bottom-color',
      'border-left-color',
      'box-shadow',
      'opacity',
      'visibility',
    ];
    // Only an element's own text nodes (`nodeType` 3) count as its text. A changed word therefore
    // shows at one element, not again at every ancestor.
    return Array.from(document.body.querySelectorAll('*'), (el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        tag: el.tagName,
        text: Array.from(el.childNodes, (n) => (n.nodeType === 3 ? n.textContent : ''))
          .join('')
          .trim(),
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        // Each session serves the app from a port of its own.
        style: props.map((p) => style.getPropertyValue(p).replaceAll(location.origin, '')),
      };
    });
  });
}
