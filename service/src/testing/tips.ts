import type { NewTip } from '../store/store';

/** The `i`-th of a run of tips on one evening's match list, told apart by the home team. */
export function numberedTip(i: number, fields: Partial<NewTip> = {}): NewTip {
  return {
    category: 'premium',
    tipsName: '2-1',
    leagueName: 'Süper Lig',
    teamOne: `Team ${i}`,
    teamTwo: 'Galatasaray',
    oddsValue: '2.50',
    day: '2025-03-05',
    time: '20:45',
    ...fields,
  };
}
