import type { MatchModel } from '../model/match_model';

/** Only the web page is pre-rendered: anywhere else there is no page's answer to take. */
export function takePageTips(): Promise<MatchModel[]> | null {
  return null;
}
