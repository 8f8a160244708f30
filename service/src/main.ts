import { ServiceClock } from './calendar';
import { buildService } from './app';
import { DEMO_PAST_DAYS, isDemoDatabase, keepDemoCurrent } from './demo';
import { readSettings, SettingsError } from './settings';
import { SqliteTipStore } from './sqlite_store';
import { StoreError } from './store';

/** Starts the service with the settings of the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  const store = new SqliteTipStore(settings.dbPath);
  const clock = new ServiceClock(settings.timeZone);

  const { readOnly } = store;
  const isNew = store.meta('created_at') === undefined;
  const demo = !readOnly && settings.demoData && (isNew || isDemoDatabase(store));
  const refreshDemo = (today: string) => {
    keepDemoCurrent(store, today, clock.instant().toISOString());
  };
  if (demo) {
    // A new file is marked as created in the same transaction as its demo data, so that a
    // start cut short leaves a file that the next start fills again.
    const at = clock.instant().toISOString();
    keepDemoCurrent(store, clock.today(), at, DEMO_PAST_DAYS, isNew ? { created_at: at } : {});
  } else if (isNew && !readOnly) store.setMeta('created_at', clock.instant().toISOString());

  const app = buildService({
    store,
    clock,
    adminToken: readOnly ? undefined : settings.adminToken,
    onNewDay: demo ? refreshDemo : undefined,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });

  const admin = readOnly
    ? 'read-only database: served as it is, admin API off'
    : settings.adminToken === undefined
      ? 'admin API off'
      : 'admin API on';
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
  if (error instanceof SettingsError || error instanceof StoreError)
    console.error(`Tips service: ${error.message}`);
  else if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(
      `Tips service: cannot listen on that address (${code}); choose another with PORT or HOST`,
    );
  } else console.error('Tips service failed to start:', error);
  process.exit(1);
});
