// Start-up: from navigation to the first Free-tab card shown with its content (not its
// shimmer; logos not counted), against a page of our own that fetches the same document and
// writes the same number of plain cards as static HTML. Fresh browser context per load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { exportWeb } from '../e2e/support/export';
import { startService } from '../e2e/support/service';
import { serveDirectory } from '../e2e/support/static_server';

const LOADS = 9;

// Stamps the first frame in which a card shows its tip, for the app and the baseline alike,
// and on the way the frames in which the app's shell and its first card (as a shimmer) show.
const WATCH_FIRST_CARD = `
  (() => {
    const stamp = (key, test) => {
      const check = () => {
        if (test()) requestAnimationFrame(() => { window[key] ??= performance.now(); });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    const cards = () => [...document.querySelectorAll('[data-testid="match-card"]')]
      .filter((card) => card.getBoundingClientRect().height > 0);
    stamp('__shell', () => document.querySelector('[data-testid="home-page"]') !== null);
    stamp('__firstShimmer', () => cards().length > 0);
    stamp('__firstCard', () => cards().some((card) => card.innerText.includes('TIP:')));
  })();
`;

interface Load {
  firstCard: number;
  shell?: number;
  firstShimmer?: number;
}

function baselinePage(tipsBaseUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#121212;font-family:sans-serif}
.card{background:#1a1a1a;color:#fff;margin:8px;padding:12px;border-radius:14px}
.tip{background:#ffd700;color:#333;padding:6px;border-radius:8px;margin-top:8px}</style>
</head><body><div id="list"></div><script>
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
fetch(${JSON.stringify(`${tipsBaseUrl}/sure-tips`)})
  .then((r) => r.json())
  .then((doc) => {
    const list = Array.isArray(doc) ? doc : doc.data;
    document.getElementById('list').innerHTML = list.map((m) =>
      '<div class="card" data-testid="match-card"><div>' + esc(m.league_name) + ' ' + esc(m.time) +
      '</div><div>' + esc(m.team_one) + ' ' + esc(m.results || '-') + ' ' + esc(m.team_two) +
      '</div><div class="tip">TIP: ' + esc(m.tips_name) + ' ' + esc(m.odds_value) + '</div></div>'
    ).join('');
  });
</script></body></html>`;
}

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(WATCH_FIRST_CARD);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const w = window as unknown as {
        __firstCard: number;
        __shell?: number;
        __firstShimmer?: number;
      };
      return { firstCard: w.__firstCard, shell: w.__shell, firstShimmer: w.__firstShimmer };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (values: (number | undefined)[]) =>
  `${median(values.map((v) => v ?? Number.NaN)).toFixed(0)} ms`;

async function main() {
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'tips-startup-'));
  let browser: Browser | undefined;
  try {
    const api = `${service.url}/api`;
    await exportWeb(join(dir, 'web'), { tipsBaseUrl: api, logoBaseUrl: api });
    const site = await serveDirectory(join(dir, 'web'), {
      extra: {
        '/__baseline.html': (_req, res) =>
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(baselinePage(api)),
      },
    });
    browser = await launchBrowser();
    const appUrl = `${site.url}/`;
    const baselineUrl = `${site.url}/__baseline.html`;
    // One warm-up of each, so that the first measured load does not pay for the disk.
    await load(browser, appUrl);
    await load(browser, baselineUrl);

    const app: Load[] = [];
    const baseline: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternate the order, so that neither side always runs first.
      if (i % 2 === 0) {
        app.push(await load(browser, appUrl));
        baseline.push(await load(browser, baselineUrl));
      } else {
        baseline.push(await load(browser, baselineUrl));
        app.push(await load(browser, appUrl));
      }
    }
    await site.close();

    const ratio = median(app.map((a, i) => a.firstCard / baseline[i]!.firstCard));
    console.log(`first Free-tab card shown, ${LOADS} cold loads each (fresh browser context)`);
    console.log(
      `  app:      median ${ms(app.map((a) => a.firstCard))} (shell shown ` +
        `${ms(app.map((a) => a.shell))}, first card as shimmer ${ms(app.map((a) => a.firstShimmer))})`,
    );
    console.log(`  baseline: median ${ms(baseline.map((b) => b.firstCard))}`);
    console.log(
      `  ratio app/baseline: median ${ratio.toFixed(2)} ` +
        `(target 2.0 or better: ${ratio <= 2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser?.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
