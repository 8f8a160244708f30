import { forgetToken, SignedOut } from './api';
import { byId, h, replace } from './dom';

/** What every section of the console shares: its place on the page, messages, confirmation. */

export const CATEGORIES = [
  ['sure', 'Free tips (sure)'],
  ['premium', 'Correct Score VIP'],
  ['Draws', 'Draws VIP'],
  ['htft', 'HT / FT VIP'],
  ['daily', '2+ Odds VIP'],
  ['special', 'Special VIP'],
] as const;

export interface AdminTip {
  id: number | string;
  tips_name: string;
  category: string;
  league_name: string;
  team_one: string;
  team_two: string;
  odds_value: string;
  results: string;
  status: 'pending' | 'win' | 'lose' | 'void';
  kickoff: string;
  time: string;
  withdrawn_at: string | null;
}

/** "Arsenal – Chelsea": a match as every message of the console names it. */
export function matchName(tip: Pick<AdminTip, 'team_one' | 'team_two'>): string {
  return `${tip.team_one} – ${tip.team_two}`;
}

export interface Board {
  day: string;
  today: string;
  now: string;
  time_zone: string;
  pending_day_before: number;
  /** The public log; null when this service keeps none. */
  log: BoardLog | null;
  tips: AdminTip[];
}

export interface BoardLog {
  /** The key's name, which signs the checkpoints. */
  origin: string;
  /** Entries in the log. */
  size: number;
  /** The latest signed checkpoint; null before the first. */
  checkpoint: { size: number; signed_at: string; signed_local: string } | null;
  /** Why the signer signs no more, when it refuses. */
  refusal: string | null;
  /** Since when entries wait for a checkpoint too long, on the service's clock; null: none do. */
  behind_local: string | null;
  /** Tips the database holds otherwise than the log: the log's version is served. */
  disagreements: string[];
}

export const signInSection = byId('sign-in');
export const view = byId('view');
export const nav = byId('nav');
export const flashLine = byId('flash');

export function showSignIn(message?: string): void {
  forgetToken();
  nav.hidden = true;
  view.hidden = true;
  flashLine.hidden = true;
  replace(view);
  signInSection.hidden = false;
  const line = byId('sign-in-message');
  line.hidden = message === undefined;
  line.textContent = message ?? '';
  byId<HTMLInputElement>('token').value = '';
  byId('token').focus();
}

/** Runs a step of a view; a refused token ends the session, other failures are said. */
export async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (error instanceof SignedOut) showSignIn(error.message);
    else flash(error instanceof Error ? error.message : String(error), 'error');
  }
}

export function flash(text: string, kind: 'ok' | 'error' = 'ok'): void {
  flashLine.textContent = text;
  flashLine.className = `message ${kind}`;
  flashLine.hidden = false;
  flashLine.scrollIntoView({ block: 'nearest' });
}

// ---------------------------------------------------------------- confirmation

const dialog = byId<HTMLDialogElement>('confirm');
let answerDialog: ((ok: boolean) => void) | undefined;

export function confirmStep(title: string, text: string, ok: string): Promise<boolean> {
  byId('confirm-title').textContent = title;
  byId('confirm-text').textContent = text;
  byId('confirm-ok').textContent = ok;
  return new Promise((resolve) => {
    answerDialog = resolve;
    dialog.showModal();
    byId('confirm-ok').focus();
  });
}

function closeDialog(ok: boolean): void {
  if (dialog.open) dialog.close();
  answerDialog?.(ok);
  answerDialog = undefined;
}
byId('confirm-ok').addEventListener('click', () => closeDialog(true));
byId('confirm-cancel').addEventListener('click', () => closeDialog(false));
dialog.addEventListener('close', () => closeDialog(false));

export function heading(text: string): HTMLHeadingElement {
  return h('h1', { tabindex: -1 }, text);
}

/** "Sun, 20 Dec 2026" for "2026-12-20": the one form in which the console writes a day. */
export function longDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date)).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

export function shiftDay(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10);
}
