import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/**
 * `npm start`: the tips service on its loopback port with the demo database, then the
 * app's web dev server pointed at it. Ctrl-C, or either of the two ending, stops both.
 * Arguments after `npm start --` go to `expo start`.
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

function startService(): Promise<string> {
  // The same TypeScript loader this launcher runs under.
  const service = spawn(process.execPath, [...process.execArgv, join(__dirname, 'main.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: process.env,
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

startService().then(
  (baseUrl) => {
    if (!stopping) startApp(baseUrl);
  },
  (error: Error) => {
    console.error(`npm start: ${error.message}`);
    stopAll(1);
  },
);
