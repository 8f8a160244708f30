// One GET of the tips service, kept apart from the readers: a pre-rendered page sends the
// Free tab's first request with this alone, before the app (and its JSON reader) has loaded.
import { settings } from '../config';

/** A failure of the tips service itself; shown as "Exception: " and its message. */
export class ServiceException extends Error {
  override name = 'Exception';
}

/** How long one request may take, body included, before it fails like a network failure. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Read at each request; tools and tests may shorten the limit. */
export const requestLimits = { timeoutMs: REQUEST_TIMEOUT_MS };

/** A 200 answer's body, not yet read. */
export interface Downloaded {
  bytes: Uint8Array;
  contentType: string | null;
}

/** The address of a document of the tips service and the failure its load reports. */
export function tipsRequest(path: string, failureMessage: string) {
  return { url: new URL(settings.tipsBaseUrl + path).toString(), failureMessage };
}

/** The request for the current tips of an endpoint name, such as "sure-tips". */
export const matchesRequest = (endpoint: string) =>
  tipsRequest(`/${endpoint}`, `Failed to load matches from ${endpoint}`);

/** One GET under the time limit, which covers the body too; only a 200 answer is read. */
export async function download({
  url,
  failureMessage,
}: {
  url: string;
  failureMessage: string;
}): Promise<Downloaded> {
  const limit = requestLimits.timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Our own timer decides, whatever the platform's fetch does with the abort: the platforms
  // name an abort differently, and a body that never ends must not hang the load.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(timeoutError(limit));
      controller.abort();
    }, limit);
  });
  const exchange = (async () => {
    // Looked up at each call, so that the platform's fetch (or a test's) is the one used.
    const response = await globalThis.fetch(url, { signal: controller.signal });
    if (response.status !== 200) {
      // Release the connection without reading what the service said.
      controller.abort();
      throw new ServiceException(failureMessage);
    }
    const contentType = response.headers.get('content-type');
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  })();
  // Once the timer has won, the abort's own failure is of no interest.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } catch (error) {
    if (timedOut) throw timeoutError(limit);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function timeoutError(limitMs: number): TypeError {
  // A TypeError, as fetch reports the other network failures.
  return new TypeError(`Network request timed out after ${limitMs / 1000} s`);
}
