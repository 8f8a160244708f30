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

/** The card's looks: its outcome colour, and the narrow layout of a small window. */
export interface CardLook {
  outcome: 'won' | 'lost' | 'open';
  narrow: boolean;
}

// Private-use characters: no tip's text is mistaken for a mark.
/** The mark that stands for a field's text in a card drawn ahead. */
export const cardMark = (field: CardField) => `\uE000${field}\uE001`;
