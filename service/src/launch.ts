import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { keyFile } from './log/keys';
import { formatVerifierKey } from './log/core/note';
import { readSettings } from './settings';

/**
 * `npm start`: a local witness of the log, the tips service on its loopback port with the
 * demo database, then the app's web dev server pointed at it. Ctrl-C, or any of them ending,
 * stops them all. Arguments after `npm start --` go to `expo start`.
 */

const READY_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

const children: ChildProcess[] = [];
let stopping = false;
let exitCode = 0;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, STOP_GRACE_MS).unref();
}

function watch(child: ChildProcess, name: string): void {
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
      stopAll(code === 0 ? 0 : 1);
    }
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
  });
  child.on('error', (error) => {
    console.error(`${name} could not be started: ${error.message}`);
    stopAll(1);
  });
}

/** The log's verifier key, for the local witness to accept; undefined when it has none to keep. */
function logVerifierKey(): string | undefined {
  const settings = readSettings();
  if (settings.logKey !== undefined) return formatVerifierKey(settings.logKey);
  if (settings.databaseUrl !== undefined || settings.dbPath === ':memory:') return undefined;
  // The key the service will sign with, made here first if this is a fresh machine.
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  const { key, made } = keyFile(`${settings.dbPath}.log-key`);
  if (made !== undefined) console.log(made);
  return formatVerifierKey(key);
}

/**
 * One witness beside the service, its state and key beside the database, so that a fresh
 * machine shows cosigning at work. It proves little: its operator is the log's. Resolves to
 * the "<verifier key>=<address>" pair the service is to ask, or undefined without one.
 */
function startWitness(): Promise<string | undefined> {
  if (/^(0|false|no|off)$/i.test(process.env.TIPS_LOCAL_WITNESS ?? ''))
    return Promise.resolve(undefined);
  let logKey: string | undefined;
  try {
    logKey = logVerifierKey();
  } catch (error) {
    // The service says what is wrong with the settings when it starts.
    console.error(`npm start: no local witness: ${(error as Error).message}`);
    return Promise.resolve(undefined);
  }
  if (logKey === undefined) {
    console.log('npm start: no local witness (the log key is not kept in a file here)');
    return Promise.resolve(undefined);
  }
  const dbPath = readSettings().dbPath;
  const witness = spawn(
    process.execPath,
    [...process.execArgv, join(__dirname, 'witness', 'main.ts')],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: {
        ...process.env,
        WITNESS_PORT: process.env.WITNESS_PORT || '0',
        WITNESS_HOST: process.env.WITNESS_HOST || '127.0.0.1',
        WITNESS_STATE: process.env.WITNESS_STATE || `${dbPath}.witness-state.json`,
        WITNESS_LOGS: process.env.WITNESS_LOGS || logKey,
      },
    },
  );
  watch(witness, 'The local witness');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new Error(`the local witness did not start within ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    witness.on('message', (message: { ready?: string; key?: string }) => {
      if (typeof message.ready === 'string' && typeof message.key === 'string') {
        clearTimeout(timer);
        resolve(`${message.key}=${message.ready}/`);
      }
    });
    witness.on('exit', () => {
      clearTimeout(timer);
      reject(new Error('the local witness stopped before it was ready'));
    });
  });
}

function startService(witness: string | undefined): Promise<string> {
  const env = { ...process.env };
  if (witness !== undefined)
    env.TIPS_LOG_WITNESSES = [env.TIPS_LOG_WITNESSES?.trim(), witness].filter(Boolean).join(',');
  // The same TypeScript loader this launcher runs under.
  const service = spawn(process.execPath, [...process.execArgv, join(__dirname, 'main.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env,
  });
  watch(service, 'The tips service');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the tips service did not start within ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    service.on('message', (message: { ready?: string }) => {
      if (typeof message.ready === 'string') {
        clearTimeout(timer);
        resolve(message.ready);
      }
    });
    service.on('exit', () => {
      clearTimeout(timer);
      reject(new Error('the tips service stopped before it was ready'));
    });
  });
}

function startApp(baseUrl: string): void {
  const env = { ...process.env };
  // The app's defaults already point at 127.0.0.1:8787; a service on another port needs telling.
  env.EXPO_PUBLIC_TIPS_BASE_URL ||= baseUrl;
  env.EXPO_PUBLIC_LOGO_BASE_URL ||= baseUrl;
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)],
    { stdio: 'inherit', env },
  );
  watch(expo, 'The app dev server');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => stopAll(0));
}

startWitness()
  .then((witness) => (stopping ? Promise.reject(new Error('stopped')) : startService(witness)))
  .then(
    (baseUrl) => {
      if (!stopping) startApp(baseUrl);
    },
    (error: Error) => {
      // Stopped on purpose meanwhile: nothing to report.
      if (stopping) return;
      console.error(`npm start: ${error.message}`);
      stopAll(1);
    },
  );
