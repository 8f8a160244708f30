/*
 * Runs witnessing end to end over HTTP on the loopback address: publishing makes a checkpoint,
 * Cosigning sends it to the test witnesses, and the tests fetch what the service serves and verify
 * it with the public keys. startLog joins the store, the log, its Cosigning and the app. The
 * service's clock stands still at AT while each witness has its own, so the later times the tests
 * expect can only come from the witnesses.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { ServiceClock } from '../documents/calendar';
import { SqliteTipStore } from '../store/sqlite_store';
import { numberedTip } from '../testing/tips';
import { startTestWitness, type TestWitness } from '../witness/testing';
import {
  formatCosignerKey,
  verifyCosignatures,
  formatVerifierKey,
  makeSignerKey,
} from './core/note';
import { Cosigning } from './cosigning';
import { checkTipProof } from './core/proof';
import { TipsLog } from './tips_log';
import { LogProblem, verifyLog, type LogSource } from './core/verify';
import { tipLogEntries } from './tip_entries';

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
const AT = '2025-03-05T07:00:00.000Z';
/**
 * In seconds, the unit of cosignature times.
 */
const T0 = Date.parse(AT) / 1000;

interface TestLog {
  readonly store: SqliteTipStore;
  readonly tipsLog: TipsLog;
  readonly cosigning: Cosigning;
  readonly base: string;
  readonly lines: string[];
  publish(from: number, count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A store passed in is used as it stands, which lets a second service carry on the log of a first.
 */
async function startLog(
  witnesses: readonly TestWitness[],
  store?: SqliteTipStore,
): Promise<TestLog> {
  const kept = store ?? new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
  const lines: string[] = [];
  const tipsLog = new TipsLog(kept, KEY, { now: () => new Date(AT), log: (l) => lines.push(l) });
  // With an hour between retries the timer stays out of the tests, which call retry() themselves
  // when they want one.
  const cosigning = new Cosigning(
    kept,
    tipsLog,
    witnesses.map((w) => ({ key: w.key, url: w.url })),
    { timeoutMs: 10_000, retryMs: 3_600_000, log: (l) => lines.push(l) },
  );
  // Must come before the first publish: it hooks cosign into the log's signing, and a checkpoint
  // signed earlier would go to no witness.
  cosigning.start();
  const app: FastifyInstance = buildService({
    store: kept,
    clock: new ServiceClock('UTC', () => new Date(AT)),
    tipsLog,
    cosigning,
    log: (l) => lines.push(l),
  });
  // Port 0 takes a free port, so two logs can run side by side in one test.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The closing slash matters: without it, new URL(path, base) would replace "log" instead of
  // adding to it.
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/log/`;
  return {
    store: kept,
    tipsLog,
    cosigning,
    base,
    lines,
    // Waits for the tick, so a test can read the new checkpoint as soon as this resolves.
    publish: async (from, count) => {
      kept.publish(
        Array.from({ length: count }, (_, i) => numberedTip(from + i)),
        AT,
      );
      await tipsLog.tick();
    },
    close: () => app.close(),
  };
}

/**
 * Only a 404 means that a file is not there; any other failure throws, so a server error is not
 * mistaken for a missing file.
 */
const source =
  (base: string): LogSource =>
  async (path) => {
    const response = await fetch(new URL(path, base));
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };

const text = async (url: string) => (await fetch(url)).text();

describe('three witnesses, each on its own clock', () => {
  let witnesses: TestWitness[];
  let keys: string[];
  // Witness n starts n minutes after T0, so the first cosignatures come at 60, 120 and 180
  // seconds. New witnesses for each test hold no size from the one before.
  beforeEach(async () => {
    witnesses = await Promise.all(
      [1, 2, 3].map((n) =>
        startTestWitness({
          name: `w${n}.example/witness`,
          seed: 40 + n,
          logs: [KEY],
          now: T0 + n * 60,
        }),
      ),
    );
    keys = witnesses.map((w) => formatCosignerKey(w.key));
  });
  afterEach(() => Promise.all(witnesses.map((w) => w.close())));

  test('each checkpoint is cosigned by all, kept at its size, and the tips are timed by the quorum', async () => {
    const log = await startLog(witnesses);
    try {
      await log.publish(0, 3);
      // The second character of the name is the witness's number, which puts the clocks at 3660,
      // 3720 and 3780 seconds after T0.
      for (const w of witnesses) w.setNow(T0 + 3600 + Number(w.key.name[1]) * 60);
      await log.publish(3, 2);
      const served = await text(`${log.base}checkpoint`);
      // The second line of a checkpoint is its size.
      expect(served.split('\n')[1]).toBe('5');
      expect(
        verifyCosignatures(
          served,
          witnesses.map((w) => w.key),
        ).map((c) => c.time - T0),
      ).toEqual([3660, 3720, 3780]);
      expect(await text(`${log.base}checkpoints`)).toBe('3\n5\n');
      expect(await text(`${log.base}witnesses`)).toBe(keys.map((k) => `${k}\n`).join(''));
      const first = await text(`${log.base}checkpoint/3`);
      expect(first.split('\n')[1]).toBe('3');
      // The log went from 3 to 5 in one publish, so no checkpoint of size 4 was ever made.
      expect((await fetch(`${log.base}checkpoint/4`)).status).toBe(404);

      const verified = await verifyLog({
        source: source(log.base),
        key: formatVerifierKey(KEY),
        witnesses: keys,
        quorum: 2,
      });
      // The second-earliest cosignature of the first checkpoint holding each tip.
      expect(verified.record.tips.map((t) => t.witnessedAt)).toEqual([
        ...Array(3).fill(new Date((T0 + 120) * 1000).toISOString()),
        ...Array(2).fill(new Date((T0 + 3720) * 1000).toISOString()),
      ]);
      const unwitnessed = await verifyLog({
        source: source(log.base),
        key: formatVerifierKey(KEY),
      });
      expect(unwitnessed.record.tips[0]!.witnessedAt).toBeUndefined();

      // A proof of one tip, checked with nothing but the keys.
      const tip = verified.record.tips[3]!;
      const proof = await text(`${log.base}proof/${tip.id}`);
      // A quorum of 3 takes the latest of the three times, 3780, where verifyLog above took 3720
      // with a quorum of 2.
      const checked = checkTipProof(proof, {
        key: KEY,
        witnesses: witnesses.map((w) => w.key),
        quorum: 3,
      });
      expect(checked).toMatchObject({
        index: 3,
        entry: { id: tip.id, event: 'publish' },
        witnessedAt: new Date((T0 + 3780) * 1000).toISOString(),
      });
      expect(checked.checkpoint.size).toBe(5);
      expect((await fetch(`${log.base}proof/999999`)).status).toBe(404);
    } finally {
      await log.close();
    }
  });

  test('a witness down: publishing goes on, the others make the quorum, and it is asked again when back', async () => {
    const log = await startLog(witnesses);
    try {
      await log.publish(0, 2);
      // Stopped after it cosigned size 2, so that is the size it still holds when it comes back.
      await witnesses[2]!.stop();
      await log.publish(2, 2);
      const served = await text(`${log.base}checkpoint`);
      expect(served.split('\n')[1]).toBe('4');
      expect(
        verifyCosignatures(
          served,
          witnesses.map((w) => w.key),
        ).map((c) => c.key.name),
      ).toEqual(['w1.example/witness', 'w2.example/witness']);
      expect(log.lines.join('\n')).toMatch(/w3\.example\/witness .* did not cosign checkpoint 4/);
      await verifyLog({
        source: source(log.base),
        key: formatVerifierKey(KEY),
        witnesses: keys,
        quorum: 2,
      });
      // The same log that passes with a quorum of 2 fails with 3, since the last checkpoint has
      // two cosignatures.
      await expect(
        verifyLog({
          source: source(log.base),
          key: formatVerifierKey(KEY),
          witnesses: keys,
          quorum: 3,
        }),
      ).rejects.toThrow('lacks the quorum: 2 of the 3');

      // Back on its old state: it held size 2, and cosigns 4 when asked again.
      await witnesses[2]!.start();
      // Nothing new is published: the retry sends checkpoint 4 to the missing witness alone and
      // merges its line into the kept note, which takes the served one from two cosignatures to
      // three.
      await log.cosigning.retry();
      expect(
        verifyCosignatures(
          await text(`${log.base}checkpoint`),
          witnesses.map((w) => w.key),
        ),
      ).toHaveLength(3);
      expect(log.lines.join('\n')).toContain('w3.example/witness cosigns again');
    } finally {
      await log.close();
    }
  });

  test('a restarted service learns each witness size from its 409 and goes on', async () => {
    const store = new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
    const first = await startLog(witnesses, store);
    await first.publish(0, 2);
    await first.close();
    // The store carries over but the sizes the first Cosigning had learnt do not, so this one
    // begins by claiming old 0.
    const again = await startLog(witnesses, store);
    try {
      // Each witness answers 200 to size 2 from the first service, 409 to old 0 from the second,
      // then 200 to the step from 2 to 5.
      await again.publish(2, 3);
      const served = await text(`${again.base}checkpoint`);
      expect(served.split('\n')[1]).toBe('5');
      expect(
        verifyCosignatures(
          served,
          witnesses.map((w) => w.key),
        ),
      ).toHaveLength(3);
      // Each told the new process the size it held, and took the checkpoint from there.
      for (const w of witnesses) expect(w.answers).toEqual([200, 409, 200]);
      // A 409 that gives a size is a normal step and not a failure, so nothing is logged.
      expect(again.lines).toEqual([]);
    } finally {
      await again.close();
    }
  });

  test('a forking log: two checkpoints of one size with different roots cannot both have a quorum', async () => {
    const honest = await startLog(witnesses);
    // Both logs sign with KEY under one origin but keep separate stores, so to the witnesses they
    // are the same log.
    const forked = await startLog(witnesses);
    try {
      await honest.publish(0, 3);
      // The order matters: the witnesses have already cosigned size 3 of the honest log when these
      // other three entries reach them.
      await forked.publish(100, 3);
      // The refusals do not hold up publishing: the checkpoint is still signed and served, only
      // without cosignatures.
      const fork = await text(`${forked.base}checkpoint`);
      expect(fork.split('\n')[1]).toBe('3');
      expect(
        verifyCosignatures(
          fork,
          witnesses.map((w) => w.key),
        ),
      ).toEqual([]);
      // Even a quorum of 1 fails, because no witness cosigned this root.
      await expect(
        verifyLog({
          source: source(forked.base),
          key: formatVerifierKey(KEY),
          witnesses: keys,
          quorum: 1,
        }),
      ).rejects.toThrow(LogProblem);
      expect(witnesses[0]!.lines.join('\n')).toContain('refused a checkpoint of tips.example/log');
    } finally {
      await honest.close();
      await forked.close();
    }
  });
});
