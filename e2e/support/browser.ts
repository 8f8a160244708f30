import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { LoggedRequest } from './router';
import type { Target } from './scenarios';

export const CHROMIUM = process.env.E2E_CHROMIUM ?? '/usr/bin/chromium';
export const OUT_DIR = join(__dirname, '..', 'out');
/** A mid-sized Android phone, in CSS pixels. */
export const PHONE = { width: 412, height: 915 };
/** A desktop browser window, with a mouse and a keyboard but no touch screen. */
export const DESKTOP = { width: 1440, height: 900 };

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  desktop?: boolean;
  /** The window, in CSS pixels, in place of the phone's or the desktop's. */
  viewport?: { width: number; height: number };
  /** Android's system font scale, which the app emulates on the web for tests. */
  fontScale?: number;
  /** The test cuts the network on purpose: the failed loads it logs are expected. */
  failingLoads?: boolean;
}

export function launchBrowser(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // Chromium's sandbox refuses to start as root; everywhere else it stays on.
    chromiumSandbox: !root,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One Chromium for the test file that calls this (at its top level): launched before the
 * file's first test, closed after its last. Gives the browser to the tests.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test: use it there');
    return browser;
  };
}

export function routerUrl(): string {
  const url = process.env.E2E_ROUTER_URL;
  if (!url) throw new Error('E2E_ROUTER_URL is not set: run the browser tests with npm run e2e');
  return url;
}

/** The app as one person meets it, with everything it says on the console. */
export interface AppSession {
  target: Target;
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** console.error and Chromium's own error lines. */
  consoleErrors: string[];
  /** console.log lines, where the loader writes its attempts. */
  logs: string[];
  /** What reached the tips address so far (scenario and real-service sessions). */
  requests(): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

/** Opens a fresh app (new browser context, new session) on the Free tab. */
export async function openApp(
  browser: Browser,
  target: Target,
  { colorScheme = 'light', desktop = false, viewport, fontScale = 1 }: OpenOptions = {},
): Promise<AppSession> {
  const control = `${routerUrl()}/__e2e/sessions`;
  const created = await fetch(control, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ target }),
  });
  if (!created.ok) throw new Error(`cannot open a ${target} session: ${await created.text()}`);
  const { id, appUrl } = (await created.json()) as { id: string; appUrl: string };

  const context = await browser.newContext({
    viewport: viewport ?? (desktop ? DESKTOP : PHONE),
    deviceScaleFactor: 1,
    isMobile: !desktop,
    hasTouch: !desktop,
    locale: 'en-US',
    colorScheme,
  });
  if (fontScale !== 1) {
    await context.addInitScript((scale) => {
      (globalThis as { __FONT_SCALE__?: number }).__FONT_SCALE__ = scale;
    }, fontScale);
  }
  const page = await context.newPage();
  const session: AppSession = {
    target,
    page,
    context,
    pageErrors: [],
    consoleErrors: [],
    logs: [],
    requests: async () => {
      const answer = await fetch(`${control}/${id}`);
      return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
    },
    close: async () => {
      await context.close();
      await fetch(`${control}/${id}`, { method: 'DELETE' });
    },
  };
  page.on('pageerror', (error) => session.pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') session.consoleErrors.push(message.text());
    else if (message.type() === 'log') session.logs.push(message.text());
  });
  // The app replaces the blank first page, as on a phone, where nothing lies behind it: a
  // sideways swipe past the first History tab would otherwise count as "go back" to it.
  await page.evaluate((url) => window.location.replace(url), `${appUrl}/`);
  await page.waitForURL(`${appUrl}/`);
  return session;
}

/** Writes e2e/out/<name>.png of the whole phone screen. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}
