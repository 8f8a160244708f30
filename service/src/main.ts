import { ServiceClock } from './calendar';
import { buildService } from './app';
import { isDemoDatabase, keepDemoCurrent } from './demo';
import { readSettings, SettingsError } from './settings';
import { SqliteTipStore } from './sqlite_store';

/** Starts the service with the settings of the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  const store = new SqliteTipStore(settings.dbPath);
  const clock = new ServiceClock(settings.timeZone);

  const isNew = store.meta('created_at') === undefined;
  if (isNew) store.setMeta('created_at', clock.instant().toISOString());
  const demo = settings.demoData && (isNew || isDemoDatabase(store));
  const refreshDemo = (today: string) =>
    keepDemoCurrent(store, today, clock.instant().toISOString());
  if (demo) refreshDemo(clock.today());

  const app = buildService({
    store,
    clock,
    adminToken: settings.adminToken,
    onNewDay: demo ? refreshDemo : undefined,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });

  const admin = settings.adminToken === undefined ? 'admin API off' : 'admin API on';
  console.log(
    `Tips service listening on ${address}/api (database ${settings.dbPath}, time zone ${settings.timeZone}, ${demo ? 'demo data, ' : ''}${admin})`,
  );
  // A launcher that started us waits for this before it starts the app.
  process.send?.({ ready: `${address}/api` });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => {
        store.close();
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Tips service failed to stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  if (error instanceof SettingsError) console.error(`Tips service: ${error.message}`);
  else if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(
      `Tips service: cannot listen on that address (${code}); choose another with PORT or HOST`,
    );
  } else console.error('Tips service failed to start:', error);
  process.exit(1);
});
