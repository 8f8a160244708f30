import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportWeb } from './export';
import { freePort } from './net';
import { startRouter, type Router } from './router';
import { startService, type RunningService } from './service';

export interface Harness {
  router: Router;
  service: RunningService;
  stop(): Promise<void>;
}

/**
 * What the browser tests run against: the real companion service with its demo data, the
 * router that every test opens its sessions on, and two web exports, one pointed at the
 * router and one at a port where nothing listens.
 */
export async function startHarness(): Promise<Harness> {
  const buildDir = mkdtempSync(join(tmpdir(), 'tips-e2e-build-'));
  const appDir = join(buildDir, 'app');
  const refusedAppDir = join(buildDir, 'refused');
  let service: RunningService | undefined;
  let router: Router | undefined;
  const stop = async () => {
    await router?.close();
    await service?.stop();
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    service = await startService();
    // Listening before the exports, so that the port baked into them stays ours.
    router = await startRouter({ port: 0, appDir, refusedAppDir, realServiceUrl: service.url });
    const api = `${router.url}/api`;
    const closedPort = await freePort();
    await Promise.all([
      exportWeb(appDir, { tipsBaseUrl: api, logoBaseUrl: api }),
      exportWeb(refusedAppDir, {
        tipsBaseUrl: `http://127.0.0.1:${closedPort}/api`,
        logoBaseUrl: api,
      }),
    ]);
    return { router, service, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
