/**
 * How the operator API and the console name a tip, a moment and a status in their messages:
 * by its match rather than its 16-digit id, a day and a time as people write them rather
 * than in ISO form, and a status as a word ("lost", not the API's "lose").
 */

const DAY = new Intl.DateTimeFormat('en-GB', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Sun 21 Dec 2026, 19:45" for the local day "2026-12-21" and time "19:45". */
export function momentWords(day: string, time: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  const dayText = Number.isNaN(date.getTime()) ? day : DAY.format(date).replace(/,/g, '');
  return `${dayText}, ${time}`;
}

/** "Arsenal v Everton (X/X)": a tip as its card shows it. */
export function tipWords(tip: { teamOne: string; teamTwo: string; tipsName: string }): string {
  return `${tip.teamOne} v ${tip.teamTwo} (${tip.tipsName})`;
}

const STATUS_WORDS: Record<string, string> = {
  pending: 'open',
  win: 'won',
  lose: 'lost',
  void: 'void',
};

/** "won", "lost", "void", "open": a status as a sentence says it. */
export function statusWords(status: string): string {
  return STATUS_WORDS[status] ?? status;
}
