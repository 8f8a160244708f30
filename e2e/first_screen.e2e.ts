// The pre-rendered start: the page paints the home screen and today's first cards before the
// app's scripts run, with one request for today's tips in all; the app then takes the page
// over without a visible change. Deep links never show the Free tab's copy, and a failing or
// empty service shows the states it shows without the copy.
import type { Page } from 'playwright-core';
import {
  freeHistory,
  freeToday,
  historyPage,
  loadedCards,
  textsIn,
  title,
  touchDrag,
  vipPage,
  waitForState,
  waitUntil,
  type ListState,
} from './support/app';
import { browserForFile, screenshot, type AppSession } from './support/browser';
import type { Target } from './support/scenarios';
import { requestsFor, withApp } from './support/session';

const browser = browserForFile();

const copy = (page: Page) => page.locator('#first-screen');
const copied = (page: Page, id: string) => copy(page).locator(`[data-first-screen-testid="${id}"]`);

/**
 * Loads the page afresh with the app's scripts held back until the returned `release` is
 * called (and, with `holdLogos`, every logo until `releaseLogos` is): what it shows until then
 * is the page's own. Returns how many requests for today's tips the page made from then on.
 */
async function reloadHoldingApp(
  app: AppSession,
  path = '/',
  { holdLogos = false } = {},
): Promise<{
  release: () => void;
  releaseLogos: () => void;
  todayRequests: () => Promise<number>;
}> {
  const before = await requestsFor(app, 'sure-tips');
  const held = () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    return { release, released };
  };
  const scripts = held();
  const logos = held();
  if (!holdLogos) logos.release();
  await app.page.route('**/_expo/static/js/web/*.js', async (route) => {
    await scripts.released;
    await route.continue();
  });
  await app.page.route(/\/get(Team|Country)Logo\//, async (route) => {
    await logos.released;
    await route.continue();
  });
  const origin = new URL(app.page.url()).origin;
  // Not until "load": the held scripts are fetched ahead, and the load waits for them.
  await app.page.goto(origin + path, { waitUntil: 'domcontentloaded' });
  return {
    release: scripts.release,
    releaseLogos: logos.release,
    todayRequests: async () => (await requestsFor(app, 'sure-tips')) - before,
  };
}

/** Waits until the first load of the session has made all of its requests. */
async function firstLoadSettled(app: AppSession): Promise<void> {
  await waitForState(freeToday(app.page), 'cards');
  await waitForState(freeHistory(app.page), 'cards');
}

/** Whether the page has started the app's scripts (its own first stage is over). */
const appStarted = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('body script[src]').length > 0);

const imagesLoaded = (page: Page) =>
  waitUntil(() => page.evaluate(() => [...document.images].every((image) => image.complete)));

/** How many of the app's logos in today's list have loaded and have something to draw. */
const logosShown = (page: Page) =>
  freeToday(page)
    .locator('img')
    .evaluateAll(
      (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
    );

/**
 * The share of pixels that differ visibly between two screenshots of the same size, counted
 * in the page. Written as text: the test's compiler would give a function helpers the page
 * does not have.
 */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(`(async () => {
    const pixels = async (png) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + png;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const [left, right] = await Promise.all([
      pixels(${JSON.stringify(a.toString('base64'))}),
      pixels(${JSON.stringify(b.toString('base64'))}),
    ]);
    if (left.length !== right.length) return 1;
    let differing = 0;
    for (let i = 0; i < left.length; i += 4) {
      const most = Math.max(
        Math.abs(left[i] - right[i]),
        Math.abs(left[i + 1] - right[i + 1]),
        Math.abs(left[i + 2] - right[i + 2]),
      );
      // Anti-aliasing moves a channel by a little; a change of content by a lot.
      if (most > 48) differing++;
    }
    return differing / (left.length / 4);
  })()`);
}

// In a small window long names shrink to keep their words whole, and cards take their
// narrow look: the copy must draw them as the app does.
const LOOKS = [
  { target: 'ok', window: 'phone', viewport: undefined },
  { target: 'long-names', window: 'small', viewport: { width: 320, height: 640 } },
] as const;

test.each(LOOKS)(
  '$target, $window window: today’s cards paint before the app runs; the app takes over with no visible change and no second request, and brings the logos',
  async ({ target, window, viewport }) => {
    const name = `first-screen-${target}-${window}`;
    await withApp(
      browser(),
      target,
      name,
      async (app) => {
        const { page } = app;
        await firstLoadSettled(app);
        const { release, releaseLogos, todayRequests } = await reloadHoldingApp(app, '/', {
          holdLogos: true,
        });

        await waitUntil(() => appStarted(page));
        expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(
          0,
        );
        const copiedCards = copied(page, 'match-card');
        expect(await copiedCards.count()).toBeGreaterThan(0);
        // As many cards as fill the window (the rest come below them once that is shown).
        const { bottom, height } = await copiedCards.evaluateAll((cards) => ({
          bottom: cards[cards.length - 1]!.getBoundingClientRect().bottom,
          height: document.documentElement.clientHeight,
        }));
        expect(bottom).toBeGreaterThanOrEqual(height);
        expect(await copied(page, 'app-bar-title').innerText()).toBe('Football Picks');
        // The copy has no logos: the app brings them.
        expect(await copied(page, 'free-today-list').locator('img').count()).toBe(0);
        await imagesLoaded(page);
        // The flags are asked for only once today's tips are in: loaded with the page, their
        // answers came in while it was laid out, ahead of the cards.
        const asked = await page.evaluate(() => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          return {
            tips: entries.find((e) => e.name.endsWith('/sure-tips'))?.responseEnd,
            flags: entries
              .filter((e) => /\/assets\/assets\/[^/]+\.png$/.test(e.name))
              .map((e) => e.startTime),
          };
        });
        expect(asked.flags.length).toBeGreaterThan(0);
        expect(Math.min(...asked.flags)).toBeGreaterThan(asked.tips!);
        // A background drawn from a loaded image may come a frame after it.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        const before = await page.screenshot();
        await screenshot(page, `${name}-before-takeover`);
        const copyTexts = await textsIn(copied(page, 'free-today-list'));
        const copyLabels = await copiedCards.evaluateAll((cards) =>
          cards.map((card) => card.getAttribute('aria-label')),
        );

        release();
        await copy(page).waitFor({ state: 'detached' });
        // The copy draws the first cards; the app's list may go on below them.
        const cards = await loadedCards(freeToday(page));
        expect(cards.length).toBeGreaterThanOrEqual(copyLabels.length);
        // The app's card, too, draws nothing where a logo goes until it has loaded.
        expect(await logosShown(page)).toBe(0);
        const after = await page.screenshot();
        await screenshot(page, `${name}-after-takeover`);

        // A frame drawn around each of the copy's 21 logo places differed by 0.23%.
        expect(await differingShare(page, before, after)).toBeLessThan(0.001);
        releaseLogos();
        await waitUntil(async () => (await logosShown(page)) >= 3 * copyLabels.length);
        await screenshot(page, `${name}-logos`);
        expect((await textsIn(freeToday(page))).slice(0, copyTexts.length)).toEqual(copyTexts);
        const labels = await freeToday(page)
          .locator('[data-testid="match-card"]')
          .evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));
        expect(labels.slice(0, copyLabels.length)).toEqual(copyLabels);

        // Once the app has loaded all it loads at start, it has asked for today's tips once.
        await waitForState(freeHistory(page), 'cards');
        expect(await todayRequests()).toBe(1);
      },
      { viewport },
    );
  },
);

test.each([
  { path: '/vip/htft', shows: (page: Page) => vipPage(page, 'htft'), heading: null },
  { path: '/history/draws', shows: historyPage, heading: 'Match History' },
  {
    path: '/vip',
    shows: (page: Page) => page.locator('[data-testid="vip-content-page"]'),
    heading: 'VIP Lounge',
  },
])(
  'a page opened at $path shows its own screen, never the Free tab first',
  async ({ path, shows, heading }) => {
    await withApp(
      browser(),
      'ok',
      `first-screen-deep-${path.slice(1).replace(/\//g, '-')}`,
      async (app) => {
        const { page } = app;
        await firstLoadSettled(app);
        // Notes, from the first frame of the next load on, whether the copy ever shows.
        await page.context().addInitScript(() => {
          const w = window as unknown as { __copyShown?: boolean };
          w.__copyShown = false;
          const watch = () => {
            const copy = document.getElementById('first-screen');
            if (copy && copy.getClientRects().length > 0) w.__copyShown = true;
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
        const { release, todayRequests } = await reloadHoldingApp(app, path);
        await waitUntil(() => appStarted(page));
        release();
        await shows(page).first().waitFor();
        if (heading) expect(await title(page)).toBe(heading);
        expect(await page.evaluate(() => (window as { __copyShown?: boolean }).__copyShown)).toBe(
          false,
        );
        expect(await copy(page).count()).toBe(0);
        expect(await todayRequests()).toBe(0);
      },
    );
  },
);

const UNHAPPY: { target: Target; state: ListState; text: string | null }[] = [
  {
    target: 'status-500',
    state: 'failed',
    text: 'Failed to load matches\nException: Failed to load matches from sure-tips',
  },
  { target: 'empty', state: 'empty', text: null },
];

test.each(UNHAPPY)(
  '$target: the copy waits with its progress indicator; the app goes on to "$state" after its three attempts',
  async ({ target, state, text }) => {
    await withApp(browser(), target, `first-screen-${target}`, async (app) => {
      const { page } = app;
      await waitForState(freeToday(page), state);
      const { release, todayRequests } = await reloadHoldingApp(app);
      await waitUntil(() => appStarted(page));
      expect(await todayRequests()).toBe(1);
      await copied(page, 'state-pending').first().waitFor();
      expect(await copied(page, 'match-card').count()).toBe(0);

      release();
      await copy(page).waitFor({ state: 'detached' });
      await waitForState(freeToday(page), state);
      if (text) expect(await textsIn(freeToday(page))).toEqual([text]);
      // The page's request was the first of the three.
      expect(await todayRequests()).toBe(3);
    });
  },
);

test('a slow answer: the app takes over and shows the cards when it comes, asking once', async () => {
  await withApp(browser(), 'slow', 'first-screen-slow', async (app) => {
    const { page } = app;
    await firstLoadSettled(app);
    const { release, todayRequests } = await reloadHoldingApp(app);
    await waitUntil(() => appStarted(page));
    // The answer is late: the copy shows the screen waiting for it in the meantime.
    await copied(page, 'state-pending').first().waitFor();
    release();
    await copy(page).waitFor({ state: 'detached' });
    await waitForState(freeToday(page), 'cards');
    expect(await todayRequests()).toBe(1);
  });
});

const appPart = (page: Page, id: string) => page.locator(`#root [data-testid="${id}"]`);

/** A finger's tap on the middle of a part of the copy. */
async function tapCopied(page: Page, id: string): Promise<void> {
  const box = await copied(page, id).first().boundingBox();
  if (!box) throw new Error(`the copy shows no ${id}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The keyboard's focus put on a part of the copy, and a key pressed there. */
async function pressOnCopied(page: Page, id: string, key: string): Promise<void> {
  await copied(page, id).first().focus();
  await page.keyboard.press(key);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

const INPUTS: {
  name: string;
  act: (page: Page) => Promise<void>;
  check: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a tap on History in the bottom bar',
    act: (page) => tapCopied(page, 'nav-history'),
    check: async (page) => {
      await historyPage(page).waitFor();
      expect(await title(page)).toBe('Match History');
    },
  },
  {
    name: 'a tap on the VIP banner',
    act: (page) => tapCopied(page, 'vip-inline-banner'),
    check: async (page) => {
      await page.locator('[data-testid="vip-content-page"]').waitFor();
      expect(await title(page)).toBe('VIP Lounge');
    },
  },
  {
    name: 'a tap on a country',
    act: (page) => tapCopied(page, 'country-germany'),
    check: async (page) => {
      await waitUntil(
        async () =>
          (await appPart(page, 'country-germany').getAttribute('aria-selected')) === 'true',
      );
      expect(await appPart(page, 'country-england').getAttribute('aria-selected')).toBe('false');
    },
  },
  {
    name: 'Enter on VIP in the bottom bar',
    act: (page) => pressOnCopied(page, 'nav-vip', 'Enter'),
    check: async (page) => {
      await page.locator('[data-testid="vip-content-page"]').waitFor();
      expect(await title(page)).toBe('VIP Lounge');
      // The keyboard goes on from where it was.
      expect(await focusedTestId(page)).toBe('nav-vip');
    },
  },
  {
    name: 'a tap on VIP, then one on History',
    act: async (page) => {
      await tapCopied(page, 'nav-vip');
      await tapCopied(page, 'nav-history');
    },
    check: async (page) => {
      await historyPage(page).waitFor();
      expect(await title(page)).toBe('Match History');
      // One step each, in the order made.
      await page.goBack();
      await waitUntil(async () => (await title(page)) === 'VIP Lounge');
      await page.goBack();
      await waitUntil(async () => (await title(page)) === 'Football Picks');
    },
  },
];

test.each(INPUTS)(
  '$name on the copy takes effect once the app has taken over',
  async ({ name, act, check }) => {
    await withApp(
      browser(),
      'ok',
      `first-screen-input-${name.replace(/\W+/g, '-')}`,
      async (app) => {
        const { page } = app;
        await firstLoadSettled(app);
        const { release } = await reloadHoldingApp(app);
        // As a user does: as soon as today's cards show, whatever the page is doing inside.
        await copied(page, 'match-card').first().waitFor();
        await act(page);
        release();
        await copy(page).waitFor({ state: 'detached' });
        await check(page);
      },
    );
  },
);

/** How far a list is scrolled. */
const listScrollTop = (page: Page, selector: string) =>
  page.locator(selector).evaluate((list) => list.scrollTop);

test('a scroll made on the copy holds after the takeover, and the copy’s list is never cut short', async () => {
  await withApp(browser(), 'ok', 'first-screen-scroll', async (app) => {
    const { page } = app;
    await firstLoadSettled(app);
    // The app's history, below today's cards, waits as the copy's does until the two are
    // compared.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/free-tips-histories', async (route) => {
      await answered;
      await route.continue();
    });
    const { release, releaseLogos } = await reloadHoldingApp(app, '/', { holdLogos: true });
    // As a user does: as soon as today's cards show.
    await copied(page, 'match-card').first().waitFor();
    const list = '[data-first-screen-testid="free-tips-with-history"]';
    const box = (await page.locator(list).boundingBox())!;
    // A finger's drag up the list, as far as the last of today's ten cards.
    const x = box.x + box.width / 2;
    for (let i = 0; i < 3; i++) {
      await touchDrag(
        page,
        { x, y: box.y + box.height * 0.9 },
        { x, y: box.y + box.height * 0.1 },
        8,
      );
    }
    await waitUntil(async () => (await listScrollTop(page, list)) > 1200);
    // Wherever the user looks, today's cards are there.
    expect(await copied(page, 'match-card').count()).toBe(10);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const scrolledTo = await listScrollTop(page, list);
    const before = await page.screenshot();
    await screenshot(page, 'first-screen-scroll-before-takeover');

    release();
    await copy(page).waitFor({ state: 'detached' });
    const own = '#root [data-testid="free-tips-with-history"]';
    expect(Math.abs((await listScrollTop(page, own)) - scrolledTo)).toBeLessThanOrEqual(1);
    const after = await page.screenshot();
    await screenshot(page, 'first-screen-scroll-after-takeover');
    expect(await differingShare(page, before, after)).toBeLessThan(0.001);
    answer();
    releaseLogos();
    await waitForState(freeHistory(page), 'cards');
  });
});

/**
 * Where each text of the Free list stands in the window, the copy's or the app's (whichever
 * shows), keyed by its text; and where the list's window ends.
 */
const freeListTexts = (page: Page) =>
  page.evaluate(() => {
    const lists = [
      ...document.querySelectorAll<HTMLElement>(
        '#first-screen [data-first-screen-testid="free-tips-with-history"], #root [data-testid="free-tips-with-history"]',
      ),
    ].filter((list) => list.getClientRects().length > 0);
    // The copy lies over the app's screen.
    const list = lists.find((l) => l.closest('#first-screen')) ?? lists[0];
    if (!list) return null;
    const texts: Record<string, number> = {};
    for (const element of list.querySelectorAll('*')) {
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE);
      if (own) texts[element.textContent ?? ''] ??= Math.round(element.getBoundingClientRect().top);
    }
    return { texts, bottom: list.getBoundingClientRect().bottom };
  });

test('nothing in sight moves when today’s cards arrive', async () => {
  await withApp(browser(), 'ok', 'first-screen-no-shift', async (app) => {
    const { page } = app;
    await firstLoadSettled(app);
    // Today's tips come only once the page has shown itself waiting for them.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/sure-tips', async (route) => {
      await answered;
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page
      .locator('[data-testid="state-pending"], [data-first-screen-testid="state-pending"]')
      .first()
      .waitFor();
    const waiting = (await freeListTexts(page))!;
    // What lies below the waiting row is out of sight: the history's heading came 84 px
    // below the list's heading, and moved down when the cards came.
    expect(waiting.texts['Free Tips History'] ?? Infinity).toBeGreaterThanOrEqual(waiting.bottom);
    answer();
    await waitForState(freeToday(page), 'cards');
    await copy(page).waitFor({ state: 'detached' });
    const shown = (await freeListTexts(page))!;
    for (const [text, top] of Object.entries(waiting.texts)) {
      if (top < waiting.bottom && text in shown.texts)
        expect([text, shown.texts[text]]).toEqual([text, top]);
    }
    expect(shown.texts['Free Tips History'] ?? Infinity).toBeGreaterThanOrEqual(shown.bottom);
  });
});

test('the copy goes when the app says its screen shows today’s list, and at the latest by a deadline', async () => {
  await withApp(browser(), 'ok', 'first-screen-deadline', async (app) => {
    const { page } = app;
    await firstLoadSettled(app);
    // An app that never says what it shows: only the deadline takes the copy away, however
    // far the app's own screen has come.
    await page.context().addInitScript(() => {
      const set = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (name: string, value: string) {
        if (name !== 'data-app-shows') set.call(this, name, value);
      };
      const w = window as unknown as { __appDrew?: number; __copyWent?: number };
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (w.__appDrew === undefined && root && root.childElementCount > 0) {
          w.__appDrew = performance.now();
        }
        if (w.__copyWent === undefined && w.__appDrew !== undefined) {
          if (!document.getElementById('first-screen')) w.__copyWent = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const { release } = await reloadHoldingApp(app);
    await waitUntil(() => appStarted(page));
    release();
    await loadedCards(freeToday(page));
    await copy(page).waitFor({ state: 'detached' });
    const { drew, went } = await page.evaluate(() => {
      const w = window as unknown as { __appDrew: number; __copyWent: number };
      return { drew: w.__appDrew, went: w.__copyWent };
    });
    // Not taken away by anything the app's cards read: the app said nothing.
    expect(went - drew).toBeGreaterThanOrEqual(2900);
  });
});
