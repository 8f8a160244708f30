import type { MatchModel } from '../model/match_model';

/**
 * React keys for a list of tips: the id (after `prefix`), with repeats made distinct by
 * their occurrence ("7", "7#2"), so that two records with one id never share a card state.
 */
export function tipKeys(matches: readonly MatchModel[], prefix = ''): string[] {
  const seen = new Map<bigint, number>();
  return matches.map((match) => {
    const count = (seen.get(match.id) ?? 0) + 1;
    seen.set(match.id, count);
    const key = `${prefix}${match.id.toString()}`;
    return count === 1 ? key : `${key}#${count}`;
  });
}
