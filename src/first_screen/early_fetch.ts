import { settings } from '../config';

/**
 * The request for today's free tips as the page's first, tiny script sends it: ahead of the
 * page script, whose compiling would otherwise hold it back. The page script takes it over.
 */
interface EarlyFetch {
  response: Promise<Response>;
  controller: AbortController;
}

type Globals = { __pageEarlyFetch?: EarlyFetch };

/** The address the Free tab's first load asks. */
export const firstTipsUrl = () => new URL(`${settings.tipsBaseUrl}/sure-tips`).toString();

/** Sends it, at "/" only: a deep link's screen asks for its own list. */
export function sendEarlyFetch(): void {
  if (window.location.pathname !== '/') return;
  const controller = new AbortController();
  const response = fetch(firstTipsUrl(), { signal: controller.signal });
  // Its failure belongs to whoever takes it.
  response.catch(() => undefined);
  (globalThis as Globals).__pageEarlyFetch = { response, controller };
}

/**
 * The early request, once, as a way to send: aborting through the taker's signal aborts it.
 * Null when no first script sent one.
 */
export function takeEarlyFetch(): ((signal: AbortSignal) => Promise<Response>) | null {
  const globals = globalThis as Globals;
  const early = globals.__pageEarlyFetch;
  delete globals.__pageEarlyFetch;
  if (!early) return null;
  return (signal) => {
    if (signal.aborted) early.controller.abort();
    else signal.addEventListener('abort', () => early.controller.abort(), { once: true });
    return early.response;
  };
}
