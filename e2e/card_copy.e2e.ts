// The web page's pre-rendered copy draws today's first cards before the app has started: from
// the same records, its cards show what the app's cards then show (texts, the names' and the
// result's sizes, the layout), so that nothing moves when the app takes the page over.
import type { Page } from 'playwright-core';
import { freeToday, loadedCards, waitUntil, whenStill } from './support/app';
import { browserForFile } from './support/browser';
import { withApp } from './support/session';

const browser = browserForFile();

interface DrawnCard {
  layout: string;
  texts: string[];
  /** Font sizes of the two names and the result, in CSS pixels. */
  sizes: number[];
  pillWidth: number;
}

/**
 * What the cards under `root` show, their parts found by the attribute `id`; with `fitted`,
 * only the leading cards that say they are drawn as they stay.
 */
function drawnCards(page: Page, root: string, id: string, fitted = false): Promise<DrawnCard[]> {
  return page.evaluate(
    (where) => {
      const { root, id, fitted } = where;
      const scope = document.querySelector(root);
      const part = (card: Element, name: string) =>
        Array.from(card.querySelectorAll<HTMLElement>(`[${id}="${name}"]`));
      const all = scope ? Array.from(scope.querySelectorAll(`[${id}="match-card"]`)) : [];
      const unfitted = all.findIndex((card) => !card.querySelector('[data-fitted="true"]'));
      const cards = fitted && unfitted >= 0 ? all.slice(0, unfitted) : all;
      return cards.map((card) => {
        const shown = part(card, 'team-name').concat(part(card, 'result'));
        return {
          layout: part(card, 'match-teams-stacked').length > 0 ? 'stacked' : 'columns',
          texts: (card as HTMLElement).innerText.split('\n').filter((line) => line.trim() !== ''),
          sizes: shown.map((e) => Math.round(parseFloat(getComputedStyle(e).fontSize) * 10) / 10),
          pillWidth: Math.round(part(card, 'result-pill')[0]?.getBoundingClientRect().width ?? 0),
        };
      });
    },
    { root, id, fitted },
  );
}

test.each([320, 360, 412])('%i wide: the copy draws the cards the app draws', async (width) => {
  await withApp(
    browser(),
    'name-table',
    `card-copy-${width}`,
    async (app) => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await app.page.route('**/_expo/static/js/web/*.js', async (route) => {
        await released;
        await route.continue();
      });
      await app.page.goto(new URL(app.page.url()).origin + '/', { waitUntil: 'domcontentloaded' });
      let copied: DrawnCard[] = [];
      await waitUntil(async () => {
        copied = await drawnCards(app.page, '#first-screen', 'data-first-screen-testid');
        return copied.length > 0;
      });
      release();
      // The moment the app's first cards say they are drawn as they stay: what they show
      // then, and what they show once the page is still, is what the copy showed.
      let fitted: DrawnCard[] = [];
      await waitUntil(async () => {
        fitted = await drawnCards(app.page, '#root', 'data-testid', true);
        return fitted.length >= copied.length;
      });
      await app.page.locator('#first-screen').waitFor({ state: 'detached' });
      await loadedCards(freeToday(app.page));
      await whenStill(freeToday(app.page).locator('[data-testid="match-card"]').first());
      const own = await drawnCards(app.page, '#root', 'data-testid');
      expect(fitted.slice(0, copied.length)).toEqual(own.slice(0, copied.length));
      // The copy draws the cards the window shows; the app draws them all.
      expect(copied.length).toBeGreaterThan(2);
      const expected = own.slice(0, copied.length);
      for (const [i, card] of copied.entries()) {
        const app = expected[i]!;
        expect({ i, layout: card.layout, texts: card.texts }).toEqual({
          i,
          layout: app.layout,
          texts: app.texts,
        });
        card.sizes.forEach((size, n) => expect(Math.abs(size - app.sizes[n]!)).toBeLessThan(0.3));
        expect(Math.abs(card.pillWidth - app.pillWidth)).toBeLessThanOrEqual(1);
      }
      // Both layouts are drawn and compared at the narrow widths.
      if (width < 400)
        expect(new Set(copied.map((c) => c.layout))).toEqual(new Set(['columns', 'stacked']));
    },
    { viewport: { width, height: 915 } },
  );
});
