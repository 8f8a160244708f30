import type { MatchModel } from './match_model';

/** How a tip came out, as its card shows it. */
export type Outcome = 'won' | 'lost' | 'open';

// "win" and "lose" in any letter case; anything else (blanks included) is not settled.
export function outcomeOf(status: string): Outcome {
  const lower = status.toLowerCase();
  if (lower === 'win') return 'won';
  if (lower === 'lose') return 'lost';
  return 'open';
}

const OUTCOME_WORDS = { won: 'won', lost: 'lost', open: 'not settled' } as const;

/**
 * What a screen reader says for a tip's card; the bar's colour is otherwise the only sign.
 * The app's card and the pre-rendered page's copy of it both say this.
 */
export function describeTip(match: MatchModel): string {
  const parts = [
    match.leagueName,
    match.time === '' ? '' : `kick-off ${match.time}`,
    `${match.teamOne} versus ${match.teamTwo}`,
    match.results.trim() === '' ? 'no result yet' : `result ${match.results}`,
    match.tipsName === '' ? '' : `tip ${match.tipsName}`,
    match.oddsValue === '' ? '' : `odds ${match.oddsValue}`,
    OUTCOME_WORDS[outcomeOf(match.status)],
  ];
  return parts.filter((p) => p !== '').join(', ');
}
