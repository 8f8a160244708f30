/*
 * Builds the snake_case record that stands for one tip in the operator API, as the console routes
 * receive it.
 */
import { writtenDay } from '../documents/calendar';
import type { JsonOut } from '../http/json_text';
import type { Tip } from '../store/store';

/** A tip as operators see it: the published record and its history. */
export function adminView(tip: Tip): JsonOut {
  // The day goes out twice: as date in the form writtenDay gives it, and as stored in kickoff,
  // joined to the time by a "T".
  return {
    id: tip.id,
    tips_name: tip.tipsName,
    category: tip.category,
    league_name: tip.leagueName,
    category_id: tip.categoryId,
    team_one: tip.teamOne,
    team_two: tip.teamTwo,
    odds_value: tip.oddsValue,
    results: tip.results,
    status: tip.status,
    date: writtenDay(tip.day),
    time: tip.time,
    kickoff: `${tip.day}T${tip.time}`,
    origin: tip.origin,
    published_at: tip.publishedAt,
    settled_at: tip.settledAt,
    withdrawn_at: tip.withdrawnAt,
  };
}
