import { rmSync } from 'node:fs';
import { OUT_DIR } from './support/browser';
import { startHarness, type Harness } from './support/harness';

declare global {
  var __e2eHarness: Harness | undefined;
}

/** Once per run, before any test file: the harness, whose addresses the tests read. */
export default async function globalSetup(): Promise<void> {
  // The screenshots of this run only.
  rmSync(OUT_DIR, { recursive: true, force: true });
  // A harness that is already running (e2e/serve.ts) saves the exports between runs.
  if (process.env.E2E_ROUTER_URL) return;
  const harness = await startHarness();
  process.env.E2E_ROUTER_URL = harness.router.url;
  process.env.E2E_SERVICE_URL = harness.service.url;
  globalThis.__e2eHarness = harness;
}
