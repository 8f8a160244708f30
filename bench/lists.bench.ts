// The two lists that grow every day, in Chromium on the web export at a phone viewport:
// the History tab with 5,000 records of one category over 60 days, and the Free tab with
// 2,000 history records. Each against the same list with 20 records, in the same run:
//   - cards mounted in the frame that first shows a card (target 40 or fewer),
//   - the most cards mounted at once while scrolling to the bottom, screen by screen
//     (target 150 or fewer),
//   - JS heap after that scroll and a garbage collection, as a ratio to 20 records (3 or less),
//   - time from the tap on the tab to its first card, as a ratio to 20 records (1.5 or less).
// The records come from a small server of ours; its logos are one tiny PNG.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { exportWeb } from '../e2e/support/export';
import { listen, serveDirectory } from '../e2e/support/static_server';
import { addDays, writtenDay } from '../service/src/documents/calendar';
import { median } from './lib/median';

const LARGE_HISTORY = 5000;
const HISTORY_DAYS = 60;
const LARGE_FREE = 2000;
const SMALL = 20;
const TAP_RUNS = 5;
const TEAMS = ['Arsenal', 'Chelsea', 'Sevilla', 'Torino', 'Genoa', 'Lens', 'Nantes', 'Braga'];
const LEAGUES = ['Premier League', 'La Liga', 'Serie A', 'Ligue 1'];
// A 1x1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function dateText(daysBack: number): string {
  return writtenDay(addDays('2026-12-01', -daysBack));
}

/** `n` settled records of one category, spread evenly over `days` days, newest first. */
function records(n: number, category: string, days: number, firstId: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: firstId + i,
    tips_name: 'Over 1.5',
    category,
    category_id: 1,
    league_name: LEAGUES[i % LEAGUES.length],
    team_one: `${TEAMS[i % TEAMS.length]} ${i}`,
    team_two: TEAMS[(i + 3) % TEAMS.length],
    odds_value: '1.45',
    results: `${i % 4} - ${i % 3}`,
    status: i % 3 === 0 ? 'lose' : 'win',
    date: dateText(Math.floor((i * days) / n)),
    time: '18:30',
  }));
}

interface Documents {
  vip: string;
  free: string;
}

const documents = (vip: number, free: number): Documents => ({
  vip: JSON.stringify({ data: records(vip, 'daily', Math.min(HISTORY_DAYS, vip), 1) }),
  free: JSON.stringify({ data: records(free, 'sure', Math.min(HISTORY_DAYS, free), 100_000) }),
});

/** The tips and logo service of the bench; `current` says which documents it serves. */
async function startTips(state: { current: Documents }) {
  const today = JSON.stringify({ data: records(3, 'sure', 1, 900_000) });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const cors = { 'access-control-allow-origin': '*' };
    const json = (body: string) =>
      res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(body);
    if (path === '/api/sure-tips') return json(today);
    if (path === '/api/free-tips-histories') return json(state.current.free);
    if (path === '/api/vip-tips-histories') return json(state.current.vip);
    if (path.startsWith('/api/getTeamLogo/') || path.startsWith('/api/getCountryLogo/')) {
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      return res.end(PNG);
    }
    res.writeHead(404, cors).end();
  });
  return listen(server, 0);
}

type ListName = 'history' | 'free';

const LISTS: Record<
  ListName,
  { tab: string; from: string; scroller: string; cards: string; label: string }
> = {
  history: {
    tab: 'nav-history',
    from: 'nav-free',
    scroller: '[data-testid="history-day-list"]',
    cards: '[data-testid="history-page"] [data-testid="match-card"]',
    label: `History tab, ${LARGE_HISTORY} records over ${HISTORY_DAYS} days`,
  },
  free: {
    tab: 'nav-free',
    from: 'nav-vip',
    scroller: '[data-testid="free-tips-with-history"]',
    cards: '[data-testid="free-history-list"] [data-testid="match-card"]',
    label: `Free tab, ${LARGE_FREE} history records`,
  },
};

// Watches, from the tap on the tab, the frames until one shows a card with its content;
// then keeps the most cards mounted in any frame.
const WATCH = `
  window.__watch = (tabId, cardsSelector) => {
    window.__tap = undefined;
    window.__firstCard = undefined;
    window.__firstCount = undefined;
    window.__most = 0;
    document.addEventListener('pointerdown', (event) => {
      if (event.target.closest('[data-testid="' + tabId + '"]')) window.__tap ??= performance.now();
    }, { capture: true, once: true });
    const frame = () => {
      const all = document.querySelectorAll('[data-testid="match-card"]');
      window.__most = Math.max(window.__most, all.length);
      if (window.__tap !== undefined && window.__firstCard === undefined) {
        const shown = [...document.querySelectorAll(cardsSelector)].some(
          (card) => card.getBoundingClientRect().height > 0 && card.innerText.includes('TIP:'));
        if (shown) {
          window.__firstCard = performance.now() - window.__tap;
          window.__firstCount = all.length;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
`;

/** What WATCH keeps on the page's window. */
interface Watched {
  __watch(tabId: string, cardsSelector: string): void;
  __firstCard?: number;
  __firstCount?: number;
  __most: number;
}

interface Run {
  firstCardMs: number;
  firstCount: number;
  most?: number;
  heapMb?: number;
}

// A string, not a function: tsx would wrap the inner function in a helper the page lacks.
const frames = (page: Page, n: number) =>
  page.evaluate(`new Promise((done) => {
    let left = ${n};
    const next = () => (--left <= 0 ? done() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  })`);

/** Opens the app, comes to the list's tab by a tap from another tab, and optionally scrolls. */
async function run(browser: Browser, url: string, list: ListName, scroll: boolean): Promise<Run> {
  const target = LISTS[list];
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(url);
    // The Free tab loads on opening; leave it from a settled page.
    await page
      .locator('[data-testid="free-today-list"] [data-testid="match-card"]')
      .first()
      .waitFor();
    await page.locator(`[data-testid="${target.from}"]`).click();
    await frames(page, 10);
    await page.evaluate(([tab, cards]) => (window as unknown as Watched).__watch(tab, cards), [
      target.tab,
      target.cards,
    ] as [string, string]);
    await page.locator(`[data-testid="${target.tab}"]`).click();
    await page.waitForFunction(
      () => (window as unknown as Watched).__firstCard !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    const first = await page.evaluate(() => ({
      firstCardMs: (window as unknown as Watched).__firstCard ?? Number.NaN,
      firstCount: (window as unknown as Watched).__firstCount ?? Number.NaN,
    }));
    if (!scroll) return first;

    // Screen by screen to the bottom; the list may still be adding rows when it gets there.
    const scroller = page.locator(target.scroller).first();
    let still = 0;
    for (let step = 0; still < 5 && step < 20_000; step++) {
      const moved = await scroller.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight;
        return el.scrollTop !== before;
      });
      await frames(page, 2);
      still = moved ? 0 : still + 1;
    }
    const most = await page.evaluate(() => (window as unknown as Watched).__most);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...first, most, heapMb: heap.usedSize / 2 ** 20 };
  } finally {
    await context.close();
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function measure(browser: Browser, url: string, list: ListName) {
  const scrolled = await run(browser, url, list, true);
  const taps: number[] = [scrolled.firstCardMs];
  for (let i = 1; i < TAP_RUNS; i++) taps.push((await run(browser, url, list, false)).firstCardMs);
  return { ...scrolled, tapMs: median(taps) };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tips-lists-'));
  const state = { current: documents(SMALL, SMALL) };
  const tips = await startTips(state);
  let browser: Browser | undefined;
  try {
    const api = `${tips.url}/api`;
    await exportWeb(join(dir, 'web'), { tipsBaseUrl: api, logoBaseUrl: api });
    const site = await serveDirectory(join(dir, 'web'));
    browser = await launchBrowser();
    const small = documents(SMALL, SMALL);
    const large = documents(LARGE_HISTORY, LARGE_FREE);
    // A warm-up, so that the first measured load does not pay for the disk.
    await run(browser, `${site.url}/`, 'free', false);

    for (const list of ['history', 'free'] as const) {
      state.current = small;
      const base = await measure(browser, `${site.url}/`, list);
      state.current = large;
      const big = await measure(browser, `${site.url}/`, list);
      const heapRatio = big.heapMb! / base.heapMb!;
      const tapRatio = big.tapMs / base.tapMs;
      console.log(`${LISTS[list].label} (against ${SMALL} records):`);
      console.log(
        `  cards mounted at first paint: ${big.firstCount} (${SMALL} records: ` +
          `${base.firstCount}; target 40 or fewer: ${verdict(big.firstCount <= 40)})`,
      );
      console.log(
        `  most cards mounted while scrolling: ${big.most} (${SMALL} records: ${base.most}; ` +
          `target 150 or fewer: ${verdict(big.most! <= 150)})`,
      );
      console.log(
        `  JS heap after scrolling and GC: ${big.heapMb!.toFixed(1)} MB against ` +
          `${base.heapMb!.toFixed(1)} MB, ratio ${heapRatio.toFixed(2)} ` +
          `(target 3 or less: ${verdict(heapRatio <= 3)})`,
      );
      console.log(
        `  tap to first card, median of ${TAP_RUNS}: ${big.tapMs.toFixed(0)} ms against ` +
          `${base.tapMs.toFixed(0)} ms, ratio ${tapRatio.toFixed(2)} ` +
          `(target 1.5 or less: ${verdict(tapRatio <= 1.5)})`,
      );
    }
    await site.close();
  } finally {
    await browser?.close();
    await tips.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
