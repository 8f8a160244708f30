/*
 * Exercises the tips log at two levels: over HTTP through a running test service, and directly
 * through TipsLog on in-memory stores. The HTTP tests share one service whose 300 published tips
 * are signed once up front, and they only read from it. The signing tests each build their own
 * store, publish tips and call tick by hand, so catching up and signing happen exactly where the
 * test says. What was signed is then read back from the store or the log's state.
 */
import { SqliteTipStore } from '../store/sqlite_store';
import { startTestService, type TestService } from '../testing/service';
import { numberedTip } from '../testing/tips';
import { openCheckpoint } from './core/checkpoint';
import { formatVerifierKey, makeSignerKey } from './core/note';
import { TipsLog } from './tips_log';
import { tipLogEntries } from './tip_entries';

/**
 * A fixed seed gives the same key on each run; the name is also the origin line of the checkpoints
 * it signs.
 */
const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(5));
const AT = '2025-03-05T07:00:00.000Z';
const tip = (i: number) => numberedTip(i);

describe('the log under /log', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ logKey: KEY });
    service.store.publish(
      Array.from({ length: 300 }, (_, i) => tip(i)),
      AT,
    );
    // The tick must follow the publish: it reads the 300 entries into the tree and signs a
    // checkpoint of that size, which the tests below expect.
    await service.tipsLog!.tick();
  });
  afterAll(() => service.stop());

  // 300 entries make one full tile of 256 and a partial one of 44. Width 20 is served too, since
  // 256 + 20 = 276 is within the log, while width 45 would need 301 entries. Full tiles can be
  // cached for a year because entries are only appended.
  test.each([
    ['checkpoint', 200, 'text/plain; charset=utf-8', 'no-store'],
    ['key', 200, 'text/plain; charset=utf-8', 'public, max-age=300'],
    ['tile/0/000', 200, 'application/octet-stream', 'public, max-age=31536000, immutable'],
    ['tile/0/001.p/44', 200, 'application/octet-stream', 'public, max-age=10'],
    ['tile/0/001.p/20', 200, 'application/octet-stream', 'public, max-age=10'],
    ['tile/1/000.p/1', 200, 'application/octet-stream', 'public, max-age=10'],
    ['tile/entries/000', 200, 'application/octet-stream', 'public, max-age=31536000, immutable'],
    ['tile/entries/001.p/44', 200, 'application/octet-stream', 'public, max-age=10'],
    ['tile/0/001', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['tile/0/001.p/45', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['tile/entries/001.p/45', 404, 'text/plain; charset=utf-8', 'no-store'],
    ['tile/0/0', 404, 'text/plain; charset=utf-8', 'no-store'],
  ])('%s: %i, %s, %s, readable from any origin', async (path, status, type, cache) => {
    const response = await fetch(`${service.origin}/log/${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = Buffer.from(await response.arrayBuffer());
    // A path without a width suffix is a full tile. At 32 bytes a hash, 44 hashes make 1408 bytes
    // and 256 make 8192.
    const width = /\.p\/(\d+)$/.exec(path)?.[1];
    if (status === 200 && path.startsWith('tile/0/'))
      expect(body.length).toBe(Number(width ?? 256) * 32);
  });

  test('the key is the verifier key and the checkpoint is signed by it', async () => {
    const key = (await (await fetch(`${service.origin}/log/key`)).text()).trim();
    expect(key).toBe(formatVerifierKey(KEY));
    const note = await (await fetch(`${service.origin}/log/checkpoint`)).text();
    expect(openCheckpoint(note, KEY)).toMatchObject({ origin: 'tips.example/log', size: 300 });
    expect(note).not.toContain('PRIVATE');
  });
});

describe('signing', () => {
  test('a burst of writes is signed once, at the size after it, and the time is kept', async () => {
    const store = new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
    const log = new TipsLog(store, KEY, { now: () => new Date('2025-03-05T08:00:00Z') });
    await log.tick();
    // An empty log is signed too: with no checkpoint kept, size 0 still counts as unsigned.
    expect(store.logCheckpoint()?.size).toBe(0);
    for (let i = 0; i < 25; i++) store.publish([tip(i)], AT);
    await log.tick();
    // Nothing grew since the last tick, so this one finds the kept size of 25 equal to the tree's
    // and returns before signing.
    await log.tick();
    const state = await log.state();
    expect(state.size).toBe(25);
    expect(state.checkpoint).toMatchObject({ size: 25, signedAt: '2025-03-05T08:00:00.000Z' });
    expect(openCheckpoint(state.checkpoint!.note, KEY).size).toBe(25);
    store.close();
  });

  test('entries that do not match the checkpoint signed before are never signed', async () => {
    const honest = new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
    honest.publish([tip(1), tip(2)], AT);
    await new TipsLog(honest, KEY).tick();
    const kept = honest.logCheckpoint()!;

    const rebuilt = new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
    // Three entries against a checkpoint of two, so the refusal comes from comparing the roots at
    // size 2 and not from a log that is too short.
    rebuilt.publish([tip(2), tip(3), tip(4)], AT);
    rebuilt.saveLogCheckpoint(kept);
    const lines: string[] = [];
    await new TipsLog(rebuilt, KEY, { log: (line) => lines.push(line) }).tick();
    expect(rebuilt.logCheckpoint()).toEqual(kept);
    // Exactly one line: the rows agree with their entries, as both sides use UTC, so no
    // disagreement is logged beside the refusal.
    expect(lines).toEqual([expect.stringContaining('do not match the checkpoint signed before')]);
    honest.close();
    rebuilt.close();
  });

  test('a new key goes on signing the same entries, only when it is told to', async () => {
    const store = new SqliteTipStore(':memory:', { entries: tipLogEntries('UTC') });
    store.publish([tip(1)], AT);
    // Without open, the tick itself names this key in the store as the log's signer, then signs.
    await new TipsLog(store, KEY).tick();
    const next = makeSignerKey('tips.example/log2', new Uint8Array(32).fill(6));
    await expect(new TipsLog(store, next).open()).rejects.toThrow(
      `the log is signed with the key tips.example/log+${KEY.id.toString(16).padStart(8, '0')}`,
    );
    // Told, it signs the same entries at once, and the log's growth after.
    const replacing = new TipsLog(store, next, { replaceKey: true });
    // Open has to come before the tick: it puts the new key's mark in place of the old one. A tick
    // that still found the old mark would take this instance as superseded and sign nothing.
    await replacing.open();
    await replacing.tick();
    // The size is still 1, so the checkpoint was replaced because its signer differs, not because
    // the log grew.
    expect(openCheckpoint(store.logCheckpoint()!.note, next).size).toBe(1);
    store.publish([tip(2)], AT);
    await replacing.tick();
    expect(openCheckpoint(store.logCheckpoint()!.note, next).size).toBe(2);
    // The old key, started again, is refused.
    await expect(new TipsLog(store, KEY).open()).rejects.toThrow(
      /signed with the key tips\.example\/log2\+/,
    );
    store.close();
  });
});
