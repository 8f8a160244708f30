import { existsSync, rmSync } from 'node:fs';
import { ServiceClock } from './documents/calendar';
import { buildService } from './app';
import { DEMO_PAST_DAYS, isDemoDatabase, keepDemoCurrent } from './demo/demo';
import { describeDatabaseUrl } from './store/pg_connection';
import { PgTipStore } from './store/pg_store';
import { SettingsError } from './common/settings_error';
import { readSettings, type Settings } from './settings';
import { SqliteTipStore } from './store/sqlite_store';
import { StoreError, type TipStore } from './store/store';
import { checkpointFile, keyFile, logInUse, newSignerKey, defaultKeyName } from './log/keys';
import { formatVerifierKey, type SignerKey } from './log/core/note';
import { LogKeyError, TipsLog, type CheckpointMemory } from './log/tips_log';
import { Cosigning } from './log/cosigning';
import { tipLogEntries } from './log/tip_entries';

/**
 * The key that signs the log. Instances on one PostgreSQL database must sign alike, so there
 * it is a setting; one SQLite service keeps its own beside its database.
 */
function requireSharedKey(settings: Settings): void {
  if (settings.logKey === undefined && settings.databaseUrl !== undefined) {
    throw new SettingsError(
      'TIPS_LOG_KEY is required with TIPS_DATABASE_URL, the same on every instance; make one with npm run log:key -- <name>',
    );
  }
}

// The key file this start made, if any: a start that fails removes it with its database.
let madeKeyFile: string | undefined;

/** Where the last checkpoint is kept beyond the database: a file beside a SQLite one's key. */
function checkpointMemory(settings: Settings): CheckpointMemory | undefined {
  if (settings.logState !== undefined) return checkpointFile(settings.logState);
  if (settings.databaseUrl !== undefined || settings.dbPath === ':memory:') return undefined;
  return checkpointFile(`${settings.dbPath}.log-checkpoint`);
}

/**
 * Called once the store is open, so that the database's folder exists. A log that exists
 * already is never given a new key quietly: only TIPS_LOG_NEW_KEY makes one.
 */
async function logKey(
  settings: Settings,
  store: TipStore,
  memory: CheckpointMemory | undefined,
): Promise<SignerKey> {
  if (settings.logKey !== undefined) return settings.logKey;
  if (settings.dbPath === ':memory:') {
    const key = newSignerKey(defaultKeyName());
    console.log(
      `Tips log: signing with a key for this run only; its verifier key is ${formatVerifierKey(key)}`,
    );
    return key;
  }
  const path = `${settings.dbPath}.log-key`;
  if (!existsSync(path) && !settings.logNewKey) {
    const inUse = await logInUse(store, memory?.read());
    if (inUse !== undefined)
      throw new SettingsError(
        `the log key file ${path} is missing, and ${inUse}; put the key file back, or set TIPS_LOG_NEW_KEY=on to go on under a new key (verifiers must then pin it)`,
      );
  }
  const { key, made } = keyFile(path);
  if (made !== undefined) {
    madeKeyFile = path;
    console.log(made);
  }
  return key;
}

async function openStore(settings: Settings): Promise<TipStore> {
  const timeZone = settings.timeZone;
  if (settings.databaseUrl === undefined)
    return new SqliteTipStore(settings.dbPath, { entries: tipLogEntries(timeZone) });
  try {
    return await PgTipStore.open({
      url: settings.databaseUrl,
      poolSize: settings.poolSize,
      entries: tipLogEntries(timeZone),
    });
  } catch (error) {
    // Never a quiet fall back to a file of our own: the instances would part ways.
    const code = (error as { code?: unknown }).code;
    const reason =
      error instanceof Error ? error.message || String(code ?? error.name) : String(error);
    throw new StoreError(
      `cannot use the database ${describeDatabaseUrl(settings.databaseUrl)}: ${reason}`,
    );
  }
}

/** Starts the service with the settings of the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  requireSharedKey(settings);
  // A file this start creates is removed again if the start fails after all.
  const created =
    settings.databaseUrl === undefined &&
    settings.dbPath !== ':memory:' &&
    !existsSync(settings.dbPath);
  const store = await openStore(settings);
  const clock = new ServiceClock(settings.timeZone);

  const { readOnly } = store;
  // The log's key comes first: a log without its key stops the start before anything is written.
  let tipsLog: TipsLog | undefined;
  let superseded: ((line: string) => void) | undefined;
  try {
    const memory = checkpointMemory(settings);
    tipsLog = new TipsLog(store, await logKey(settings, store, memory), {
      log: (line) => console.error(line),
      memory,
      timeZone: settings.timeZone,
      replaceKey: settings.logNewKey,
      onSuperseded: (line) => superseded?.(line),
    });
    if (!readOnly) await tipsLog.open();
  } catch (error) {
    // A snapshot served as it is may live where its key cannot be made; it serves no log then.
    if (!readOnly) throw error;
    tipsLog = undefined;
    console.error(`Tips service: no log served: ${(error as Error).message}`);
  }
  const isNew = (await store.meta('created_at')) === undefined;
  const demo = !readOnly && settings.demoData && (isNew || (await isDemoDatabase(store)));
  const refreshDemo = async (today: string) => {
    const now = clock.instant();
    await keepDemoCurrent(
      store,
      today,
      now.toISOString(),
      undefined,
      undefined,
      clock.moment().time,
    );
  };
  if (demo) {
    // A new database is marked as created in the same transaction as its demo data, so that
    // a start cut short leaves one that the next start fills again. Of instances starting
    // together on one database, one seeds it; the others find it done.
    const at = clock.instant().toISOString();
    await keepDemoCurrent(
      store,
      clock.today(),
      at,
      DEMO_PAST_DAYS,
      isNew ? { created_at: at } : {},
      clock.moment().time,
    );
  } else if (isNew && !readOnly) await store.setMeta('created_at', clock.instant().toISOString());

  const cosigning =
    tipsLog === undefined
      ? undefined
      : new Cosigning(store, tipsLog, readOnly ? [] : settings.logWitnesses, {
          log: (line) => console.error(line),
        });
  // Before the first signing, so that it is cosigned too.
  cosigning?.start();
  if (!readOnly) await tipsLog?.start();
  else await tipsLog?.catchUp();
  const app = buildService({
    store,
    clock,
    adminToken: readOnly ? undefined : settings.adminToken,
    onNewDay: demo ? refreshDemo : undefined,
    tipsLog,
    trustProxy: settings.trustProxy,
    cosigning,
  });
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close().catch(() => undefined);
    await Promise.resolve(store.close()).catch(() => undefined);
    if (created) {
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(settings.dbPath + suffix, { force: true });
      if (madeKeyFile !== undefined) rmSync(madeKeyFile, { force: true });
      rmSync(`${settings.dbPath}.log-checkpoint`, { force: true });
    }
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const why = code === 'EADDRINUSE' ? 'is in use' : 'may not be used by this user';
      throw new SettingsError(
        `cannot listen on port ${settings.port} of ${settings.host}: the port ${why} (${code}); choose another with PORT or HOST`,
      );
    }
    throw error;
  }

  const admin = readOnly
    ? 'read-only database: served as it is, admin API off'
    : settings.adminToken === undefined
      ? 'admin API off'
      : 'admin API on';
  console.log(
    `Tips service listening on ${address}/api (database ${store.description ?? settings.dbPath}, time zone ${settings.timeZone}, ${demo ? 'demo data, ' : ''}${admin}${settings.logWitnesses.length > 0 && !readOnly ? `, ${settings.logWitnesses.length} witness${settings.logWitnesses.length === 1 ? '' : 'es'}` : ''})`,
  );
  // A launcher that started us waits for this before it starts the app.
  process.send?.({ ready: `${address}/api` });

  let stopping = false;
  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      async () => {
        await Promise.resolve(store.close()).catch(() => undefined);
        process.exit(code);
      },
      (error: unknown) => {
        console.error('Tips service failed to stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  process.on('disconnect', () => stop());
  // Another instance took the log over with another key: this one serves no more.
  superseded = (line) => {
    console.error(`Tips service: ${line.replace(/^Tips log: /, '')}`);
    stop(1);
  };
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  if (error instanceof SettingsError || error instanceof StoreError || error instanceof LogKeyError)
    console.error(`Tips service: ${error.message}`);
  else if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(
      `Tips service: cannot listen on that address (${code}); choose another with PORT or HOST`,
    );
  } else console.error('Tips service failed to start:', error);
  process.exit(1);
});
