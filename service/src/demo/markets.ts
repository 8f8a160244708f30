// The markets each demo category picks from, with the prices they go at and the results
// that win them.

export interface Fixture {
  readonly league: string;
  readonly home: string;
  readonly away: string;
  readonly time: string;
  /**
   * Drawn from the full-time goals by fixturesOf, so neither side's half-time figure exceeds its
   * figure in ft.
   */
  readonly ht: readonly [number, number];
  readonly ft: readonly [number, number];
  /**
   * A postponed match still has scores, but tipOf voids its tips before wins is consulted.
   */
  readonly postponed: boolean;
}

export interface Market {
  readonly pick: string;
  readonly odds: readonly [number, number];
  readonly wins: (f: Fixture) => boolean;
}

const sign = ([home, away]: readonly [number, number]) =>
  home > away ? '1' : home < away ? '2' : 'X';
const total = (f: Fixture) => f.ft[0] + f.ft[1];
const bothScore = (f: Fixture) => f.ft[0] > 0 && f.ft[1] > 0;

/**
 * Order matters: chooseMarket picks by index, so adding or moving an entry changes the planned
 * days, and finishedDays may then find no match for a demo tip stored open. Any score has a winner
 * and a loser here, 1-1 for instance winning both double chances and losing Home Win.
 */
export const SURE: readonly Market[] = [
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
/**
 * At most one entry matches a score. One outside the list, such as 0-2, leaves chooseMarket only
 * losers, whatever the win rate.
 */
export const PREMIUM: readonly Market[] = SCORES.map(([score, low, high]) => ({
  pick: score,
  odds: [low, high],
  wins: (f) => `${f.ft[0]}-${f.ft[1]}` === score,
}));

/**
 * With a single market the score alone decides the result; the win rate cannot sway it.
 */
export const DRAWS: readonly Market[] = [
  { pick: 'Draw', odds: [2.9, 3.6], wins: (f) => sign(f.ft) === 'X' },
];

export const HTFT: readonly Market[] = (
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
  // A match at 0-0 by half time that ends 2-1 gives X/1.
  wins: (f) => `${sign(f.ht)}/${sign(f.ft)}` === pick,
}));

// Legs of the 2+ odds rollover: short prices whose product makes the day's 2.0 or more.
export const ROLLOVER: readonly Market[] = [
  { pick: 'Over 1.5 Goals', odds: [1.25, 1.45], wins: (f) => total(f) >= 2 },
  { pick: 'Home Win', odds: [1.3, 1.6], wins: (f) => f.ft[0] > f.ft[1] },
  { pick: 'Double Chance 1X', odds: [1.25, 1.4], wins: (f) => f.ft[0] >= f.ft[1] },
  { pick: 'Both Teams To Score', odds: [1.4, 1.6], wins: bothScore },
  { pick: 'Over 2.5 Goals', odds: [1.4, 1.65], wins: (f) => total(f) >= 3 },
];

export const SPECIAL: readonly Market[] = [
  {
    pick: 'Home Win & Over 1.5 Goals',
    odds: [1.9, 2.5],
    // The goal count rules out just one home win, 1-0.
    wins: (f) => f.ft[0] > f.ft[1] && total(f) >= 2,
  },
  { pick: 'Over 2.5 Goals & BTTS', odds: [1.9, 2.4], wins: (f) => total(f) >= 3 && bothScore(f) },
  { pick: 'Away Win', odds: [2.3, 3.6], wins: (f) => f.ft[1] > f.ft[0] },
  { pick: 'Over 3.5 Goals', odds: [2.3, 3.1], wins: (f) => total(f) >= 4 },
  { pick: 'Home Win to Nil', odds: [2.4, 3.4], wins: (f) => f.ft[0] > f.ft[1] && f.ft[1] === 0 },
];
