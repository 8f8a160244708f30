import { decodeMatches, recordsOf } from '../api/backend';
import { Footballagent } from '../api/Footballagent';
import type { MatchModel } from '../model/match_model';
import { takePageRequest } from './page_request';

/**
 * Today's tips from the answer a pre-rendered page asked for, read by the app's own reader
 * (the page read them only for its copy), or null when the page sent no request.
 */
export function takePageTips(): Promise<MatchModel[]> | null {
  const request = takePageRequest();
  return (
    request?.then(({ bytes, contentType }) => {
      const matches = decodeMatches(recordsOf(bytes, contentType));
      // The page built its own logo addresses; the app's cards look theirs up here.
      Footballagent.prepareLogos(matches);
      return matches;
    }) ?? null
  );
}
