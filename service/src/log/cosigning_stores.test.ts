/*
 * Publishes tips in three batches, lets the log tick after each, and checks that a cosigned
 * checkpoint is kept for each size. The store is then reopened and a new log and cosigner must
 * list and serve the same checkpoints from it. The whole run repeats for each kind of store the
 * kit offers, with a new witness every time.
 */
import { storeKit } from '../testing/stores';
import { numberedTip } from '../testing/tips';
import { startTestWitness, type TestWitness } from '../witness/testing';
import { verifyCosignatures, makeSignerKey } from './core/note';
import { Cosigning } from './cosigning';
import { TipsLog } from './tips_log';

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
const AT = '2025-03-05T07:00:00.000Z';
const kit = storeKit('tips-cosigning-');

// A witness of its own for each store: the two logs are alike, and a witness holds one history.
let witness: TestWitness;
beforeEach(async () => {
  witness = await startTestWitness({ name: 'w.example', seed: 5, logs: [KEY], now: 1_741_150_000 });
});
afterEach(() => witness.close());

describe.each(kit.kinds)('cosigned checkpoints kept in %s', (_name, make) => {
  test('each is kept at its size, listed in order, and read again after a restart', async () => {
    const subject = await make();
    // Reads `subject.store` at each call, so the second call, made after `reopen()`, builds both
    // objects on the store as it then stands.
    const open = () => {
      const tipsLog = new TipsLog(subject.store, KEY, { now: () => new Date(AT) });
      const cosigning = new Cosigning(subject.store, tipsLog, [
        { key: witness.key, url: witness.url },
      ]);
      cosigning.start();
      return { tipsLog, cosigning };
    };
    let { tipsLog, cosigning } = open();
    // Each `from` is the total before it, so tip numbers never repeat and the log grows to 2, 5,
    // then 6.
    for (const [from, count] of [
      [0, 2],
      [2, 3],
      [5, 1],
    ] as const) {
      await subject.store.publish(
        Array.from({ length: count }, (_, i) => numberedTip(from + i)),
        AT,
      );
      await tipsLog.tick();
    }
    expect(await cosigning.sizes()).toEqual([2, 5, 6]);
    await subject.reopen();
    ({ tipsLog, cosigning } = open());
    await tipsLog.catchUp();
    expect(await cosigning.sizes()).toEqual([2, 5, 6]);
    for (const size of [2, 5, 6]) {
      const note = (await cosigning.cosigned(size))!;
      expect(note.split('\n')[1]).toBe(String(size));
      // One witness is configured, so exactly one cosignature must verify.
      expect(verifyCosignatures(note, [witness.key])).toHaveLength(1);
    }
    expect(await cosigning.served()).toBe(await cosigning.cosigned(6));
    const proof = await cosigning.tipProof(String((await subject.store.findTip(1n))?.id ?? 1n));
    expect('proof' in proof && proof.proof.startsWith('c2sp.org/tlog-proof@v1\n')).toBe(true);
    await tipsLog.stop();
  });
});
