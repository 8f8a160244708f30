/*
 * Reuses or builds two web exports, starts the service, then starts a router that is given the
 * port, both exports and the service's address.
 */
import { exportWeb } from './support/export';
import { freePort } from './support/net';
import { startRouter } from './support/router';
import { existsSync } from 'node:fs';
import { startService } from './support/service';

async function main() {
  const port = Number(process.env.PORT_FIXED ?? 47123);
  const api = `http://127.0.0.1:${port}/api`;
  // The exports take the port in their api address, so a new PORT_FIXED needs REBUILD set;
  // otherwise an existing app folder is reused.
  if (!existsSync('/tmp/e2e-dev/app') || process.env.REBUILD) {
    const closed = await freePort();
    await Promise.all([
      exportWeb('/tmp/e2e-dev/app', { tipsBaseUrl: api, logoBaseUrl: api }),
      exportWeb('/tmp/e2e-dev/refused', {
        tipsBaseUrl: `http://127.0.0.1:${closed}/api`,
        logoBaseUrl: api,
      }),
    ]);
  }
  const svc = await startService();
  await startRouter({
    port,
    appDir: '/tmp/e2e-dev/app',
    refusedAppDir: '/tmp/e2e-dev/refused',
    realServiceUrl: svc.url,
  });
  console.log('router up', port, svc.url);
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
