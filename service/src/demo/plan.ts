/*
 * Plans a day's demo tips from nothing but the date text. One seeded random stream first makes the
 * matches with their final scores, then picks matches, markets and prices for each category, so a
 * tip's outcome is known from the start. Each draw shifts the later ones: adding, dropping or
 * moving a call to random changes the plan. keepDemoCurrent has a finished day planned again to
 * settle its open tips, which relies on the plan repeating.
 */
import type { Category, NewTip, Settlement } from '../store/store';
import { KICK_OFFS, LEAGUES } from './leagues';
import {
  DRAWS,
  HTFT,
  PREMIUM,
  ROLLOVER,
  SPECIAL,
  SURE,
  type Fixture,
  type Market,
} from './markets';
import { fnv1a, goals, mulberry32, shuffle } from './random';

/** One demo tip with the settlement it gets once its day is over. */
export interface DemoTip extends NewTip {
  readonly outcome: Settlement;
}

/** The demo tips of one day, always the same for the same day. */
export function planDay(day: string): DemoTip[] {
  const random = mulberry32(fnv1a(`demo ${day}`));
  const fixtures = fixturesOf(day, random);
  const tips: DemoTip[] = [];
  // Each category picks from the same fixtures, so a match may appear in several, with one score
  // behind all its tips.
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
    // Uses the rounded prices as published: 1.25 and 1.45 make 1.81 and are drawn again, 1.45 and
    // 1.40 make 2.03 and pass. The legs stay; markets and prices are redrawn.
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
    // Shuffles a copy, since shuffle works in place: reordering the shared LEAGUES would make a
    // day depend on the days planned before it.
    const teams = shuffle([...league.teams], random);
    const count = 2 + Math.floor(random() * 2);
    for (let m = 0; m < count; m++) {
      // Consecutive pairs keep a team to one match; three matches need six teams.
      const home = teams[2 * m]!;
      const away = teams[2 * m + 1]!;
      const ftHome = goals(1.55, random);
      const ftAway = goals(1.15, random);
      const firstHalf = (n: number) =>
        Array.from({ length: n }).filter(() => random() < 0.45).length;
      // Members draw in written order, so reordering them alters the plan.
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
  // Falls back to the other pool when the wanted one is empty, so a pick exists whenever markets
  // is not empty.
  const pool = (wantWin && winners.length > 0) || losers.length === 0 ? winners : losers;
  return pool[Math.floor(random() * pool.length)]!;
}

function priceIn([low, high]: readonly [number, number], random: () => number): string {
  const step = low >= 5 ? 0.5 : 0.05;
  // Between 5 and 6.5 a draw of 0.5 gives 5.75, which rounds to the 0.5 step as 6.00.
  return (Math.round((low + random() * (high - low)) / step) * step).toFixed(2);
}
