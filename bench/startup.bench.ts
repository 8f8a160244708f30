// Start-up: from navigation to the first Free-tab card shown with its content (not its
// shimmer; logos not counted), whether the page drew it ahead or the app did, and to the
// app's own first card (from then on taps work), against a page of our own that fetches the
// same document and writes the same number of plain cards as static HTML. Fresh browser
// context per load, at full CPU speed and with the CPU slowed down 4x (a stand-in for a
// mid-range phone). BENCH_BEFORE=<git ref> measures that commit's build too, in the same run,
// and compares the app's own first card with it. Every load is measured with both probes (see
// `watchFirstCard`), each against the baseline under the same probe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';
import { serveDirectory, type StaticServer } from '../e2e/support/static_server';
import { builds, exportBuild } from './lib/builds';
import { median } from './lib/median';

const LOADS = 9;
const BASELINE_PATH = '/__baseline.html';
const BASELINE = 'baseline';
const RATES = [
  { rate: 1, target: 2 },
  { rate: 4, target: 2 },
] as const;

// Stamps the first frame in which a card shows its tip, for the app and the baseline alike,
// and on the way the frames in which the app's shell and its first card (as a shimmer) show.
// Two ways to watch, measured side by side: "poll" tests the page in every frame (each test
// forces a layout, which costs the page with more markup more while it is still being built);
// "observe" tests it only in the frame after the page changed, once per frame. Once the stamps
// in `awaited` are all taken it calls the bench (`READY`): waiting from outside would run the
// browser driver's own script in the page while it is still being measured (once the page's
// load event has fired, which comes late for a page that fetches the app's scripts ahead).
const READY = '__benchReady';
const watchFirstCard = (probe: Probe, awaited: string[]) => `
  (() => {
    const tests = [];
    const stamp = (key, test) => tests.push({ key, test });
    const awaited = ${JSON.stringify(awaited)};
    const run = () => {
      for (let i = tests.length - 1; i >= 0; i--) {
        const { key, test } = tests[i];
        if (!test()) continue;
        tests.splice(i, 1);
        requestAnimationFrame(() => {
          window[key] ??= performance.now();
          if (awaited.every((name) => window[name] !== undefined)) window.${READY}();
        });
      }
    };
    if (${JSON.stringify(probe)} === 'poll') {
      const frame = () => { run(); if (tests.length > 0) requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    } else {
      let framed = false;
      const changed = () => {
        if (framed || tests.length === 0) return;
        framed = true;
        requestAnimationFrame(() => { framed = false; run(); });
      };
      new MutationObserver(changed).observe(document, {
        childList: true, subtree: true, characterData: true, attributes: true,
      });
      changed();
    }
    // The page's copy of the screen names its parts with their own attribute.
    const anyCard = '[data-testid="match-card"], [data-first-screen-testid="match-card"]';
    const cards = (selector) => [...document.querySelectorAll(selector)]
      .filter((card) => card.getBoundingClientRect().height > 0);
    const shown = (selector) => cards(selector).some((card) => card.innerText.includes('TIP:'));
    stamp('__shell', () => document.querySelector(
      '[data-testid="home-page"], [data-first-screen-testid="home-page"]') !== null);
    stamp('__firstShimmer', () => cards(anyCard).length > 0);
    stamp('__firstCard', () => shown(anyCard));
    stamp('__appCard', () => shown('#root [data-testid="match-card"]'));
  })();
`;

const PROBES = ['poll', 'observe'] as const;
type Probe = (typeof PROBES)[number];

// What one load measured, read from the page once its first card showed.
const READ_LOAD = `(() => {
  const before = performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= window.__firstCard);
  const requests = performance.getEntriesByType('resource')
    .filter((e) => e.name.endsWith('/sure-tips'));
  const bytes = (test) => before.filter(test).reduce((sum, e) => sum + e.encodedBodySize, 0);
  return {
    firstCard: window.__firstCard,
    appCard: window.__appCard,
    todayRequests: requests.length,
    shell: window.__shell,
    firstShimmer: window.__firstShimmer,
    request: requests[0]?.startTime,
    scriptBytes: bytes((e) => e.name.endsWith('.js')),
    fontBytes: bytes((e) => /\\.(ttf|otf|woff2?)$/.test(e.name)),
  };
})()`;

interface Load {
  firstCard: number;
  /** The app's own first card: the first the user can tap. */
  appCard?: number;
  /** Requests for today's tips by then. */
  todayRequests: number;
  shell?: number;
  firstShimmer?: number;
  /** When the sure-tips request started. */
  request?: number;
  /** Bytes of JavaScript and of fonts fetched by the time the first card showed. */
  scriptBytes: number;
  fontBytes: number;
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

async function load(browser: Browser, url: string, rate: number, probe: Probe): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  let timer: NodeJS.Timeout | undefined;
  try {
    let ready!: () => void;
    const measured = new Promise<void>((resolve) => (ready = resolve));
    await context.exposeBinding(READY, () => ready());
    // The baseline has no app of its own: its first card is all there is.
    const awaited = url.endsWith(BASELINE_PATH) ? ['__firstCard'] : ['__firstCard', '__appCard'];
    await context.addInitScript(watchFirstCard(probe, awaited));
    const page = await context.newPage();
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await Promise.race([
      measured,
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${url}: no card within 60 s`)), 60_000);
      }),
    ]);
    // A string, not a function: the TypeScript loader would add helpers the page lacks.
    return (await page.evaluate(READ_LOAD)) as Load;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const ms = (values: (number | undefined)[]) =>
  `${median(values.map((v) => v ?? Number.NaN)).toFixed(0)} ms`;
const kb = (values: number[]) => `${(median(values) / 1024).toFixed(0)} KB`;

async function main() {
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'tips-startup-'));
  let browser: Browser | undefined;
  const sites: StaticServer[] = [];
  try {
    const api = `${service.url}/api`;
    const targets: { label: string; url: string }[] = [];
    for (const [i, build] of builds(dir).entries()) {
      const out = join(dir, `web-${i}`);
      await exportBuild(build, 'web', out, {
        EXPO_PUBLIC_TIPS_BASE_URL: api,
        EXPO_PUBLIC_LOGO_BASE_URL: api,
      });
      const site = await serveDirectory(out);
      sites.push(site);
      targets.push({ label: build.label, url: `${site.url}/` });
    }
    const baselineSite = await serveDirectory(dir, {
      extra: {
        [BASELINE_PATH]: (_req, res) =>
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(baselinePage(api)),
      },
    });
    sites.push(baselineSite);
    const baselineUrl = `${baselineSite.url}${BASELINE_PATH}`;
    browser = await launchBrowser();

    for (const { rate, target } of RATES) {
      // One warm-up of each, so that the first measured load does not pay for the disk.
      for (const t of targets) await load(browser, t.url, rate, 'observe');
      await load(browser, baselineUrl, rate, 'observe');

      const runs = new Map<string, Load[]>();
      const runsOf = (probe: Probe, label: string) => {
        const key = `${probe} ${label}`;
        if (!runs.has(key)) runs.set(key, []);
        return runs.get(key)!;
      };
      for (let i = 0; i < LOADS; i++) {
        // Rotate the order, so that no side and no probe always runs first.
        const order = PROBES.flatMap((probe) =>
          [...targets, { label: BASELINE, url: baselineUrl }].map((t) => ({ ...t, probe })),
        );
        for (let k = 0; k < i % order.length; k++) order.push(order.shift()!);
        for (const { label, url, probe } of order) {
          runsOf(probe, label).push(await load(browser, url, rate, probe));
        }
      }

      console.log(`CPU ${rate}x: first Free-tab card shown, ${LOADS} cold loads each (medians)`);
      for (const probe of PROBES) {
        const baseline = runsOf(probe, BASELINE);
        console.log(`  probe "${probe}": baseline ${ms(baseline.map((b) => b.firstCard))}`);
        const ours = runsOf(probe, 'app');
        for (const { label } of targets) {
          const app = runsOf(probe, label);
          const ratio = median(app.map((a, i) => a.firstCard / baseline[i]!.firstCard));
          const interactive = median(app.map((a, i) => a.appCard! / baseline[i]!.firstCard));
          console.log(
            `    ${label}: ${ms(app.map((a) => a.firstCard))}; app's own card ` +
              `${ms(app.map((a) => a.appCard))} (${interactive.toFixed(2)}x the baseline); ` +
              `${Math.max(...app.map((a) => a.todayRequests))} request(s) for today's tips, sent at ` +
              `${ms(app.map((a) => a.request))}, shell ${ms(app.map((a) => a.shell))}, ` +
              `first shimmer ${ms(app.map((a) => a.firstShimmer))}; before the card: ` +
              `${kb(app.map((a) => a.scriptBytes))} of scripts, ${kb(app.map((a) => a.fontBytes))} of fonts`,
          );
          console.log(
            `    ${label} / baseline: ${ratio.toFixed(2)}x ` +
              `(target ${target.toFixed(1)}x or less: ${ratio <= target ? 'met' : 'NOT met'})`,
          );
          if (app !== ours) {
            // Per round, the app's own card now against the earlier build's.
            const earlier = median(ours.map((a, i) => a.appCard! / app[i]!.appCard!));
            console.log(
              `    app's own card, app / ${label}: ${earlier.toFixed(2)}x ` +
                `(target 1.0x or less: ${earlier <= 1 ? 'met' : 'NOT met'})`,
            );
          }
        }
      }
    }
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
