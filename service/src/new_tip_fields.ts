/**
 * The members of a tip an operator publishes, in the order forms and CSV headers list them.
 * The operator API requires every one; the console's form and batch reader offer them.
 */
export const NEW_TIP_FIELDS = [
  'category',
  'tips_name',
  'league_name',
  'team_one',
  'team_two',
  'odds_value',
  'kickoff',
] as const;
