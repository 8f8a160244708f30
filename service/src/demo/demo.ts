import { addDays } from '../documents/calendar';
import type { Category, NewTip, Settlement, SettledNewTip, TipStore } from '../store/store';

/**
 * Demo tips: about two months of settled history and a day of open tips, anchored to the
 * day the service starts on. Every day's tips come from a generator seeded by the date, so
 * a day always gets the same tips, and a demo database that is started again on a later
 * day gets the missing days added and its finished days settled.
 */

const LEAGUES: readonly { name: string; teams: readonly string[] }[] = [
  {
    name: 'Premier League',
    teams: [
      'Arsenal',
      'Chelsea',
      'Liverpool',
      'Manchester City',
      'Manchester United',
      'Tottenham Hotspur',
      'Newcastle United',
      'Aston Villa',
      'Brighton & Hove Albion',
      'West Ham United',
      'Everton',
      'Brentford',
    ],
  },
  {
    name: 'Bundesliga',
    teams: [
      'Bayern München',
      'Borussia Dortmund',
      'RB Leipzig',
      'Bayer 04 Leverkusen',
      'Eintracht Frankfurt',
      'VfB Stuttgart',
      'Borussia Mönchengladbach',
      '1. FC Köln',
      'SC Freiburg',
      'VfL Wolfsburg',
      '1. FSV Mainz 05',
      'Werder Bremen',
    ],
  },
  {
    name: 'La Liga',
    teams: [
      'Real Madrid',
      'FC Barcelona',
      'Atlético Madrid',
      'Sevilla FC',
      'Real Sociedad',
      'Athletic Club',
      'Villarreal CF',
      'Real Betis',
      'Valencia CF',
      'Celta de Vigo',
      'CA Osasuna',
      'Deportivo Alavés',
    ],
  },
  {
    name: 'Serie A',
    teams: [
      'Juventus',
      'Inter',
      'AC Milan',
      'SSC Napoli',
      'AS Roma',
      'SS Lazio',
      'Atalanta',
      'ACF Fiorentina',
      'Bologna',
      'Torino',
      'Udinese',
      'Genoa',
    ],
  },
  {
    name: 'Ligue 1',
    teams: [
      'Paris Saint-Germain',
      'Olympique de Marseille',
      'Olympique Lyonnais',
      'AS Monaco',
      'LOSC Lille',
      'Stade Rennais',
      'OGC Nice',
      'RC Lens',
      'FC Nantes',
      'Stade de Reims',
      'Montpellier HSC',
      'RC Strasbourg Alsace',
    ],
  },
  {
    name: 'Primeira Liga',
    teams: ['SL Benfica', 'FC Porto', 'Sporting CP', 'SC Braga', 'Vitória SC', 'Gil Vicente'],
  },
  {
    name: 'Süper Lig',
    teams: ['Galatasaray', 'Fenerbahçe', 'Beşiktaş', 'Trabzonspor', 'Başakşehir', 'Göztepe'],
  },
  {
    name: 'Eliteserien',
    teams: ['FK Bodø/Glimt', 'Rosenborg BK', 'Molde FK', 'SK Brann', 'Viking FK', 'Vålerenga'],
  },
];

const KICK_OFFS = [
  '12:30',
  '13:30',
  '15:00',
  '15:30',
  '17:30',
  '18:00',
  '18:30',
  '19:45',
  '20:00',
  '20:45',
  '21:00',
];

interface Fixture {
  readonly league: string;
  readonly home: string;
  readonly away: string;
  readonly time: string;
  readonly ht: readonly [number, number];
  readonly ft: readonly [number, number];
  readonly postponed: boolean;
}

interface Market {
  readonly pick: string;
  readonly odds: readonly [number, number];
  readonly wins: (f: Fixture) => boolean;
}

const sign = ([home, away]: readonly [number, number]) =>
  home > away ? '1' : home < away ? '2' : 'X';
const total = (f: Fixture) => f.ft[0] + f.ft[1];
const bothScore = (f: Fixture) => f.ft[0] > 0 && f.ft[1] > 0;

const SURE: readonly Market[] = [
  { pick: 'Over 1.5 Goals', odds: [1.22, 1.45], wins: (f) => total(f) >= 2 },
  { pick: 'Double Chance 1X', odds: [1.2, 1.45], wins: (f) => f.ft[0] >= f.ft[1] },
  { pick: 'Double Chance X2', odds: [1.3, 1.6], wins: (f) => f.ft[1] >= f.ft[0] },
  { pick: 'Home Win', odds: [1.45, 1.85], wins: (f) => f.ft[0] > f.ft[1] },
  { pick: 'Under 3.5 Goals', odds: [1.25, 1.45], wins: (f) => total(f) <= 3 },
  { pick: 'Both Teams To Score', odds: [1.55, 1.85], wins: bothScore },
];

const SCORES: readonly [string, number, number][] = [
  ['1-0', 6.5, 8],
  ['2-1', 7.5, 9.5],
  ['2-0', 8, 10],
  ['1-1', 5.5, 7],
  ['0-0', 8, 10],
  ['0-1', 9, 12],
  ['1-2', 10, 13],
  ['3-1', 11, 15],
  ['2-2', 12, 16],
  ['3-0', 13, 17],
];
const PREMIUM: readonly Market[] = SCORES.map(([score, low, high]) => ({
  pick: score,
  odds: [low, high],
  wins: (f) => `${f.ft[0]}-${f.ft[1]}` === score,
}));

const DRAWS: readonly Market[] = [
  { pick: 'Draw', odds: [2.9, 3.6], wins: (f) => sign(f.ft) === 'X' },
];

const HTFT: readonly Market[] = (
  [
    ['1/1', 2.1, 3.2],
    ['X/X', 4.2, 5.5],
    ['X/1', 4, 5.2],
    ['2/2', 3, 4.5],
    ['X/2', 5, 6.5],
    ['1/X', 13, 17],
  ] as const
).map(([pick, low, high]) => ({
  pick,
  odds: [low, high],
  wins: (f) => `${sign(f.ht)}/${sign(f.ft)}` === pick,
}));

// Legs of the 2+ odds rollover: short prices whose product makes the day's 2.0 or more.
const ROLLOVER: readonly Market[] = [
  { pick: 'Over 1.5 Goals', odds: [1.25, 1.45], wins: (f) => total(f) >= 2 },
  { pick: 'Home Win', odds: [1.3, 1.6], wins: (f) => f.ft[0] > f.ft[1] },
  { pick: 'Double Chance 1X', odds: [1.25, 1.4], wins: (f) => f.ft[0] >= f.ft[1] },
  { pick: 'Both Teams To Score', odds: [1.4, 1.6], wins: bothScore },
  { pick: 'Over 2.5 Goals', odds: [1.4, 1.65], wins: (f) => total(f) >= 3 },
];

const SPECIAL: readonly Market[] = [
  {
    pick: 'Home Win & Over 1.5 Goals',
    odds: [1.9, 2.5],
    wins: (f) => f.ft[0] > f.ft[1] && total(f) >= 2,
  },
  { pick: 'Over 2.5 Goals & BTTS', odds: [1.9, 2.4], wins: (f) => total(f) >= 3 && bothScore(f) },
  { pick: 'Away Win', odds: [2.3, 3.6], wins: (f) => f.ft[1] > f.ft[0] },
  { pick: 'Over 3.5 Goals', odds: [2.3, 3.1], wins: (f) => total(f) >= 4 },
  { pick: 'Home Win to Nil', odds: [2.4, 3.4], wins: (f) => f.ft[0] > f.ft[1] && f.ft[1] === 0 },
];

/** One demo tip with the settlement it gets once its day is over. */
export interface DemoTip extends NewTip {
  readonly outcome: Settlement;
}

/** The demo tips of one day, always the same for the same day. */
export function planDay(day: string): DemoTip[] {
  const random = mulberry32(fnv1a(`demo ${day}`));
  const fixtures = fixturesOf(day, random);
  const tips: DemoTip[] = [];
  const add = (category: Category, count: number, markets: readonly Market[], winRate: number) => {
    for (const fixture of pickFixtures(fixtures, count, random)) {
      const market = chooseMarket(markets, fixture, winRate, random);
      tips.push(tipOf(day, category, fixture, market.pick, priceIn(market.odds, random), market));
    }
  };
  add('sure', 3 + Math.floor(random() * 2), SURE, 0.8);
  add('premium', 2 + Math.floor(random() * 2), PREMIUM, 0.3);
  add('Draws', 2 + Math.floor(random() * 2), DRAWS, 0.45);
  add('htft', 2 + Math.floor(random() * 2), HTFT, 0.4);
  addRollover(day, fixtures, random, tips);
  add('special', 1 + Math.floor(random() * 2), SPECIAL, 0.55);
  return tips;
}

function addRollover(
  day: string,
  fixtures: Fixture[],
  random: () => number,
  tips: DemoTip[],
): void {
  const legs = pickFixtures(fixtures, random() < 0.7 ? 2 : 3, random);
  let product: number;
  let prices: string[];
  do {
    const chosen = legs.map((fixture) => chooseMarket(ROLLOVER, fixture, 0.75, random));
    prices = chosen.map((market) => priceIn(market.odds, random));
    product = prices.reduce((acc, price) => acc * Number(price), 1);
    if (product >= 2) {
      legs.forEach((fixture, i) => {
        tips.push(tipOf(day, 'daily', fixture, chosen[i]!.pick, prices[i]!, chosen[i]!));
      });
    }
  } while (product < 2);
}

function tipOf(
  day: string,
  category: Category,
  fixture: Fixture,
  pick: string,
  oddsValue: string,
  market: Market,
): DemoTip {
  const score = `${fixture.ft[0]}-${fixture.ft[1]}`;
  const outcome: Settlement = fixture.postponed
    ? { results: 'P-P', status: 'void' }
    : {
        results: category === 'htft' ? `${fixture.ht[0]}-${fixture.ht[1]} / ${score}` : score,
        status: market.wins(fixture) ? 'win' : 'lose',
      };
  return {
    category,
    tipsName: pick,
    leagueName: fixture.league,
    teamOne: fixture.home,
    teamTwo: fixture.away,
    oddsValue,
    day,
    time: fixture.time,
    origin: 'demo',
    outcome,
  };
}

function fixturesOf(day: string, random: () => number): Fixture[] {
  // Five leagues play each day, turn about, two or three matches each.
  const dayNumber = Math.round(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  const fixtures: Fixture[] = [];
  for (let i = 0; i < 5; i++) {
    const league = LEAGUES[(dayNumber + i * 3) % LEAGUES.length]!;
    const teams = shuffle([...league.teams], random);
    const count = 2 + Math.floor(random() * 2);
    for (let m = 0; m < count; m++) {
      const home = teams[2 * m]!;
      const away = teams[2 * m + 1]!;
      const ftHome = goals(1.55, random);
      const ftAway = goals(1.15, random);
      const firstHalf = (n: number) =>
        Array.from({ length: n }).filter(() => random() < 0.45).length;
      fixtures.push({
        league: league.name,
        home,
        away,
        time: KICK_OFFS[Math.floor(random() * KICK_OFFS.length)]!,
        ht: [firstHalf(ftHome), firstHalf(ftAway)],
        ft: [ftHome, ftAway],
        postponed: random() < 0.02,
      });
    }
  }
  return fixtures;
}

function pickFixtures(
  fixtures: readonly Fixture[],
  count: number,
  random: () => number,
): Fixture[] {
  return shuffle([...fixtures], random).slice(0, count);
}

function chooseMarket(
  markets: readonly Market[],
  fixture: Fixture,
  winRate: number,
  random: () => number,
): Market {
  const winners = markets.filter((m) => m.wins(fixture));
  const losers = markets.filter((m) => !m.wins(fixture));
  const wantWin = random() < winRate;
  const pool = (wantWin && winners.length > 0) || losers.length === 0 ? winners : losers;
  return pool[Math.floor(random() * pool.length)]!;
}

function priceIn([low, high]: readonly [number, number], random: () => number): string {
  const step = low >= 5 ? 0.5 : 0.05;
  return (Math.round((low + random() * (high - low)) / step) * step).toFixed(2);
}

function goals(mean: number, random: () => number): number {
  // Poisson by inversion; a football score rarely passes five.
  let k = 0;
  let p = Math.exp(-mean);
  let cumulative = p;
  const u = random();
  while (u > cumulative && k < 7) {
    k++;
    p *= mean / k;
    cumulative += p;
  }
  return k;
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Days of history a new demo database starts with. */
export const DEMO_PAST_DAYS = 60;
/** From this many days back, ids lie beyond 2^53, where a double cannot hold them. */
const BIG_IDS_DAYS_BACK = 30;
export const FIRST_BIG_ID = 2n ** 53n;

const DEMO_THROUGH = 'demo_through';

export async function isDemoDatabase(store: TipStore): Promise<boolean> {
  return (await store.meta(DEMO_THROUGH)) !== undefined;
}

/**
 * Fills a new database with demo tips up to `today`, or brings an existing demo database up
 * to `today`: the days since its last start are added, and demo tips of days before today
 * that are still open get their settlement. Tips of operators are never touched.
 *
 * It is one transaction that moves the "demo through" mark from the day it read to `today`:
 * a refresh that fails leaves nothing behind, and of two refreshes of the same day (a retry,
 * or a second process) only the first changes anything. `meta` is written with it, so that a
 * new database is marked as created only together with its demo data. False when there was
 * nothing to do or another refresh did it first.
 */
export async function keepDemoCurrent(
  store: TipStore,
  today: string,
  at: string,
  pastDays: number = DEMO_PAST_DAYS,
  meta?: Readonly<Record<string, string>>,
): Promise<boolean> {
  const through = await store.meta(DEMO_THROUGH);
  if (through !== undefined && through >= today) return false;
  const first = through === undefined ? addDays(today, -pastDays) : addDays(through, 1);
  const bigFrom = through === undefined ? addDays(today, -BIG_IDS_DAYS_BACK) : undefined;
  const publish: SettledNewTip[] = [];
  for (let day = first; day <= today; day = addDays(day, 1)) {
    const planned = planDay(day);
    for (const [i, { outcome, ...tip }] of planned.entries()) {
      const settled = day < today ? { ...tip, settlement: outcome } : tip;
      publish.push(day === bigFrom && i === 0 ? { ...settled, id: FIRST_BIG_ID } : settled);
    }
  }
  return store.applyMarked({
    mark: DEMO_THROUGH,
    expected: through,
    next: today,
    meta,
    publish,
    settleOpen: through === undefined ? [] : await finishedDays(store, today),
    at,
  });
}

/** Settlements for the open demo tips of days that are over. */
async function finishedDays(
  store: TipStore,
  today: string,
): Promise<{ id: bigint; settlement: Settlement }[]> {
  const open = (await store.tipsBefore(today)).filter(
    (tip) => tip.origin === 'demo' && tip.status === 'pending' && tip.settledAt === null,
  );
  const plans = new Map<string, DemoTip[]>();
  const settlements: { id: bigint; settlement: Settlement }[] = [];
  for (const tip of open) {
    let plan = plans.get(tip.day);
    if (plan === undefined) plans.set(tip.day, (plan = planDay(tip.day)));
    const planned = plan.find(
      (p) =>
        p.category === tip.category &&
        p.teamOne === tip.teamOne &&
        p.teamTwo === tip.teamTwo &&
        p.tipsName === tip.tipsName,
    );
    if (planned !== undefined) settlements.push({ id: tip.id, settlement: planned.outcome });
  }
  return settlements;
}
