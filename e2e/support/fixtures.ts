// Tip records as the tips service writes them, for the scenario server.

import { addDays, writtenDay } from '../../service/src/documents/calendar';

export interface TipRecord {
  id: number | string;
  tips_name: string;
  category: string;
  league_name: string;
  category_id: number;
  team_one: string;
  team_two: string;
  odds_value: string;
  results: string;
  status: string;
  date: string;
  time: string;
}

const FIXTURES: [string, string, string][] = [
  ['Premier League', 'Arsenal', 'Chelsea'],
  ['La Liga', 'Real Betis', 'Sevilla'],
  ['Serie A', 'Torino', 'Genoa'],
  ['Bundesliga', 'Mainz 05', 'Freiburg'],
  ['Ligue 1', 'Lens', 'Nantes'],
  ['Eredivisie', 'Utrecht', 'Twente'],
  ['Primeira Liga', 'Braga', 'Boavista'],
  ['Championship', 'Leeds United', 'Norwich City'],
  ['Scottish Premiership', 'Hibernian', 'Aberdeen'],
  ['Super Lig', 'Trabzonspor', 'Konyaspor'],
];

export function tip(id: number, fields: Partial<TipRecord> = {}): TipRecord {
  const [league, home, away] = FIXTURES[(id - 1) % FIXTURES.length]!;
  return {
    id,
    tips_name: 'Over 1.5',
    category: 'sure',
    league_name: league,
    category_id: 1,
    team_one: home,
    team_two: away,
    odds_value: '1.45',
    results: '',
    status: '',
    date: '05 March 2025',
    time: '18:30',
    ...fields,
  };
}

/** n current tips of one list, ids from `firstId`, in the order the service sends them. */
export function currentTips(n: number, firstId: number, fields: Partial<TipRecord> = {}) {
  return Array.from({ length: n }, (_, i) => tip(firstId + i, { ...fields, date: '' }));
}

/** The answers of a healthy service: what every "ok" screen shows. */
export const OK_DOCUMENTS: Record<string, unknown> = {
  // Ten free tips: the page lays them all out and scrolls as one.
  'sure-tips': currentTips(10, 1, { category: 'sure' }),
  'premium-tips': { data: currentTips(3, 101, { category: 'premium', tips_name: '2 - 1' }) },
  // Enough draws to scroll, so that the title bar can scroll away.
  'draws-tips': { data: currentTips(6, 201, { category: 'draws', tips_name: 'X' }) },
  'htft-tips': { data: currentTips(3, 301, { category: 'htft', tips_name: '1/1' }) },
  'daily-tips': { data: currentTips(3, 401, { category: 'daily', odds_value: '2.10' }) },
  'special-tips': { data: currentTips(1, 501, { category: 'special', odds_value: '5.50' }) },
  'free-tips-histories': {
    data: [
      tip(601, { category: 'sure', results: '2 - 0', status: 'win', date: '04 March 2025' }),
      tip(602, { category: 'premium', results: '1 - 1', status: 'lose' }),
      tip(603, { category: 'SURE', results: '0 - 0', status: 'LOSE', date: '03 March 2025' }),
      tip(604, { category: ' sure', results: '3 - 1', status: 'win' }),
      tip(605, { category: 'Sure', results: '1 - 0', status: 'Win', date: '02 March 2025' }),
    ],
  },
  'vip-tips-histories': {
    data: [
      tip(701, { category: 'daily', date: '04 March 2025', results: '2 - 1', status: 'win' }),
      tip(702, { category: 'daily', date: '06 March 2025', results: '0 - 1', status: 'lose' }),
      tip(703, { category: 'daily', date: '05 March 2025', results: '1 - 1', status: 'win' }),
      tip(704, { category: 'htft', date: '05 March 2025', results: '2 - 0', status: 'win' }),
      tip(705, { category: 'premium', date: '06 March 2025', results: '2 - 1', status: 'win' }),
      tip(706, { category: 'draws', date: '01 March 2025', results: '1 - 1', status: 'win' }),
      tip(707, { category: 'DRAWS', date: '02 March 2025', results: '0 - 2', status: 'lose' }),
      tip(708, { category: 'special', date: '03 March 2025', results: '4 - 2', status: 'win' }),
      tip(709, { category: 'Draws', date: '02 March 2025', results: '2 - 2', status: 'win' }),
    ],
  },
};

/** The day headings that the "2+ Odds VIP" tab shows for OK_DOCUMENTS, in order. */
export const OK_DAILY_HEADINGS = [
  'Thursday, Mar 6, 2025',
  'Wednesday, Mar 5, 2025',
  'Tuesday, Mar 4, 2025',
];

/** Dates that do not read, or read alike, for the day grouping of the History tab. */
export const DATE_EDGE_DOCUMENT = {
  data: [
    tip(801, { category: 'daily', date: '2025-03-05' }),
    tip(802, { category: 'daily', date: '05 March 2025' }),
    tip(803, { category: 'daily', date: '' }),
    tip(804, { category: 'daily', date: '05 March 2025 18:30' }),
    tip(805, { category: 'daily', date: '07 March 2025' }),
    tip(806, { category: 'daily', date: '05 March 2025' }),
    tip(807, { category: 'daily', date: '05 march 2025' }),
    tip(808, { category: 'daily', date: '05 March 2025' }),
    tip(809, { category: 'daily', date: '5 March 2025' }),
  ],
};

// Real names that do not fit a card's team column at large text sizes: long words, names of
// several words, and a name that wraps beside one that does not.
const LONG_NAME_PAIRS: [string, string, string][] = [
  ['Bundesliga', 'Borussia Mönchengladbach', 'Bayer Leverkusen'],
  ['UEFA Europa Conference League', 'FK Bodø/Glimt', 'Olympiacos'],
  ['Premier League', 'Chelsea', 'Tottenham Hotspur'],
  ['Bundesliga', 'RB Leipzig', 'Mainz 05'],
  ['Premier League', 'Brighton & Hove Albion', 'Chelsea'],
];

/** Tips with the long names, ids from `firstId`, all on one list or category. */
export function longNameTips(firstId: number, fields: Partial<TipRecord> = {}): TipRecord[] {
  return LONG_NAME_PAIRS.map(([league, home, away], i) =>
    tip(firstId + i, {
      league_name: league,
      team_one: home,
      team_two: away,
      tips_name: i === 1 ? 'Both teams to score & over 2.5 goals' : 'Over 1.5',
      results: i % 2 === 0 ? '2 - 1' : '',
      status: i % 2 === 0 ? 'win' : '',
      ...fields,
    }),
  );
}

// The service's longest words in team names, beside its widest half-time / full-time
// results (a score passes seven goals on neither side) and a postponed match.
const WIDEST_HTFT: [string, string, string, string][] = [
  ['Serie A', 'ACF Fiorentina', 'Atalanta', '7-7 / 7-7'],
  ['Eliteserien', 'Rosenborg BK', 'FK Bodø/Glimt', '0-7 / 7-7'],
  ['Ligue 1', 'Paris Saint-Germain', 'Montpellier', '4-4 / 7-7'],
  ['Süper Lig', 'İstanbul Başakşehir', 'Trabzonspor', 'P-P'],
  ['Süper Lig', 'Galatasaray', 'Fenerbahçe', '1-1 / 2-2'],
];

/** HT/FT tips with the widest results and the longest words, ids from `firstId`. */
export function widestHtftTips(firstId: number, fields: Partial<TipRecord> = {}): TipRecord[] {
  return WIDEST_HTFT.map(([league, home, away, results], i) =>
    tip(firstId + i, {
      league_name: league,
      team_one: home,
      team_two: away,
      category: 'htft',
      results,
      status: results === 'P-P' ? 'void' : 'win',
      ...fields,
    }),
  );
}

// Team names of every shape a card meets: long single words, hyphenated names, many short
// words, other scripts, and names of one to three letters, each beside a short or a long one.
export const NAME_TABLE: [string, string, string, string][] = [
  ['Bundesliga', 'Borussia Mönchengladbach', '1. FC Köln', '2 - 1'],
  ['Premier League', 'Wolverhamptonwanderers', 'Ajax', '0 - 0'],
  ['Ligue 1', 'Paris Saint-Germain', 'Borussia-Mönchengladbach-Rheydt', '3 - 3'],
  ['Liga MX', 'Club Atlético de San Luis', 'Brighton & Hove Albion', ''],
  ['Russian Premier League', 'Локомотив Москва', 'Ολυμπιακός Πειραιώς', '1 - 0'],
  ['Egyptian Premier League', 'الأهلي', 'ガンバ大阪', '1 - 1'],
  ['Eredivisie', 'AZ', 'PSV', '4 - 0'],
];

/** The name table's tips, ids from `firstId`; `results` gives each its own result. */
export function nameTableTips(
  firstId: number,
  fields: Partial<TipRecord> = {},
  results: (i: number, own: string) => string = (_, own) => own,
): TipRecord[] {
  return NAME_TABLE.map(([league, home, away, own], i) =>
    tip(firstId + i, {
      league_name: league,
      team_one: home,
      team_two: away,
      results: results(i, own),
      status: i % 3 === 0 ? 'win' : i % 3 === 1 ? 'lose' : '',
      ...fields,
    }),
  );
}

/**
 * A long history of one category: `n` records, five a day, newest day first, each with a
 * home team of its own ("Home 0" is the first shown), so that a test can tell them apart.
 */
export function longHistory(n: number, category: string, firstId: number): TipRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const date = writtenDay(addDays('2025-03-31', -Math.floor(i / 5)));
    return tip(firstId + i, { category, date, team_one: `Home ${i}`, results: '1 - 0' });
  });
}

/** The long histories of the "long-history" scenario. */
export const LONG_FREE_HISTORY = longHistory(300, 'sure', 10_000);
export const LONG_VIP_HISTORY = longHistory(400, 'daily', 20_000);
