/*
 * Starts a service whose log holds 300 tips and reads its tiles over HTTP, checking the cache, the
 * coding and the limits of what is served. The tests share that service and their order matters:
 * the first needs bundle 000 not yet read, and the second adds tips to the log.
 */
import { get as request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startTestService, type TestService } from '../testing/service';
import { numberedTip } from '../testing/tips';
import { makeSignerKey } from './core/note';
import { encodeBundle } from './core/tiles';

// Tiles and bundles never change once the log holds them: read once, kept, and coded.

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(9));
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ logKey: KEY });
  // 300 entries make one full bundle of 256 and a partial one of 44.
  service.store.publish(
    Array.from({ length: 300 }, (_, i) => numberedTip(i)),
    '2025-03-05T07:00:00.000Z',
  );
  await service.tipsLog!.tick();
});
afterAll(() => service.stop());

const get = (path: string, coding?: string) =>
  fetch(`${service.origin}/log/${path}`, {
    headers: coding === undefined ? {} : { 'accept-encoding': coding },
  });

test('a flood of readers of one bundle reads the database once; the bundle comes gzip-coded to those who take it', async () => {
  const reads = jest.spyOn(service.store, 'logEntries');
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, i) => get('tile/entries/000', i % 2 ? 'gzip' : 'identity')),
  );
  const bodies = await Promise.all(answers.map(async (a) => Buffer.from(await a.arrayBuffer())));
  // The 40 requests, half of them for gzip, share a single pending read or its kept result.
  expect(reads).toHaveBeenCalledTimes(1);
  // Restored only after the count is checked, since `expected` below calls `logEntries` itself.
  reads.mockRestore();
  const expected = Buffer.from(
    encodeBundle(service.store.logEntries(0, 256).map((body) => new TextEncoder().encode(body))),
  );
  // fetch takes the coding off; what was sent says its headers.
  for (const [i, answer] of answers.entries()) {
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(i % 2 ? 'gzip' : null);
    expect(answer.headers.get('vary')).toBe('accept-encoding');
    expect(bodies[i]!.equals(expected)).toBe(true);
  }
  const sent = await new Promise<Buffer>((resolve, reject) => {
    request(
      `${service.origin}/log/tile/entries/000`,
      { headers: { 'accept-encoding': 'gzip' } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve(Buffer.concat(chunks)));
      },
    ).on('error', reject);
  });
  expect(sent.length).toBeLessThan(expected.length / 2);
  expect(gunzipSync(sent).equals(expected)).toBe(true);
});

test('a tile the log does not hold yet is a 404, then served once it is there', async () => {
  expect((await get('tile/entries/000.p/45')).status).toBe(200);
  expect((await get('tile/entries/001.p/44')).status).toBe(200);
  // Entry 45 of the second bundle would be the 301st of the log, which holds 300.
  expect((await get('tile/entries/001.p/45')).status).toBe(404);
  expect((await get('tile/entries/001')).status).toBe(404);
  // 300 + 212 = 512, which fills the second bundle exactly. Numbering from 1000 keeps these tips
  // apart from the first 300.
  service.store.publish(
    Array.from({ length: 212 }, (_, i) => numberedTip(1000 + i)),
    '2025-03-05T07:00:00.000Z',
  );
  await service.tipsLog!.tick();
  // This address was a 404 a moment ago: a miss must not be kept, or the full bundle would stay
  // hidden.
  const full = await get('tile/entries/001');
  expect(full.status).toBe(200);
  expect(full.headers.get('cache-control')).toContain('immutable');
  // Hash tiles are not coded: their bytes are random.
  const hashes = await get('tile/0/001', 'gzip');
  expect([hashes.status, hashes.headers.get('content-encoding')]).toEqual([200, null]);
  // The tile holds one 32-byte hash for each of the leaves 256 to 511.
  expect((await hashes.arrayBuffer()).byteLength).toBe(256 * 32);
});
