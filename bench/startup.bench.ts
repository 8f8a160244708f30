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

// Stamps the first frame in which a card shows its tip, for the app and the baseline alike.
const WATCH_FIRST_CARD = `
  (() => {
    const shown = () => [...document.querySelectorAll('[data-testid="match-card"]')].some(
      (card) => card.getBoundingClientRect().height > 0 && card.innerText.includes('TIP:'));
    const check = () => {
      if (window.__firstCard !== undefined) return;
      if (shown()) requestAnimationFrame(() => { window.__firstCard ??= performance.now(); });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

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

async function firstCardMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    await context.addInitScript(WATCH_FIRST_CARD);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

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
    // One warm-up of each, so that the first measured load does not pay for the disk.
    await firstCardMs(browser, `${site.url}/`);
    await firstCardMs(browser, `${site.url}/__baseline.html`);

    const app: number[] = [];
    const baseline: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      // Alternate the order, so that neither side always runs first.
      const pair =
        i % 2 === 0
          ? [
              await firstCardMs(browser, `${site.url}/`),
              await firstCardMs(browser, `${site.url}/__baseline.html`),
            ]
          : [
              await firstCardMs(browser, `${site.url}/__baseline.html`),
              await firstCardMs(browser, `${site.url}/`),
            ].reverse();
      app.push(pair[0]!);
      baseline.push(pair[1]!);
      ratios.push(pair[0]! / pair[1]!);
    }
    await site.close();
    console.log(`first Free-tab card, ${LOADS} cold loads each`);
    console.log(
      `  app:      median ${median(app).toFixed(0)} ms  [${app.map((v) => v.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  baseline: median ${median(baseline).toFixed(0)} ms  [${baseline.map((v) => v.toFixed(0)).join(', ')}]`,
    );
    const ratio = median(ratios);
    console.log(
      `  ratio app/baseline: median ${ratio.toFixed(2)} (target 2.0 or better: ${ratio <= 2 ? 'met' : 'NOT met'})`,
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
