/*
 * Runs `httpSource` against a local server whose paths each answer in one way, and checks which
 * answers become bytes, which become undefined and which reject.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { httpSource } from './http_source';

let server: Server;
let base: string;
beforeAll(async () => {
  // `zipped` answers 404 to a client that does not offer gzip, so that case also checks the
  // request header. `moved` names its target relatively: `plain` against /log/moved is /log/plain.
  server = createServer((request, response) => {
    const path = request.url!;
    if (path === '/log/plain') response.end('bytes');
    else if (path === '/log/zipped' && /gzip/.test(request.headers['accept-encoding'] ?? ''))
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('unzipped'));
    else if (path === '/log/moved') response.writeHead(302, { location: 'plain' }).end();
    else if (path === '/log/loop') response.writeHead(301, { location: '/log/loop' }).end();
    else if (path === '/log/broken') response.writeHead(500).end();
    else if (path === '/log/coded') response.writeHead(200, { 'content-encoding': 'br' }).end('x');
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash matters: `plain` resolves to /log/plain, and without the slash it would be
  // /plain.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/log/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('reading a served log over HTTP', () => {
  test.each([
    ['plain', 'bytes'],
    ['zipped', 'unzipped'],
    ['moved', 'bytes'],
    ['missing', undefined],
  ])('%s reads as %p', async (path, text) => {
    const bytes = await httpSource(base)(path);
    expect(bytes === undefined ? undefined : Buffer.from(bytes).toString()).toBe(text);
  });

  // `loop` is given up on the eleventh request, after ten followed redirects.
  test.each([
    ['loop', /redirects too many times/],
    ['broken', /broken answered 500/],
    ['coded', /came in br/],
  ])('%s fails: %p', async (path, message) => {
    await expect(httpSource(base)(path)).rejects.toThrow(message);
  });

  // A failed connection rejects, unlike a 404, which reads as undefined.
  test('an address that is not there fails', async () => {
    await expect(httpSource('http://127.0.0.1:1/log/')('checkpoint')).rejects.toThrow();
  });
});
