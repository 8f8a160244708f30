import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OUT_DIR } from './support/browser';
import { exportWeb } from './support/export';
import { freePort } from './support/net';
import { startRouter, type Router } from './support/router';
import { startService, type RunningService } from './support/service';

export interface E2eRun {
  router: Router;
  service: RunningService;
  buildDir: string;
}

declare global {
  var __e2eRun: E2eRun | undefined;
}

/**
 * Once per run: the real service, two web exports (one pointed at our router, one at a
 * port where nothing listens) and the router that every test opens its sessions on.
 */
export default async function globalSetup(): Promise<void> {
  // The screenshots of this run only.
  rmSync(OUT_DIR, { recursive: true, force: true });
  // A harness already running (e2e/serve.ts) saves the exports while working on the tests.
  if (process.env.E2E_ROUTER_URL) return;
  const buildDir = mkdtempSync(join(tmpdir(), 'tips-e2e-build-'));
  const routerPort = await freePort();
  const closedPort = await freePort();
  const api = `http://127.0.0.1:${routerPort}/api`;
  const appDir = join(buildDir, 'app');
  const refusedAppDir = join(buildDir, 'refused');

  const started = await Promise.allSettled([
    startService(),
    exportWeb(appDir, { tipsBaseUrl: api, logoBaseUrl: api }),
    exportWeb(refusedAppDir, {
      tipsBaseUrl: `http://127.0.0.1:${closedPort}/api`,
      logoBaseUrl: api,
    }),
  ]);
  const [serviceStart] = started;
  const failure = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failure) {
    if (serviceStart.status === 'fulfilled') await serviceStart.value.stop();
    rmSync(buildDir, { recursive: true, force: true });
    throw failure.reason;
  }
  const service = (serviceStart as PromiseFulfilledResult<RunningService>).value;
  const router = await startRouter({
    port: routerPort,
    appDir,
    refusedAppDir,
    realServiceUrl: service.url,
  });
  process.env.E2E_ROUTER_URL = router.url;
  process.env.E2E_SERVICE_URL = service.url;
  globalThis.__e2eRun = { router, service, buildDir };
}
