import type { Downloaded } from '../api/backend';

/**
 * The request for today's free tips that a pre-rendered page sent from its head, waiting for
 * the app to take it: the app then asks the service nothing more at start-up. The page reads
 * the answer only for its copy of the first cards; the app reads it with its own reader.
 */
type PageGlobals = { __pageFirstTips?: Promise<Downloaded> };

/** Leaves the page's request for the app. */
export function leavePageRequest(request: Promise<Downloaded>): void {
  (globalThis as PageGlobals).__pageFirstTips = request;
}

/** The page's request, once: whoever takes it owns it. */
export function takePageRequest(): Promise<Downloaded> | null {
  const globals = globalThis as PageGlobals;
  const request = globals.__pageFirstTips ?? null;
  delete globals.__pageFirstTips;
  return request;
}
