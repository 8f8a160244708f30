/**
 * The form of a match result, by category. The app shows a tip's result as it is stored, so
 * it must be a score: "2-1" (home goals first), and for half-time/full-time tips both scores,
 * half-time first, "1-0 / 2-1". A void tip may carry no result, a score, or "P-P" for a
 * match that was postponed. Typed spaces around the dash and the slash are accepted; the
 * result is stored in one form. The console uses this too, so the two never disagree.
 */

/** The settlement statuses, as the operator API names them. */
type Status = 'pending' | 'win' | 'lose' | 'void';

export const POSTPONED = 'P-P';

const GOALS = '([0-9]{1,2})';
// A typed en dash is a dash too: phones and word processors put one in for "-".
const DASH = '\\s*[-\\u2013]\\s*';
const SCORE = new RegExp(`^${GOALS}${DASH}${GOALS}$`);
const HALF_AND_FULL = new RegExp(`^${GOALS}${DASH}${GOALS}\\s*/\\s*${GOALS}${DASH}${GOALS}$`);

/** The example of a result in the category's form, for hints and messages. */
export function resultExample(category: string): string {
  return category === 'htft' ? '1-0 / 2-1' : '2-1';
}

/** What the console's result box says before anything is typed. */
export function resultHint(category: string): string {
  return category === 'htft' ? 'Half-time / full-time, e.g. 1-0 / 2-1' : 'Score, e.g. 2-1';
}

function formMessage(category: string): string {
  return category === 'htft'
    ? 'Enter the half-time and the full-time score, half-time first, such as 1-0 / 2-1'
    : 'Enter the score, home goals first, such as 2-1';
}

/**
 * The result to store for a settlement, in its one form, or what is wrong with the text.
 * `typed` is the text as sent; blanks around it do not count.
 */
export function readResult(
  category: string,
  status: Status,
  typed: string,
): { readonly results: string } | { readonly message: string } {
  const text = typed.trim();
  if (status === 'pending') {
    return text === ''
      ? { results: '' }
      : { message: 'An open tip has no result: leave the result empty to reopen it' };
  }
  if (text === '') {
    return status === 'void'
      ? { results: '' }
      : { message: `Enter the result of the match, such as ${resultExample(category)}` };
  }
  if (status === 'void' && text.toUpperCase() === POSTPONED) return { results: POSTPONED };
  const n = (digits: string | undefined) => Number(digits);
  if (category === 'htft') {
    const m = HALF_AND_FULL.exec(text);
    if (m === null) return { message: formMessage(category) };
    const [half, full] = [
      [n(m[1]), n(m[2])],
      [n(m[3]), n(m[4])],
    ] as const;
    if (half[0] > full[0] || half[1] > full[1]) {
      return {
        message: `The half-time score comes first and is never above the full-time score, such as ${resultExample(category)}`,
      };
    }
    return { results: `${half[0]}-${half[1]} / ${full[0]}-${full[1]}` };
  }
  const m = SCORE.exec(text);
  if (m === null) return { message: formMessage(category) };
  return { results: `${n(m[1])}-${n(m[2])}` };
}
