import { matchKey, NEW_TIP_COLUMN_LIST, newTipOfRow, type NewTipColumns } from './new_tip';
import type { Tip, TipStatus } from './store';

// A tips row as both stores read it: the same columns, the same names, ids as bigints.
export const TIP_COLUMNS = `id, category_id, ${NEW_TIP_COLUMN_LIST}, results, status, origin,
  published_at, settled_at, withdrawn_at`;

export interface TipRow extends NewTipColumns {
  id: bigint;
  category_id: bigint;
  results: string;
  status: string;
  origin: string;
  published_at: string;
  settled_at: string | null;
  withdrawn_at: string | null;
}

export function toTip(row: TipRow): Tip {
  return {
    id: row.id,
    ...newTipOfRow(row),
    categoryId: row.category_id,
    results: row.results,
    status: row.status as TipStatus,
    origin: row.origin as Tip['origin'],
    publishedAt: row.published_at,
    settledAt: row.settled_at,
    withdrawnAt: row.withdrawn_at,
  };
}

// What the migration that brought the match key reads of every row: these columns, whatever
// columns later versions add.
export const KEYED_ROWS = `SELECT id, category, match_day, kickoff, team_one, team_two, tips_name
  FROM tips`;

export interface KeyedRow {
  id: bigint;
  category: Tip['category'];
  match_day: string;
  kickoff: string;
  team_one: string;
  team_two: string;
  tips_name: string;
}

export function matchKeyOf(row: KeyedRow): string {
  return matchKey({
    category: row.category,
    day: row.match_day,
    time: row.kickoff,
    teamOne: row.team_one,
    teamTwo: row.team_two,
    tipsName: row.tips_name,
  });
}
