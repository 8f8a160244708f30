import { ApiService } from '../api/backend';
import { takePageTips } from '../first_screen/page_tips';
import type { MatchModel } from '../model/match_model';

/** The list the Free tab shows first, and so the one start-up asks for early. */
export const FIRST_ENDPOINT = 'sure-tips';

let early: Promise<MatchModel[]> | null = null;
let sent = false;

/**
 * Sends the Free tab's first request before any view is built, so that the answer travels
 * while the app starts; once per run, however often it is called. A pre-rendered page has
 * sent it already, from its head: then the app takes that one. The Free tab's first load
 * takes it as its first attempt.
 */
export function sendEarlyRequest(): void {
  if (sent) return;
  sent = true;
  early = takePageTips() ?? ApiService.fetchMatches(FIRST_ENDPOINT);
  // Its failure belongs to the load that takes it; until then it is no unhandled rejection.
  early.catch(() => undefined);
}

/**
 * Drops the early request if no Free tab took it while the app was first drawn (the browser
 * opened another place): a Free tab shown later must ask afresh, not show an old answer.
 */
export function dropEarlyRequest(): void {
  early = null;
}

/**
 * One attempt at a list of current tips: the early request when it is still waiting to be
 * taken (once only: every later load asks the service again), else a new request.
 */
export function fetchMatchesTakingEarly(endpoint: string): Promise<MatchModel[]> {
  if (endpoint === FIRST_ENDPOINT && early !== null) {
    const taken = early;
    early = null;
    return taken;
  }
  return ApiService.fetchMatches(endpoint);
}
