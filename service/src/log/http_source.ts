/**
 * The command-line verifier's reader of a served log: Node's own HTTP client over kept-alive
 * connections, as many at once as the verifier fetches. fetch costs several times as much per
 * request and holds more memory for the same bytes, which a log of hundreds of tiles feels.
 * Redirects are followed and gzip is read, as fetch would.
 */
import http from 'node:http';
import https from 'node:https';
import { gunzipSync } from 'node:zlib';
import type { LogSource } from './core/verify';

const REDIRECTS = 10;
/** A connection silent this long is given up: nothing hangs. */
const SILENCE_MS = 60_000;

export function httpSource(base: string, connections = 8): LogSource {
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: connections }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: connections }),
  };
  const get = (url: URL, hops: number): Promise<Uint8Array | undefined> =>
    new Promise((resolve, reject) => {
      const protocol = url.protocol as keyof typeof agents;
      if (!(protocol in agents)) {
        reject(new Error(`${url.href} is not an http or https address`));
        return;
      }
      const client = protocol === 'https:' ? https : http;
      const request = client.get(
        url,
        { agent: agents[protocol], headers: { 'accept-encoding': 'gzip, identity' } },
        (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (status >= 300 && status < 400 && location !== undefined) {
            response.resume();
            if (hops >= REDIRECTS) reject(new Error(`${url.href} redirects too many times`));
            else get(new URL(location, url), hops + 1).then(resolve, reject);
            return;
          }
          if (status === 404) {
            response.resume();
            resolve(undefined);
            return;
          }
          if (status < 200 || status >= 300) {
            response.resume();
            reject(new Error(`${url.href} answered ${status} ${response.statusMessage ?? ''}`));
            return;
          }
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            try {
              const whole = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
              const encoding = response.headers['content-encoding'] ?? 'identity';
              const body =
                encoding === 'gzip'
                  ? gunzipSync(whole)
                  : encoding === 'identity'
                    ? whole
                    : undefined;
              if (body === undefined) throw new Error(`${url.href} came in ${encoding}`);
              resolve(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
            } catch (error) {
              reject(error as Error);
            }
          });
        },
      );
      request.setTimeout(SILENCE_MS, () =>
        request.destroy(new Error(`${url.href} did not answer in ${SILENCE_MS / 1000} s`)),
      );
      request.on('error', reject);
    });
  return (path) => get(new URL(path, base), 0);
}
