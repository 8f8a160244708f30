import type { SchemaIssue } from '../../http/errors';
import { CATEGORY_NAMES } from '../../store/store';
import { MEMBER_WORDS, type NewTipMember } from './members';

export const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A schema issue about a member of a tip, in plain words. */
export function issueWords(field: NewTipMember, issue: SchemaIssue): string {
  const words = MEMBER_WORDS[field];
  const data = issue.data;
  switch (issue.keyword) {
    case 'required':
    case 'minLength':
      return words.missing;
    case 'type':
      return field === 'odds_value'
        ? 'Send the odds as text, such as "1.85"'
        : `Send ${words.name} as text`;
    case 'maxLength':
      return `Keep ${words.name} to ${String(issue.params.limit)} characters (this one has ${typeof data === 'string' ? [...data].length : '?'})`;
    case 'enum':
      return `Choose the category: one of ${CATEGORY_NAMES.join(', ')}`;
    case 'pattern':
      if (typeof data === 'string' && data.trim() === '') return words.missing;
      if (field === 'odds_value') return oddsWords(typeof data === 'string' ? data.trim() : '');
      if (field === 'kickoff')
        return 'Enter the kick-off as a date and a time, such as 2025-03-05T19:45';
      return `${capital(words.name)} holds a control character, such as a line break or a tab: keep it on one line`;
    default:
      return `${capital(words.name)} is not valid`;
  }
}

/** What is wrong with odds that are not up to four digits with at most two decimals. */
function oddsWords(odds: string): string {
  if (/^[0-9]+,[0-9]+$/.test(odds))
    return `Write the odds with a point, not a comma: ${odds.replace(',', '.')}`;
  if (/^[0-9]{5,}(\.[0-9]*)?$/.test(odds)) return 'These odds are too large: at most 9999.99';
  const decimals = /^[0-9]+\.([0-9]{3,})$/.exec(odds);
  if (decimals !== null)
    return `Give the odds with at most two decimals (${odds} has ${decimals[1]!.length})`;
  return 'Enter the odds as a decimal number, such as 1.85';
}
