import type { MatchModel } from '../model/match_model';

/**
 * The request for today's free tips that a pre-rendered page sent from its head, waiting for
 * the app to take it: the app then asks the service nothing more at start-up.
 */
type PageGlobals = { __pageFirstTips?: Promise<MatchModel[]> };

/** Leaves the page's request for the app. */
export function leavePageRequest(request: Promise<MatchModel[]>): void {
  (globalThis as PageGlobals).__pageFirstTips = request;
}

/** The page's request, once: whoever takes it owns it. */
export function takePageRequest(): Promise<MatchModel[]> | null {
  const globals = globalThis as PageGlobals;
  const request = globals.__pageFirstTips ?? null;
  delete globals.__pageFirstTips;
  return request;
}
