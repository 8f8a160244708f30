import type { CardLayout } from '../widget/card_rules';

/** The texts of a tip that its card shows, by MatchModel field. */
export const CARD_FIELDS = [
  'leagueName',
  'time',
  'teamOne',
  'teamTwo',
  'results',
  'tipsName',
  'oddsValue',
] as const;

export type CardField = (typeof CARD_FIELDS)[number];

/**
 * The card's looks: its outcome colour, the narrow look of a small window, and its layout
 * (side by side, or in rows where a name does not fit its column).
 */
export interface CardLook {
  outcome: 'won' | 'lost' | 'open';
  narrow: boolean;
  layout: CardLayout;
}

export const CARD_LAYOUTS: readonly CardLayout[] = ['columns', 'stacked'];

// Private-use characters: no tip's text is mistaken for a mark.
/** The mark that stands for a field's text in a card drawn ahead. */
export const cardMark = (field: CardField) => `\uE000${field}\uE001`;
