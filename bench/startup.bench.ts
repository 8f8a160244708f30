// Start-up: from navigation to the first Free-tab card shown with its content (not its
// shimmer; logos not counted), whether the page drew it ahead or the app did, and to the
// app's own first card (from then on taps work), against a page of our own that fetches the
// same document and writes the same number of plain cards as static HTML. Fresh browser
// context per load, at full CPU speed and with the CPU slowed down 4x (a stand-in for a
// mid-range phone). BENCH_BEFORE=<git ref> measures that commit's build too, in the same run,
// and compares the app's own first card with it. Every load is measured with both probes (see
// `watchFirstCard`), each against the baseline under the same probe.
//
// Then a tap made as the first card shows: the bench taps History in the bottom bar at once
// and waits for the app to show the History tab (a tap lost on the page's copy never does);
// with BENCH_BEFORE, the same for that build, whose copy lost such taps.
//
// Last, Lighthouse's mobile audit (its own simulated throttling) of the production build
// served with gzip, against a minimal static page that fetches the same document and writes
// one line per tip, runs alternating: layout shift, total blocking time, time to interactive
// and the performance score, medians.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM, launchBrowser, PHONE } from '../e2e/support/browser';
import { freePort } from '../e2e/support/net';
import { startService } from '../e2e/support/service';
import { serveDirectory, type StaticServer } from '../e2e/support/static_server';
import { builds, exportBuild } from './lib/builds';
import { median } from './lib/median';

const LOADS = 9;
const TAP_LOADS = 7;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const BASELINE_PATH = '/__baseline.html';
const LINES_PATH = '/__lines.html';
const BASELINE = 'baseline';
const RATES = [
  { rate: 1, target: 1.5 },
  { rate: 4, target: 1.5 },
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

// Calls the bench (`TAP`) in the first frame in which a card shows its tip, with where History
// is in the bottom bar then, so that the bench taps at once, however busy the page is; stamps
// the tap (by its event's own time: when the finger touched, however late the page could
// handle it) and the first frame in which the app's own screen shows the History tab, the
// page's copy gone.
const TAP = '__benchTap';
const WATCH_SWITCH = `
  (() => {
    addEventListener('touchstart', (event) => { window.__tapped ??= event.timeStamp; },
      { capture: true, passive: true });
    const anyCard = '[data-testid="match-card"], [data-first-screen-testid="match-card"]';
    const shown = () => [...document.querySelectorAll(anyCard)].some((card) =>
      card.getBoundingClientRect().height > 0 && card.innerText.includes('TIP:'));
    const history = () => [...document.querySelectorAll(
      '[data-first-screen-testid="nav-history"], #root [data-testid="nav-history"]')]
      .map((item) => item.getBoundingClientRect()).find((box) => box.width > 0);
    const switched = () => !document.getElementById('first-screen') && [...document.querySelectorAll(
      '#root [data-testid="app-bar-title"]')].some((title) => title.textContent === 'Match History');
    const card = () => {
      if (!shown()) return requestAnimationFrame(card);
      requestAnimationFrame(() => {
        window.__firstCard = performance.now();
        const box = history();
        window.${TAP}(box && { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        requestAnimationFrame(done);
      });
    };
    const done = () => {
      if (switched()) window.__switched ??= performance.now();
      else requestAnimationFrame(done);
    };
    requestAnimationFrame(card);
  })();
`;

// A tap that has not switched the screen by then is lost.
const SWITCH_WAIT_MS = 10_000;

interface Tap {
  /** When the first card showed, and when the finger touched, after navigation. */
  firstCard: number;
  tapped: number;
  /** From the touch to the History tab shown; Infinity for a lost tap. */
  switchedAfter: number;
}

/** One cold load on a phone with a touch screen, tapping History as the first card shows. */
async function tapLoad(browser: Browser, url: string, rate: number): Promise<Tap> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  let timer: NodeJS.Timeout | undefined;
  try {
    let at!: (point: { x: number; y: number } | null) => void;
    const shown = new Promise<{ x: number; y: number } | null>((resolve) => (at = resolve));
    await context.exposeBinding(TAP, (_source, point: { x: number; y: number } | null) =>
      at(point),
    );
    await context.addInitScript(WATCH_SWITCH);
    const page = await context.newPage();
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const point = await Promise.race([
      shown,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`${url}: no card within 60 s`)), 60_000);
      }),
    ]);
    if (!point) throw new Error(`${url}: no History in the bottom bar`);
    await page.touchscreen.tap(point.x, point.y);
    const stamps = async () =>
      (await page.evaluate(
        '({ firstCard: window.__firstCard, tapped: window.__tapped, switched: window.__switched })',
      )) as { firstCard: number; tapped?: number; switched?: number };
    const deadline = Date.now() + SWITCH_WAIT_MS;
    let seen = await stamps();
    while (seen.switched === undefined && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      seen = await stamps();
    }
    const tapped = seen.tapped ?? Number.NaN;
    return {
      firstCard: seen.firstCard,
      tapped,
      switchedAfter: seen.switched === undefined ? Infinity : seen.switched - tapped,
    };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

/** A page that fetches today's tips and writes one line per tip: all a page needs to show them. */
function linesPage(tipsBaseUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tips</title><style>body{margin:0;background:#121212;color:#fff;font-family:sans-serif}</style>
</head><body><main id="list"></main><script>
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
fetch(${JSON.stringify(`${tipsBaseUrl}/sure-tips`)})
  .then((r) => r.json())
  .then((doc) => {
    const list = Array.isArray(doc) ? doc : doc.data;
    document.getElementById('list').innerHTML = list.map((m) => '<p>' + esc(m.team_one) +
      ' v ' + esc(m.team_two) + ': ' + esc(m.tips_name) + ' ' + esc(m.odds_value) + '</p>').join('');
  });
</script></body></html>`;
}

/** An extra page of the bench's server, gzipped for a browser that accepts it. */
const htmlPage = (html: string) => (req: IncomingMessage, res: ServerResponse) => {
  const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const body = gzip ? gzipSync(html) : Buffer.from(html);
  res
    .writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    })
    .end(body);
};

interface Audit {
  cls: number;
  tbt: number;
  tti: number;
  score: number;
  fcp: number;
  lcp: number;
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        audits: Record<string, { numericValue?: number }>;
        categories: { performance?: { score: number | null } };
        runtimeError?: { message: string };
      };
    }
  | undefined
>;

/** One run of Lighthouse's mobile performance audit, in a Chromium of its own. */
async function audit(lighthouse: Lighthouse, url: string): Promise<Audit> {
  const port = await freePort();
  const root = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: !root,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      tti: value('interactive'),
      score: categories.performance?.score ?? Number.NaN,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
    };
  } finally {
    await browser.close();
  }
}

const ms = (values: (number | undefined)[]) =>
  `${median(values.map((v) => v ?? Number.NaN)).toFixed(0)} ms`;
const kb = (values: number[]) => `${(median(values) / 1024).toFixed(0)} KB`;

/**
 * Lighthouse's mobile audit of each build (served with gzip) against the static page of one
 * line per tip, alternating, and the medians of each with the per-round ratio of their times
 * to interactive.
 */
async function lighthouseAudits(
  targets: { label: string; gzipped: string }[],
  linesUrl: string,
): Promise<void> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const runs = new Map<string, Audit[]>([
    [BASELINE, []],
    ...targets.map((t) => [t.label, []] as [string, Audit[]]),
  ]);
  const sides = [
    ...targets.map((t) => ({ label: t.label, url: t.gzipped })),
    { label: BASELINE, url: linesUrl },
  ];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const order = i % 2 === 0 ? sides : [...sides].reverse();
    for (const { label, url } of order) runs.get(label)!.push(await audit(lighthouse, url));
  }
  const baseline = runs.get(BASELINE)!;
  const of = (audits: Audit[], key: keyof Audit) => median(audits.map((a) => a[key]));
  console.log(`Lighthouse, mobile, ${LIGHTHOUSE_RUNS} runs each, alternating (medians)`);
  const line = (label: string, audits: Audit[]) =>
    `    ${label}: CLS ${of(audits, 'cls').toFixed(3)}, TBT ${of(audits, 'tbt').toFixed(0)} ms, ` +
    `TTI ${of(audits, 'tti').toFixed(0)} ms, FCP ${of(audits, 'fcp').toFixed(0)} ms, ` +
    `LCP ${of(audits, 'lcp').toFixed(0)} ms, score ${of(audits, 'score').toFixed(2)}`;
  console.log(line('static page, one line per tip', baseline));
  for (const { label } of targets) {
    const audits = runs.get(label)!;
    const cls = of(audits, 'cls');
    const tbt = of(audits, 'tbt');
    const score = of(audits, 'score');
    const tti = median(audits.map((a, i) => a.tti / baseline[i]!.tti));
    console.log(line(label, audits));
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `    ${label} / static page: TTI ${tti.toFixed(2)}x (target 3x or less: ${verdict(tti <= 3)}); ` +
        `CLS target 0.05 or less: ${verdict(cls <= 0.05)}; TBT target 100 ms or less: ` +
        `${verdict(tbt <= 100)}; score target 0.97 or more: ${verdict(score >= 0.97)}`,
    );
  }
}

async function main() {
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'tips-startup-'));
  let browser: Browser | undefined;
  const sites: StaticServer[] = [];
  try {
    const api = `${service.url}/api`;
    const targets: { label: string; url: string; gzipped: string }[] = [];
    for (const [i, build] of builds(dir).entries()) {
      const out = join(dir, `web-${i}`);
      await exportBuild(build, 'web', out, {
        EXPO_PUBLIC_TIPS_BASE_URL: api,
        EXPO_PUBLIC_LOGO_BASE_URL: api,
      });
      const site = await serveDirectory(out);
      sites.push(site);
      const gzipped = await serveDirectory(out, { gzip: true });
      sites.push(gzipped);
      targets.push({ label: build.label, url: `${site.url}/`, gzipped: `${gzipped.url}/` });
    }
    const baselineSite = await serveDirectory(dir, {
      extra: {
        [BASELINE_PATH]: (_req, res) =>
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(baselinePage(api)),
        [LINES_PATH]: htmlPage(linesPage(api)),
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

      // A tap as the first card shows, each build in turn.
      const taps = new Map<string, Tap[]>(targets.map((t) => [t.label, []]));
      for (let i = 0; i < TAP_LOADS; i++) {
        const order = i % 2 === 0 ? targets : [...targets].reverse();
        for (const { label, url } of order)
          taps.get(label)!.push(await tapLoad(browser, url, rate));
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
      console.log(
        `CPU ${rate}x: a tap on History as the first card shows, ${TAP_LOADS} cold loads each (medians)`,
      );
      const delays = new Map<string, number>();
      for (const { label } of targets) {
        const runs = taps.get(label)!;
        const switched = runs.filter((t) => Number.isFinite(t.switchedAfter));
        const delay = median(runs.map((t) => t.switchedAfter));
        delays.set(label, delay);
        console.log(
          `    ${label}: tapped at ${ms(runs.map((t) => t.tapped))} (first card ` +
            `${ms(runs.map((t) => t.firstCard))}); History shown ${Number.isFinite(delay) ? `${delay.toFixed(0)} ms` : 'never'} ` +
            `after the tap; ${switched.length} of ${runs.length} taps switched the screen`,
        );
      }
      const [now, ...earlier] = targets.map((t) => delays.get(t.label)!);
      for (const [k, then] of earlier.entries()) {
        console.log(
          `    app / ${targets[k + 1]!.label}: ${Number.isFinite(then) ? `${(now! / then).toFixed(2)}x` : 'the earlier build lost the tap'} ` +
            `(target: no later: ${now! <= then ? 'met' : 'NOT met'})`,
        );
      }
    }

    await lighthouseAudits(targets, `${baselineSite.url}${LINES_PATH}`);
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
