// Android's largest font scale (every text size doubled), narrow windows and real long team
// names: every text stays whole and inside its card, titles keep their words, logos stay
// level, and on a short screen the home header makes room for the page.
import type { Locator, Page } from 'playwright-core';
import {
  freeToday,
  goToTab,
  historySection,
  loadedCards,
  openVipPage,
  vipPage,
  waitUntil,
  whenStill,
} from './support/app';
import { PHONE, browserForFile, screenshot } from './support/browser';
import { brokenWords, discsOutside, textsOutside, unlevelCards } from './support/layout';
import { withApp } from './support/session';

const browser = browserForFile();

/**
 * Passed as session options, so the scale applies to the whole session from its opening.
 */
const DOUBLED = { fontScale: 2 };
/** A phone at 200 % page zoom: half its width and height in CSS pixels. */
const ZOOMED = { viewport: { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) } };

/**
 * Takes a page or a locator, so the same helper can search the whole screen or only within one
 * part of it.
 */
const byId = (scope: Page | Locator, id: string) => scope.locator(`[data-testid="${id}"]`);

/** What leaves the cards on screen: texts (out of the card or the window) and logos. */
async function cardsSpill(page: Page): Promise<string[]> {
  // The result is one flat list of descriptions, and an empty list means that nothing sticks out.
  // Tests compare it with [], so a failure prints what was found. It measures what is there now,
  // so the cards must be loaded first.
  return [
    ...(await textsOutside(page, '[data-testid="match-card"]')),
    // A day's heading, in the top row of its frame.
    ...(await textsOutside(page, '[data-testid="history-day-top"]')),
    ...(await discsOutside(page)),
  ];
}

/** Every fault of the cards on screen: anything that leaves them, logos off their line. */
async function cardFaults(page: Page): Promise<string[]> {
  // The levelness check is added here and not in `cardsSpill`, so that the test at page zoom can
  // ask for the containment alone.
  return [...(await cardsSpill(page)), ...(await unlevelCards(page))];
}

describe('doubled text with long names', () => {
  test('Free tab: cards hold their texts, logos are level, the banner reads in full', async () => {
    await withApp(
      browser(),
      'long-names',
      'large-text-free',
      async (app) => {
        const cards = await loadedCards(freeToday(app.page));
        // Proves that a really long name is on screen; with short names the layout checks below
        // would pass without testing much.
        expect(cards.map((c) => c.match)).toContain('Borussia Mönchengladbach v Bayer Leverkusen');
        const banner = byId(app.page, 'vip-inline-banner');
        expect(await textsOutside(app.page, '[data-testid="vip-inline-banner"]')).toEqual([]);
        // `innerText` gives line breaks where the layout has them, so runs of white space become
        // one space before the phrase is looked for.
        expect((await banner.innerText()).replace(/\s+/g, ' ')).toContain(
          'Unlock VIP Premium Predictions',
        );
        expect(await cardFaults(app.page)).toEqual([]);
        await screenshot(app.page, 'large-text-free');
      },
      DOUBLED,
    );
  });

  test('a VIP page: cards and the title bar hold their texts', async () => {
    await withApp(
      browser(),
      'long-names',
      'large-text-vip-page',
      async (app) => {
        const page = await openVipPage(app.page, 'correctscore');
        await loadedCards(page);
        expect(await cardFaults(app.page)).toEqual([]);
        // Limited to the heading of this VIP page, so that headings elsewhere in the document are
        // not measured with it.
        const title = '[data-testid="vip-page-correctscore"] [role="heading"]';
        expect(await textsOutside(app.page, title)).toEqual([]);
        // Staying inside the bar is not enough: a title can fit and still have a word cut over two
        // lines, which only this check sees.
        expect(await brokenWords(app.page.locator(title).first())).toEqual([]);
        expect((await app.page.locator(title).first().innerText()).replace(/\s+/g, ' ')).toBe(
          'CORRECT SCORE VIP',
        );
        await screenshot(app.page, 'large-text-vip-page');
      },
      DOUBLED,
    );
  });

  test('History tab: match cards stay inside their day cards and the screen', async () => {
    await withApp(
      browser(),
      'long-names',
      'large-text-history',
      async (app) => {
        await goToTab(app.page, 'history');
        const section = historySection(app.page, 'daily');
        // `cardFaults` would find nothing wrong on a page without cards, so it must not run before
        // they are there.
        await loadedCards(section);
        expect(await cardFaults(app.page)).toEqual([]);
        await screenshot(app.page, 'large-text-history');
      },
      DOUBLED,
    );
  });

  test('VIP zone: every text inside the window, titles never split inside a word', async () => {
    // The two set-ups run one after the other, each in a session of its own. The first enlarges
    // the text in a normal window, the second leaves the text and halves the window.
    for (const [name, options] of [
      ['large-text-vip-zone', DOUBLED],
      ['zoomed-vip-zone', ZOOMED],
    ] as const) {
      await withApp(
        browser(),
        'long-names',
        name,
        async (app) => {
          await goToTab(app.page, 'vip');
          const zone = byId(app.page, 'vip-content-page');
          await zone.waitFor();
          for (const card of ['special', 'rollover', 'htft', 'draws', 'correctscore']) {
            expect(await textsOutside(app.page, `[data-testid="vip-card-${card}"]`)).toEqual([]);
          }
          expect(await brokenWords(zone.getByRole('heading'))).toEqual([]);
          // Checked by its text, in addition to the headings above, so that this title is covered
          // whatever role it has.
          expect(
            await brokenWords(byId(zone, 'vip-card-special').getByText('SPECIAL VIP')),
          ).toEqual([]);
          await screenshot(app.page, name);
        },
        options,
      );
    }
  });

  // So narrow that a result may wrap in its pill: nothing may leave the card all the same.
  test('at 200 % page zoom the cards keep their logos and names inside', async () => {
    await withApp(
      browser(),
      'long-names',
      'zoomed-free',
      async (app) => {
        await loadedCards(freeToday(app.page));
        // Uses `cardsSpill`, not `cardFaults`: whether the logos are level is not asked at this
        // width.
        expect(await cardsSpill(app.page)).toEqual([]);
        await screenshot(app.page, 'zoomed-free');
      },
      ZOOMED,
    );
  });
});

describe('half-time / full-time results at doubled text', () => {
  /** The words split over two lines in the names and results of the cards on screen. */
  async function splitWords(scope: Locator): Promise<string[]> {
    // `all()` takes the elements present at this moment and does not wait for more, so callers
    // load the cards first; otherwise the list would be empty and the check would pass at once.
    const texts = await scope.locator('[data-testid="team-name"], [data-testid="result"]').all();
    return (await Promise.all(texts.map((text) => brokenWords(text)))).flat();
  }

  // The columns are a label for the test name, the scenario and the window width. The callback
  // needs only the last two, so the label arrives as `_`.
  test.each([
    ['the widest results', 'widest-htft', 412],
    ['the widest results', 'widest-htft', 360],
    ['the demo service', 'real-service', 412],
  ] as const)('%s (%s), %i wide: no word breaks inside', async (_, target, width) => {
    // Scenario and width are both part of the name because "widest-htft" runs at two widths, 412
    // and 360.
    await withApp(
      browser(),
      target,
      `large-text-htft-${target}-${width}`,
      async (app) => {
        await goToTab(app.page, 'history');
        await byId(app.page, 'history-tab-1').click();
        const history = historySection(app.page, 'htft');
        const cards = await loadedCards(history);
        // The named match is expected only of the scenario that is there for its wide results; of
        // the demo service no particular match is demanded.
        if (target === 'widest-htft') {
          expect(cards.map((c) => c.match)).toContain('Rosenborg BK v FK Bodø/Glimt');
        }
        expect(await splitWords(history)).toEqual([]);
        expect(await cardFaults(app.page)).toEqual([]);
        await screenshot(app.page, `large-text-htft-history-${target}-${width}`);

        // Goes on in the same session, so the same half-time / full-time cards are checked in both
        // places that show them, the history and the VIP page.
        const page = await openVipPage(app.page, 'htft');
        await loadedCards(page);
        expect(await splitWords(page)).toEqual([]);
        expect(await cardFaults(app.page)).toEqual([]);
        await screenshot(app.page, `large-text-htft-page-${target}-${width}`);
      },
      { ...DOUBLED, viewport: { width, height: PHONE.height } },
    );
  });
});

describe('home header on a short screen', () => {
  const header = (page: Page) => byId(page, 'home-header');
  // A header without a box, because it is hidden or gone, counts as height 0, so it passes for one
  // that has made room completely.
  const headerHeight = async (page: Page) => (await header(page).boundingBox())?.height ?? 0;
  // A mouse wheel turns whatever lies under the pointer, so the pointer is first moved to the
  // middle of the sheet. The place is measured on each call because the sheet grows and moves as
  // the header gives way. A positive `dy` scrolls down.
  const scrollPage = async (page: Page, dy: number) => {
    const sheet = await byId(page, 'page-sheet').boundingBox();
    if (!sheet) throw new Error('no page sheet');
    await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + sheet.height / 2);
    await page.mouse.wheel(0, dy);
  };

  test.each([
    ['a 900x420 window', { viewport: { width: 900, height: 420 } }],
    ['doubled text on a small phone', { viewport: { width: 360, height: 640 }, fontScale: 2 }],
  ])(
    '%s: strip and banner scroll away with the page and come back at its top',
    async (_, options) => {
      await withApp(
        browser(),
        'long-names',
        'short-screen-header',
        async (app) => {
          await loadedCards(freeToday(app.page));
          // Kept as the height that the header must come back to at the end of the test.
          const full = await headerHeight(app.page);
          // Makes sure that there is a header worth hiding; otherwise the wait for a height under
          // 1 could succeed without any scrolling.
          expect(full).toBeGreaterThan(100);
          await scrollPage(app.page, 400);
          await waitUntil(async () => (await headerHeight(app.page)) < 1);
          const sheet = await byId(app.page, 'page-sheet').boundingBox();
          const window = app.page.viewportSize()!;
          // For the window of 420 the sheet must be over 252 high, for the one of 640 over 384:
          // the room given up by the header has to go to the page.
          expect(sheet!.height).toBeGreaterThan(0.6 * window.height);
          await screenshot(app.page, 'short-screen-header-away');

          // Far more than the 400 scrolled down, so the page surely reaches its top, where the
          // header is to return.
          await scrollPage(app.page, -4000);
          // Polled with a tolerance of one pixel, since the header may come back gradually and its
          // height may be a fraction.
          await waitUntil(async () => Math.abs((await headerHeight(app.page)) - full) < 1);
          await expect(byId(app.page, 'country-england').isVisible()).resolves.toBe(true);
        },
        options,
      );
    },
  );

  test.each([
    ['a mid-sized phone', PHONE],
    ['a small phone', { width: 360, height: 640 }],
  ])('on %s at normal text the header stays where it is', async (_, viewport) => {
    await withApp(
      browser(),
      'long-names',
      'phone-header',
      async (app) => {
        await loadedCards(freeToday(app.page));
        const before = await header(app.page).boundingBox();
        await scrollPage(app.page, 400);
        const body = byId(app.page, 'free-tips-with-history');
        // An unmoved header proves something only if the page really scrolled, so the test first
        // waits until the body is more than 100 pixels down.
        await waitUntil(() => body.evaluate((el) => el.scrollTop > 100));
        await whenStill(byId(app.page, 'free-today-list').first());
        // Compares position and size together, so a header that slid away at full height would
        // fail as well as one that shrank.
        expect(await header(app.page).boundingBox()).toEqual(before);
      },
      { viewport },
    );
  });
});

// No options are passed, so the session runs with the default window and text size and covers the
// long names apart from any enlargement.
test('a VIP page keeps its long names inside its frames at normal size', async () => {
  await withApp(browser(), 'long-names', 'long-names-htft', async (app) => {
    const page = await openVipPage(app.page, 'htft');
    await loadedCards(page);
    expect(await cardFaults(app.page)).toEqual([]);
    expect(await vipPage(app.page, 'htft').isVisible()).toBe(true);
  });
});
