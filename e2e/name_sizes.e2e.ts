// Team names of every shape at three phone widths and three of Android's font scales: each
// name is drawn at a readable share of its normal size, no word is split over two lines, and
// nothing leaves its card, on the Free tab, the HT/FT page and the HT/FT History tab.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  freeToday,
  goToTab,
  historySection,
  loadedCards,
  openVipPage,
  whenStill,
} from './support/app';
import { OUT_DIR, browserForFile, screenshot } from './support/browser';
import { NAME_TABLE } from './support/fixtures';
import { brokenWords, discsOutside, textsOutside, unlevelCards } from './support/layout';
import { withApp } from './support/session';

const browser = browserForFile();

/** A team name's size at normal text. */
const NORMAL_SIZE = 14;

interface DrawnName {
  name: string;
  /** Drawn size against the normal size. */
  ratio: number;
  layout: string;
}

/** Every team name of the cards in `scope`: its drawn size and its card's layout. */
function drawnNames(scope: Locator, normal: number): Promise<DrawnName[]> {
  return scope.locator('[data-testid="match-card"]').evaluateAll(
    (cards, size) =>
      cards.flatMap((card) => {
        const layout = card.querySelector('[data-testid="match-teams-stacked"]')
          ? 'stacked'
          : 'columns';
        return [...card.querySelectorAll('[data-testid="team-name"]')].map((element) => ({
          name: (element.textContent ?? '').replace(/\u2011/g, '-'),
          ratio: parseFloat(getComputedStyle(element).fontSize) / size,
          layout,
        }));
      }),
    normal,
  );
}

/**
 * The words split over two lines in the names and results of the cards in `scope`. A name
 * may wrap after a hyphen inside its word ("Borussia-" / "Mönchengladbach"), never elsewhere.
 */
async function splitWords(scope: Locator): Promise<string[]> {
  return [
    ...(await brokenWords(scope.locator('[data-testid="team-name"]'), '[^\\s-]+-*|-+')),
    ...(await brokenWords(scope.locator('[data-testid="result"]'))),
  ];
}

async function cardFaults(page: Page): Promise<string[]> {
  return [
    ...(await textsOutside(page, '[data-testid="match-card"]')),
    ...(await discsOutside(page)),
    ...(await unlevelCards(page)),
  ];
}

/**
 * The smallest share of the normal size a name may be drawn at: 85 % of the size the user
 * chose, and never below 1.5 times the normal size once the user chose more than that. A
 * single word longer than any real team's ("Wolverhamptonwanderers") may take more than the
 * card's width at that size: it keeps 85 % of the normal size, and stays whole.
 */
const floorAt = (scale: number, name: string) =>
  name.split(/[\s-]/).some((word) => word.length > 16) ? 0.85 : Math.min(0.85 * scale, 1.5);

const TABLE_NAMES = NAME_TABLE.flatMap(([, home, away]) => [home, away]);
const WIDTHS = [320, 360, 412] as const;
const SCALES = [1, 1.3, 2] as const;

describe.each(SCALES)('font scale %d', (fontScale) => {
  test.each(WIDTHS)('%i dp: every name readable, whole and inside its card', async (width) => {
    const measured: Record<string, DrawnName[]> = {};
    await withApp(
      browser(),
      'name-table',
      `name-sizes-${width}-${fontScale}`,
      async (app) => {
        const check = async (where: string, scope: Locator) => {
          await loadedCards(scope);
          // The History tab's pages slide into place.
          await whenStill(scope.locator('[data-testid="match-card"]').first());
          const names = await drawnNames(scope, NORMAL_SIZE);
          measured[where] = names;
          expect(names.map((n) => n.name).sort()).toEqual([...TABLE_NAMES].sort());
          const small = names.filter((n) => n.ratio < floorAt(fontScale, n.name) - 0.01);
          expect(small).toEqual([]);
          expect(await splitWords(scope)).toEqual([]);
          expect(await cardFaults(app.page)).toEqual([]);
          // At normal text, beside scores, a phone of 360 or more keeps the card's own layout
          // for every name that a real team could have.
          if (fontScale === 1 && width >= 360 && where === 'free') {
            const stacked = names.filter((n) => n.layout === 'stacked').map((n) => n.name);
            expect(stacked).toEqual(['Wolverhamptonwanderers', 'Ajax']);
          }
          await screenshot(app.page, `name-sizes-${where}-${width}-${fontScale}`);
        };

        await check('free', freeToday(app.page));
        await goToTab(app.page, 'history');
        await app.page.locator('[data-testid="history-tab-1"]').click();
        await check('htft-history', historySection(app.page, 'htft'));
        await check('htft-page', await openVipPage(app.page, 'htft'));
      },
      { fontScale, viewport: { width, height: 800 } },
    );
    writeFileSync(
      join(OUT_DIR, `name-sizes-${width}-${fontScale}.json`),
      JSON.stringify(measured, null, 1),
    );
  });
});
