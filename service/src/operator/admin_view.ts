import { recordOf } from '../documents/records';
import type { JsonOut } from '../http/json_text';
import type { Tip } from '../store/store';

/** A tip as operators see it: the published record and its history. */
export function adminView(tip: Tip): JsonOut {
  return {
    ...recordOf(tip),
    kickoff: `${tip.day}T${tip.time}`,
    origin: tip.origin,
    published_at: tip.publishedAt,
    settled_at: tip.settledAt,
    withdrawn_at: tip.withdrawnAt,
  };
}
