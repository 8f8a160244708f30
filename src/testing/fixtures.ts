import { MatchModel } from '../model/match_model';

type Json = Parameters<typeof MatchModel.fromJson>[0];

/** A record's members under the names the service writes; integers as bigints. */
export interface TipFields {
  id?: bigint | null;
  tips_name?: string;
  category?: string;
  category_id?: bigint | null;
  league_name?: string;
  team_one?: string;
  team_two?: string;
  odds_value?: string;
  results?: string;
  status?: string;
  date?: string;
  time?: string;
}

let serial = 0n;

/**
 * One tip record as the service publishes it: an unsettled Premier League tip with an id of
 * its own (unless `id` is given; `null` writes the member as null) and teams named after it.
 * Every member can be set; a member given as undefined keeps its default.
 */
export function tipJson(fields: TipFields = {}): TipFields {
  const n = ++serial;
  return {
    id: n,
    tips_name: 'Over 2.5',
    category: 'sure',
    category_id: 1n,
    league_name: 'Premier League',
    team_one: `Home ${n}`,
    team_two: `Away ${n}`,
    odds_value: '1.85',
    results: '',
    status: '',
    date: '19 December 2026',
    time: '18:30',
    ...Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
  };
}

/** The same record decoded, as the client hands it to a screen. */
export function tipModel(fields: TipFields = {}): MatchModel {
  return MatchModel.fromJson(tipJson(fields) as Json);
}

/** JSON text of a value whose integers are bigints, written as the service writes them. */
export function jsonText(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
