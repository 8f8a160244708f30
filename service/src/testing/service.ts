import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import type { ConnectionLimits } from '../http/connections';
import type { SignInLimits } from '../operator/door';
import type { TrustProxy } from '../settings';
import { ServiceClock } from '../documents/calendar';
import { keepDemoCurrent } from '../demo/demo';
import { SqliteTipStore } from '../store/sqlite_store';
import type { SignerKey } from '../log/core/note';
import { TipsLog } from '../log/tips_log';
import { tipLogEntries } from '../log/tip_entries';

/** A running service on a loopback port over its own temporary database, for tests. */
export interface TestService {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly store: SqliteTipStore;
  readonly clock: ServiceClock;
  /** Moves the service's clock. */
  setNow(instant: Date | string): void;
  readonly app: FastifyInstance;
  /** With a `logKey`: the public log, signed when `tick` is called. */
  readonly tipsLog?: TipsLog;
  stop(): Promise<void>;
}

export async function startTestService(
  options: {
    now?: string;
    timeZone?: string;
    adminToken?: string;
    demo?: boolean;
    /** By default failed sign-ins are not slowed, for tests of other things. */
    signIn?: Partial<SignInLimits>;
    connections?: Partial<ConnectionLimits>;
    trustProxy?: TrustProxy;
    log?: (line: string) => void;
    /** Serves the log under /log, signed with this key. */
    logKey?: SignerKey;
  } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'tips-service-'));
  const timeZone = options.timeZone ?? 'Europe/Berlin';
  const store = new SqliteTipStore(join(dir, 'tips.db'), { entries: tipLogEntries(timeZone) });
  let now = new Date(options.now ?? '2025-03-05T10:00:00Z');
  const clock = new ServiceClock(timeZone, () => now);
  const refresh = (today: string) =>
    keepDemoCurrent(store, today, now.toISOString(), undefined, undefined, clock.moment().time);
  if (options.demo) await refresh(clock.today());
  const tipsLog =
    options.logKey === undefined
      ? undefined
      : new TipsLog(store, options.logKey, { now: () => now, log: options.log, timeZone });
  await tipsLog?.tick();
  const app = buildService({
    store,
    clock,
    adminToken: options.adminToken,
    onNewDay: options.demo ? refresh : undefined,
    log: options.log ?? (() => undefined),
    signIn: options.signIn ?? { firstDelayMs: 0, maxDelayMs: 0, lockAfter: 1000 },
    connections: options.connections,
    tipsLog,
    trustProxy: options.trustProxy,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: address,
    store,
    clock,
    app,
    tipsLog,
    setNow: (instant) => {
      now = new Date(instant);
    },
    stop: async () => {
      await app.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
