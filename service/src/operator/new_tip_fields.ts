import { NEW_TIP_FIELDS } from './schemas';

// The members come from the operator API's schema; the console's form and batch reader list them.
export { NEW_TIP_FIELDS };

export type NewTipField = (typeof NEW_TIP_FIELDS)[number];

/**
 * How people name each member: the console's label, the member in a sentence, and what to
 * do when it is missing. The operator API's messages and the console's form share them.
 */
export const FIELD_WORDS: Readonly<
  Record<NewTipField, { readonly label: string; readonly name: string; readonly missing: string }>
> = {
  category: { label: 'Category', name: 'the category', missing: 'Choose the category' },
  tips_name: { label: 'Pick', name: 'the pick', missing: 'Enter the pick' },
  league_name: { label: 'League', name: 'the league', missing: 'Enter the league' },
  team_one: { label: 'Home team', name: 'the home team', missing: 'Enter the home team' },
  team_two: { label: 'Away team', name: 'the away team', missing: 'Enter the away team' },
  odds_value: { label: 'Odds', name: 'the odds', missing: 'Enter the odds, such as 1.85' },
  kickoff: {
    label: 'Kick-off',
    name: 'the kick-off',
    missing: 'Enter the kick-off date and time',
  },
};

export function isNewTipField(name: string): name is NewTipField {
  return (NEW_TIP_FIELDS as readonly string[]).includes(name);
}
