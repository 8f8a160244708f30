import { etagOf } from '../common/etag';
import type { Category, Tip } from '../store/store';
import { writtenDay } from './calendar';

/** The documents under /api, by their address, with the category each one publishes. */
export const CURRENT_DOCUMENTS: Readonly<Record<string, Category>> = {
  'sure-tips': 'sure',
  'premium-tips': 'premium',
  'draws-tips': 'Draws',
  'htft-tips': 'htft',
  'daily-tips': 'daily',
  'special-tips': 'special',
};
export const FREE_HISTORY = 'free-tips-histories';
export const VIP_HISTORY = 'vip-tips-histories';
export const DOCUMENT_NAMES = [...Object.keys(CURRENT_DOCUMENTS), FREE_HISTORY, VIP_HISTORY];

const FREE_CATEGORY: Category = 'sure';
export const ALL_CATEGORIES: ReadonlySet<Category> = new Set(Object.values(CURRENT_DOCUMENTS));
export const isFree = (tip: Tip) => tip.category === FREE_CATEGORY;

export interface RenderedDocument {
  readonly body: Buffer;
  /** A strong validator of the body, quoted. */
  readonly etag: string;
}

/**
 * One tip as the app reads it: these members, in this order, and nothing else. The operator
 * view and the log's check of the documents start from it; `recordText` writes the same.
 */
export function recordOf(tip: Tip) {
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
  };
}

/** `recordOf` as JSON text, written out member by member: the documents write many of them. */
export function recordText(tip: Tip): string {
  return (
    `{"id":${tip.id}` +
    `,"tips_name":${JSON.stringify(tip.tipsName)}` +
    `,"category":${JSON.stringify(tip.category)}` +
    `,"league_name":${JSON.stringify(tip.leagueName)}` +
    `,"category_id":${tip.categoryId}` +
    `,"team_one":${JSON.stringify(tip.teamOne)}` +
    `,"team_two":${JSON.stringify(tip.teamTwo)}` +
    `,"odds_value":${JSON.stringify(tip.oddsValue)}` +
    `,"results":${JSON.stringify(tip.results)}` +
    `,"status":${JSON.stringify(tip.status)}` +
    `,"date":${JSON.stringify(writtenDay(tip.day))}` +
    `,"time":${JSON.stringify(tip.time)}}`
  );
}

export function render(records: readonly string[]): RenderedDocument {
  const body = Buffer.from(`{"data":[${records.join(',')}]}`, 'utf8');
  return { body, etag: etagOf(body) };
}
