import type { Browser } from 'playwright-core';
import { openApp, screenshot, type AppSession, type OpenOptions } from './browser';
import type { Target } from './scenarios';

// Chromium reports every failed request on the console itself; in the scenarios that fail
// on purpose those lines are expected, and nothing else is.
const FAILING_ON_PURPOSE: ReadonlySet<Target> = new Set<Target>([
  'status-500',
  'status-404',
  'refused',
  'fail-then-ok',
  'fail-thrice-then-ok',
]);
const RESOURCE_FAILURE = /^Failed to load resource: /;

/**
 * Runs `body` on a fresh app for `target`, then checks that the page raised nothing and
 * logged no error of its own. On failure the screen is kept as e2e/out/FAILED-<name>.png.
 */
export async function withApp(
  browser: Browser,
  target: Target,
  name: string,
  body: (app: AppSession) => Promise<void>,
  options: OpenOptions = {},
): Promise<void> {
  const app = await openApp(browser, target, options);
  try {
    await body(app);
    const unexpected = app.consoleErrors.filter(
      (line) =>
        !((FAILING_ON_PURPOSE.has(target) || options.failingLoads) && RESOURCE_FAILURE.test(line)),
    );
    expect({ pageErrors: app.pageErrors, consoleErrors: unexpected }).toEqual({
      pageErrors: [],
      consoleErrors: [],
    });
  } catch (error) {
    await screenshot(app.page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  } finally {
    await app.close();
  }
}

/** How many requests of the session asked for `document`. */
export async function requestsFor(app: AppSession, document: string): Promise<number> {
  return (await app.requests()).filter((r) => r.document === document).length;
}
