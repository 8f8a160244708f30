/*
 * Checks which content coding the service picks for an Accept-Encoding header, and that ETags,
 * revalidation and cache headers agree with that choice. One service is filled with 300 tips
 * before the tests and shared by all of them. Tests fetch raw bytes with get, undo the coding with
 * decoded, and compare the result with the uncoded answer. One test settles a tip, so later
 * readers of the history see the changed document.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { NewTip } from '../store/store';
import { startTestService, type TestService } from '../testing/service';

const TOKEN = 'compression-operator-token-0123456789XYZ';
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ adminToken: TOKEN });
  // Records that differ only in a number compress very well, which the size check below relies on.
  const tips: NewTip[] = [];
  for (let i = 0; i < 300; i++) {
    tips.push({
      category: 'premium',
      tipsName: 'Both Teams To Score',
      leagueName: 'Eredivisie',
      teamOne: `Ajax ${i}`,
      teamTwo: `PSV ${i}`,
      oddsValue: '1.72',
      day: '2025-03-01',
      time: '20:00',
    });
  }
  service.store.publish(tips, '2025-02-28T10:00:00Z');
});
afterAll(() => service.stop());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Uses node:http because fetch would send its own Accept-Encoding and decompress the body, hiding
 * the bytes and the coding under test.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: url.hostname, port: url.port, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode!,
          headers: incoming.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const decoded = (answer: Raw) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.bytes)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.bytes)
      : answer.bytes;

const PATH = '/api/vip-tips-histories';

// The rows fix the order of choice: a higher q wins, br wins a tie, q=0 rules a coding out, and a
// coding named outright overrides the wildcard, so "*;q=0, gzip" still gives gzip.
test.each([
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['br;q=0.5, gzip;q=0.8', 'gzip'],
  ['*', 'br'],
  ['*;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['gzip;q=0', undefined],
  ['deflate', undefined],
  ['', undefined],
])('Accept-Encoding "%s" gets %s, the same document', async (accept, coding) => {
  const plain = await get(PATH);
  // The empty row sends no header at all rather than an empty one.
  const answer = await get(PATH, accept === '' ? {} : { 'accept-encoding': accept });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(coding);
  expect(answer.headers.vary).toMatch(/accept-encoding/i);
  expect(decoded(answer).equals(plain.bytes)).toBe(true);
  if (coding !== undefined) {
    // A coded body is other bytes and needs its own strong validator; an uncoded answer must share
    // the plain one's.
    expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(answer.headers.etag).not.toBe(plain.headers.etag);
  } else expect(answer.headers.etag).toBe(plain.headers.etag);
});

test("each coding's ETag revalidates only that coding, and a write gives new ones", async () => {
  const br = await get(PATH, { 'accept-encoding': 'br' });
  const gz = await get(PATH, { 'accept-encoding': 'gzip' });
  const tags = [br.headers.etag, gz.headers.etag, (await get(PATH)).headers.etag];
  expect(new Set(tags).size).toBe(3);

  const again = await get(PATH, {
    'accept-encoding': 'br',
    'if-none-match': br.headers.etag as string,
  });
  expect(again.status).toBe(304);
  // The 304 must name Accept-Encoding as well, since a cache may update its stored headers from
  // it.
  expect(again.headers.vary).toMatch(/accept-encoding/i);
  // A body in another coding is other bytes: the br validator does not stand for it.
  const other = await get(PATH, {
    'accept-encoding': 'gzip',
    'if-none-match': br.headers.etag as string,
  });
  expect(other.status).toBe(200);
  expect(other.headers['content-encoding']).toBe('gzip');

  // Settling a single tip changes the history document, so the br tag taken before must stop
  // matching.
  const [tip] = service.store.tipsBefore('2025-03-05');
  await fetch(`${service.origin}/admin/tips/${tip!.id}/settlement`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'win', results: '3-1' }),
  });
  const changed = await get(PATH, {
    'accept-encoding': 'br',
    'if-none-match': br.headers.etag as string,
  });
  expect(changed.status).toBe(200);
  expect(changed.headers.etag).not.toBe(br.headers.etag);
  expect(decoded(changed).toString()).toContain('"results":"3-1"');
  // Compares with a fresh uncoded answer, so a compressed copy left over from before the write
  // would fail here.
  expect(decoded(changed).equals((await get(PATH)).bytes)).toBe(true);
});

test('operator answers are coded too, and still never kept', async () => {
  const answer = await get('/admin/record', {
    authorization: `Bearer ${TOKEN}`,
    'accept-encoding': 'gzip',
  });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe('gzip');
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(decoded(answer).toString())).toHaveProperty('data');
});
