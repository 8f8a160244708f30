/*
 * Turns a tips row, with its snake_case columns, into the camelCase Tip that the rest of the
 * service uses.
 */
import type { Tip, TipStatus } from './store';

// A tips row as both stores read it: the same columns, the same names, ids as bigints.
export const TIP_COLUMNS = `id, category, category_id, tips_name, league_name, team_one, team_two,
  odds_value, match_day, kickoff, results, status, origin, published_at, settled_at, withdrawn_at`;

/**
 * Status, category and origin are plain strings here, since the row type promises nothing about
 * the values stored.
 */
export interface TipRow {
  id: bigint;
  category: string;
  category_id: bigint;
  tips_name: string;
  league_name: string;
  team_one: string;
  team_two: string;
  odds_value: string;
  match_day: string;
  kickoff: string;
  results: string;
  status: string;
  origin: string;
  published_at: string;
  settled_at: string | null;
  withdrawn_at: string | null;
}

/**
 * Copies field by field and checks nothing: the casts vanish at run time, so an unknown status
 * would pass through unchanged. Null in settled_at or withdrawn_at stays null.
 */
export function toTip(row: TipRow): Tip {
  return {
    id: row.id,
    category: row.category as Tip['category'],
    categoryId: row.category_id,
    tipsName: row.tips_name,
    leagueName: row.league_name,
    teamOne: row.team_one,
    teamTwo: row.team_two,
    oddsValue: row.odds_value,
    day: row.match_day,
    time: row.kickoff,
    results: row.results,
    status: row.status as TipStatus,
    origin: row.origin as Tip['origin'],
    publishedAt: row.published_at,
    settledAt: row.settled_at,
    withdrawnAt: row.withdrawn_at,
  };
}
