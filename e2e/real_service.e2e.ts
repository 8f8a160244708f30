// A walk through every screen against the real companion service and its demo data: what
// the service publishes is what the screens show, and nothing goes wrong on the way.
import { isDeepStrictEqual } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import {
  HISTORY_TABS,
  VIP_PAGES,
  allCards,
  dayCards,
  freeToday,
  goBack,
  goToTab,
  historySection,
  historyTab,
  loadedCards,
  openVipPage,
  selectedHistoryTab,
  swipe,
  title,
  waitUntil,
  whenStill,
  type VipPage,
} from './support/app';
import { browserForFile, screenshot } from './support/browser';
import { requestsFor, withApp } from './support/session';

interface Record {
  category: string;
  team_one: string;
  team_two: string;
  date: string;
}

const browser = browserForFile();

/** A document as the service publishes it right now. */
async function published(document: string): Promise<Record[]> {
  const service = process.env.E2E_SERVICE_URL;
  if (!service)
    throw new Error('E2E_SERVICE_URL is not set: run the browser tests with npm run e2e');
  const body = (await (await fetch(`${service}/api/${document}`)).json()) as
    Record[] | { data: Record[] };
  return Array.isArray(body) ? body : body.data;
}

/**
 * What the service published when the test began, read before the app asks for anything. The
 * service turns to a new day at midnight; a walk that spans it may show either day's documents.
 */
const atStart = new Map<string, Record[]>();

async function takeStart(documents: string[]): Promise<void> {
  for (const document of documents) atStart.set(document, await published(document));
}

/**
 * Expects `shown` to be what `expected` makes of the document as the service publishes it now,
 * or as it did when the test began.
 */
async function expectPublished<T>(
  document: string,
  shown: T,
  expected: (records: Record[]) => T,
): Promise<void> {
  const now = expected(await published(document));
  const before = atStart.has(document) ? expected(atStart.get(document)!) : now;
  expect(shown).toEqual(isDeepStrictEqual(shown, before) ? before : now);
}

const fixture = (r: Record) => `${r.team_one} v ${r.team_two}`;

/** "Saturday, Dec 19, 2026" for "19 December 2026". */
function heading(date: string): string {
  const [day, month, year] = date.split(' ');
  const at = new Date(`${month} ${day}, ${year}`);
  return at.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** Waits until every team logo of the card has been drawn from the logo service. */
async function logosDrawn(card: Locator): Promise<void> {
  await waitUntil(() =>
    card.evaluate((el) => {
      const images = [...el.querySelectorAll('img')];
      return images.length >= 3 && images.every((img) => img.complete && img.naturalWidth > 0);
    }),
  );
}

async function walkFree(page: Page) {
  const today = (await loadedCards(freeToday(page))).map((c) => c.match);
  expect(today.length).toBeGreaterThan(0);
  await expectPublished('sure-tips', today, (records) => records.map(fixture));
  await logosDrawn(freeToday(page).locator('[data-testid="match-card"]').first());
  const body = page.locator('[data-testid="free-tips-with-history"]');
  const cards = await allCards(body, '[data-testid="free-history-list"]');
  await expectPublished(
    'free-tips-histories',
    cards.map((c) => c.match),
    (records) => records.filter((r) => r.category.toLowerCase() === 'sure').map(fixture),
  );
}

// Both histories are read whole, which means scrolling through them: more time than most.
test('the whole app against the real service, with no error on the way', async () => {
  await takeStart([
    'sure-tips',
    'free-tips-histories',
    'vip-tips-histories',
    ...Object.values(VIP_PAGES).map((p) => p.endpoint),
  ]);
  await withApp(browser(), 'real-service', 'real-service-walk', async (app) => {
    const { page } = app;

    // Free tab: today's tips and the sure tips history, with their logos.
    expect(await title(page)).toBe('Football Picks');
    await walkFree(page);
    await screenshot(page, 'real-free');

    // The country strip: Spain takes the highlight, and no list loads again.
    const tipsRequests = async () =>
      (await app.requests()).filter((r) => !r.document.startsWith('get')).length;
    const before = await tipsRequests();
    await page.locator('[data-testid="country-spain"]').click();
    const spain = page.locator('[data-testid="country-spain"]').getByText('Spain', { exact: true });
    expect(await spain.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 215, 0)');
    expect(await tipsRequests()).toBe(before);

    // VIP zone: each page lists what the service publishes for it, and back comes home.
    await goToTab(page, 'vip');
    for (const name of Object.keys(VIP_PAGES) as VipPage[]) {
      const vip = await openVipPage(page, name);
      const cards = (await loadedCards(vip)).map((c) => c.match);
      expect(cards.length).toBeGreaterThan(0);
      await expectPublished(VIP_PAGES[name].endpoint, cards, (records) =>
        records.map(fixture).slice(0, cards.length),
      );
      await screenshot(page, `real-vip-${name}`);
      await goBack(page, vip);
      expect(await title(page)).toBe('VIP Lounge');
    }

    // History: swipe through the five tabs, then tap back; newest day first on each.
    await goToTab(page, 'history');
    for (let i = 0; i < HISTORY_TABS.length; i++) {
      const { category } = HISTORY_TABS[i]!;
      if (i > 0) await swipe(page, historySection(page, HISTORY_TABS[i - 1]!.category), 'left');
      await waitUntil(async () => (await selectedHistoryTab(page)) === i);
      const days = await dayCards(historySection(page, category));
      // The headings shown, newest first, and the first day's matches.
      await expectPublished(
        'vip-tips-histories',
        [days.map((d) => d.heading), days[0]!.matches],
        (all) => {
          const records = all.filter((r) => r.category.toLowerCase() === category.toLowerCase());
          const newest = [...new Set(records.map((r) => r.date))].sort(
            (a, b) => Date.parse(b) - Date.parse(a),
          );
          return [
            newest.slice(0, days.length).map(heading),
            records.filter((r) => r.date === newest[0]).map(fixture),
          ];
        },
      );
      await whenStill(historyTab(page, i));
      await screenshot(page, `real-history-${i}`);
    }
    for (const i of [3, 0]) {
      await historyTab(page, i).click();
      await dayCards(historySection(page, HISTORY_TABS[i]!.category));
      expect(await selectedHistoryTab(page)).toBe(i);
    }

    // Back to Free: both lists load again.
    await goToTab(page, 'free');
    await walkFree(page);
    expect(await requestsFor(app, 'sure-tips')).toBe(2);
    expect(await requestsFor(app, 'free-tips-histories')).toBe(2);
  });
}, 240_000);
