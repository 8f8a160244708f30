import type { Category } from './store';

/**
 * A new tip's fields, each named once, in their order: the column that keeps it and the
 * member that carries it in the operator API (one member, the kick-off, carries the match day
 * and the time). `NewTip`, both stores' rows and statements, the idempotency fingerprint and
 * the operator API's members come from this table: a field added here is the one edit, and
 * the compiler names what must follow (its check, its words; its column needs a migration).
 */
export const NEW_TIP_FIELDS = {
  category: { column: 'category', member: 'category' },
  tipsName: { column: 'tips_name', member: 'tips_name' },
  leagueName: { column: 'league_name', member: 'league_name' },
  teamOne: { column: 'team_one', member: 'team_one' },
  teamTwo: { column: 'team_two', member: 'team_two' },
  oddsValue: { column: 'odds_value', member: 'odds_value' },
  day: { column: 'match_day', member: 'kickoff' },
  time: { column: 'kickoff', member: 'kickoff' },
} as const;

export type NewTipField = keyof typeof NEW_TIP_FIELDS;
export type NewTipMember = (typeof NEW_TIP_FIELDS)[NewTipField]['member'];
type ColumnOf<F extends NewTipField> = (typeof NEW_TIP_FIELDS)[F]['column'];

/** The fields as a tip holds them: text, but for the category. */
export type NewTipFields = {
  readonly [F in NewTipField]: F extends 'category' ? Category : string;
};

/** The fields as a row holds them, under their columns. */
export type NewTipColumns = { [F in NewTipField as ColumnOf<F>]: string };

/** The fields in their order. */
export const NEW_TIP_FIELD_NAMES = Object.keys(NEW_TIP_FIELDS) as NewTipField[];

/** The members, in the order forms and CSV headers list them. */
export const NEW_TIP_MEMBERS = [
  ...new Set(NEW_TIP_FIELD_NAMES.map((field) => NEW_TIP_FIELDS[field].member)),
] as NewTipMember[];

/** The fields of each member, in their order. */
export function fieldsOf(member: NewTipMember): NewTipField[] {
  return NEW_TIP_FIELD_NAMES.filter((field) => NEW_TIP_FIELDS[field].member === member);
}

/** The columns of the fields, in their order, for a statement. */
export const NEW_TIP_COLUMN_LIST = NEW_TIP_FIELD_NAMES.map((f) => NEW_TIP_FIELDS[f].column).join(
  ', ',
);

/** The values of the fields, in their order. */
export function newTipValues(tip: NewTipFields): string[] {
  return NEW_TIP_FIELD_NAMES.map((field) => tip[field]);
}

/** The fields of a row. */
export function newTipOfRow(row: NewTipColumns): NewTipFields {
  const tip: Partial<Record<NewTipField, string>> = {};
  for (const field of NEW_TIP_FIELD_NAMES) tip[field] = row[NEW_TIP_FIELDS[field].column];
  return tip as NewTipFields;
}

/** The form in which two names are compared: NFC, blanks collapsed, letter case ignored. */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/ +/g, ' ').toLowerCase();
}

/**
 * What makes two tips the same tip, kept with each row (indexed) so that the duplicate check
 * looks one up rather than reading a match day: the same category, match day, kick-off,
 * teams and pick, letter case and spacing aside. The league is no part of it.
 */
export function matchKey(
  tip: Pick<NewTipFields, 'category' | 'day' | 'time' | 'teamOne' | 'teamTwo' | 'tipsName'>,
): string {
  return JSON.stringify([
    tip.category,
    tip.day,
    tip.time,
    nameKey(tip.teamOne),
    nameKey(tip.teamTwo),
    nameKey(tip.tipsName),
  ]);
}
