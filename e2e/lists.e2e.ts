// The two lists that grow every day, scrolled to their last record: every record comes by,
// in order, while only a window of cards is mounted at any time.
import type { Locator } from 'playwright-core';
import { goToTab, historySection, waitUntil } from './support/app';
import { browserForFile, screenshot } from './support/browser';
import { LONG_FREE_HISTORY, LONG_VIP_HISTORY } from './support/fixtures';
import { withApp } from './support/session';

const browser = browserForFile();

// Far fewer than either history: a list that mounted them all would show it.
const MOST_MOUNTED = 150;

interface Mounted {
  /** The home team of every mounted card of the list, in document order. */
  homes: string[];
  /** Every card mounted in the scroller, the list's and any other. */
  mounted: number;
  /** Headings of the mounted day tops, in order (History only). */
  headings: string[];
  /** The mounted day parts in order: T(op), C(ard), B(ottom) (History only). */
  parts: string;
  atBottom: boolean;
}

/** What the scroller mounts now, once the cards in sight show their content. */
async function readWindow(scroller: Locator, cards: string): Promise<Mounted> {
  let last = -1;
  let window: (Mounted & { ready: boolean }) | undefined;
  await waitUntil(async () => {
    window = await scroller.evaluate((el, cardSelector) => {
      const box = el.getBoundingClientRect();
      const all = [...el.querySelectorAll('[data-testid="match-card"]')] as HTMLElement[];
      const inSight = all.filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      const loaded = all.every((card) => card.innerText.includes('TIP:'));
      const parts = [
        ...el.querySelectorAll(
          '[data-testid="history-day-top"], [data-testid="history-day-bottom"], [data-testid="match-card"]',
        ),
      ];
      return {
        ready: inSight.length > 0 && loaded,
        homes: ([...el.querySelectorAll(cardSelector)] as HTMLElement[]).map(
          (card) =>
            card.innerText
              .split('\n')
              .map((line) => line.trim())
              .find((line) => line.startsWith('Home ')) ?? '?',
        ),
        mounted: all.length,
        headings: [...el.querySelectorAll('[data-testid="history-day-top"] [role="heading"]')].map(
          (h) => h.textContent ?? '',
        ),
        parts: parts
          .map((p) => {
            const id = p.getAttribute('data-testid');
            return id === 'history-day-top' ? 'T' : id === 'history-day-bottom' ? 'B' : 'C';
          })
          .join(''),
        atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      };
    }, cards);
    // Settled: ready, and the list has stopped adding rows since the last look.
    const settled = window.ready && window.mounted === last;
    last = window.mounted;
    return settled;
  });
  return window!;
}

/** Appends what `next` shows and `seen` lacks, in order. */
function merge(seen: string[], next: readonly string[]) {
  const known = new Set(seen);
  for (const item of next) {
    if (!known.has(item)) {
      seen.push(item);
      known.add(item);
    }
  }
}

/**
 * Scrolls to the bottom two screens at a time (the list keeps more than that mounted on
 * either side of the screen), collecting what every window shows.
 */
async function scrollThrough(scroller: Locator, cards: string, onWindow?: (w: Mounted) => void) {
  const homes: string[] = [];
  const headings: string[] = [];
  let most = 0;
  for (let still = 0; still < 3;) {
    const window = await readWindow(scroller, cards);
    merge(homes, window.homes);
    merge(headings, window.headings);
    most = Math.max(most, window.mounted);
    onWindow?.(window);
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + 2 * el.clientHeight;
      return el.scrollTop !== before;
    });
    still = moved || !window.atBottom ? 0 : still + 1;
  }
  return { homes, headings, most };
}

const homesOf = (records: readonly { team_one: string }[]) => records.map((r) => r.team_one);

test('the History tab scrolls to its last record, a window of day rows at a time', async () => {
  await withApp(browser(), 'long-history', 'lists-history', async (app) => {
    await goToTab(app.page, 'history');
    const section = historySection(app.page, 'daily');
    const scroller = section.locator('[data-testid="history-day-list"]');
    await scroller.waitFor();
    const seen = await scrollThrough(scroller, '[data-testid="match-card"]', (window) => {
      // Every mounted day reads top, cards, bottom. The list keeps its first rows mounted,
      // and the window further down may cut a day at either end.
      expect(window.parts).toMatch(/^(TC+B)*(TC*)?(C*B)?(TC+B)*(TC*)?$/);
    });
    await screenshot(app.page, 'lists-history-bottom');
    expect(seen.homes).toEqual(homesOf(LONG_VIP_HISTORY));
    // Five records a day, newest first: 80 days from Monday, Mar 31, 2025 back.
    expect(seen.headings).toHaveLength(LONG_VIP_HISTORY.length / 5);
    expect(seen.headings[0]).toBe('Monday, Mar 31, 2025');
    expect(seen.headings.at(-1)).toBe('Saturday, Jan 11, 2025');
    expect(seen.most).toBeLessThanOrEqual(MOST_MOUNTED);
  });
}, 240_000);

test("the Free tab scrolls to the history's last record, a window of cards at a time", async () => {
  await withApp(browser(), 'long-history', 'lists-free', async (app) => {
    const scroller = app.page.locator('[data-testid="free-tips-with-history"]');
    // The history starts below today's ten cards, out of the first window's reach.
    await app.page
      .locator('[data-testid="free-today-list"] [data-testid="match-card"]')
      .first()
      .waitFor();
    const seen = await scrollThrough(
      scroller,
      '[data-testid="free-history-list"] [data-testid="match-card"]',
    );
    await screenshot(app.page, 'lists-free-bottom');
    expect(seen.homes).toEqual(homesOf(LONG_FREE_HISTORY));
    expect(seen.most).toBeLessThanOrEqual(MOST_MOUNTED);
  });
}, 240_000);
