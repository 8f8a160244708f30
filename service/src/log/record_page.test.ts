/*
 * Starts a service and fetches the record page's script from it, plain, gzipped and with a
 * validator, to compare the answers. It uses `node:http` and not `fetch`, because `fetch` would
 * undo the coding and hide the size that was sent.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startTestService, type TestService } from '../testing/service';
import { makeSignerKey } from './core/note';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({
    logKey: makeSignerKey('tips.example/log', new Uint8Array(32).fill(4)),
  });
});
afterAll(() => service.stop());

/** A GET with the headers given, the body as it came over the wire. */
function get(path: string, headers: Record<string, string>) {
  // An HTTP error status still resolves, so the tests check `status` themselves; only a failed
  // request rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(path, service.origin);
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

test('the record page comes gzipped to a browser that takes it, and as it is otherwise', async () => {
  const plain = await get('/record/record.js', {});
  expect(plain.status).toBe(200);
  expect(plain.headers['content-encoding']).toBeUndefined();
  // Brotli is offered too, but the page registers gzip alone, so gzip must be the answer.
  const packed = await get('/record/record.js', { 'accept-encoding': 'gzip, deflate, br' });
  expect(packed.headers['content-encoding']).toBe('gzip');
  expect(packed.body.length).toBeLessThan(plain.body.length / 2);
  expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
  // Asked again with its validator: nothing to send.
  const again = await get('/record/record.js', {
    'accept-encoding': 'gzip',
    'if-none-match': String(plain.headers.etag),
  });
  // The validator came from the plain answer and this request takes gzip, so one etag has to serve
  // both forms.
  expect(again.status).toBe(304);
});
