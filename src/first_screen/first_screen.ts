// The pre-rendered page's own start, run from its head before the app's scripts: it sends
// the request for today's free tips, draws the first cards into the page's static copy of
// the home screen when they come, and only then starts the app, which takes the same answer
// and replaces the copy once it shows as much.
import { download } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { describeTip, outcomeOf } from '../model/tip_outcome';
import { afterShown } from '../widget/after_shown.web';
import { firstTipsUrl, takeEarlyFetch } from './early_fetch';
import { CARD_FIELDS, cardMark, type CardLook } from './card_marks';
import { leavePageRequest } from './page_request';
import { quickRead } from './quick_read';

/** The page's parts, as the build names them. */
export const PAGE = {
  copy: 'first-screen',
  root: 'root',
  /** The JSON list of the app's scripts, in order. */
  scripts: 'first-screen-scripts',
  /** The JSON of the card's markup in each look, by `cardLookKey`. */
  cards: 'first-screen-cards',
  /** On `<html>` while the copy must not show (another place than the Free tab). */
  elsewhere: 'data-first-screen-off',
  /** The copy's test ids are renamed to this attribute, so that only the app's count. */
  testId: 'data-first-screen-testid',
  /** The address of an image the copy loads only once its first frame is shown. */
  heldImage: 'data-first-screen-image',
} as const;

/** A card look's name among the page's card markups. */
export const cardLookKey = (look: CardLook) => `${look.outcome}-${look.narrow}`;

// A slow answer must not hold the app back for long: it then starts with today's list still
// pending, as it does without a copy.
const LONGEST_WAIT_MS = 1000;
// No card is shorter than this: the copy draws as many as the window can show below the
// list's top (fewer than the app's list mounts at first); the rest come with the app.
const SHORTEST_CARD = 150;
// Below this width the card has its narrow look (as `MatchCard` decides).
const NARROW_WIDTH = 360;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// A browser may break a line after a hyphen ("Paris Saint-" / "Germain"): the app's card keeps
// such a word of a team name on one line, and so does the copy.
const wholeWords = (text: string) =>
  text
    .split(/(\s+)/)
    .map((part) =>
      part.includes('-')
        ? `<span style="white-space:nowrap">${escapeHtml(part)}</span>`
        : escapeHtml(part),
    )
    .join('');

const NAMES: ReadonlySet<string> = new Set(['teamOne', 'teamTwo']);

/**
 * A card's markup: the template of its look with the tip's texts. It has no logos: their boxes
 * stay empty, as the app's card draws nothing there until its logos have loaded, and the app
 * brings them (loading them ahead would hold the app's start back).
 */
export function cardHtml(template: string, match: MatchModel): string {
  const swaps = new Map<string, string>();
  for (const field of CARD_FIELDS) {
    const text = field === 'results' && match.results === '' ? '-' : match[field];
    // A name's own line, as text between tags; tried before the mark alone.
    if (NAMES.has(field)) swaps.set(`>${escapeHtml(cardMark(field))}<`, `>${wholeWords(text)}<`);
  }
  for (const field of CARD_FIELDS) {
    const text = field === 'results' && match.results === '' ? '-' : match[field];
    swaps.set(escapeHtml(cardMark(field)), escapeHtml(text));
  }
  // In one pass, so that a tip's own text is never taken for a mark.
  const marks = new RegExp(
    [...swaps.keys()].map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  const html = template.replace(marks, (mark) => swaps.get(mark)!);
  return html.replace(/aria-label="[^"]*"/, `aria-label="${escapeHtml(describeTip(match))}"`);
}

async function startApp(): Promise<void> {
  // The list of scripts, and the body they go into, come after the head that runs this.
  await whenParsed();
  const list = document.getElementById(PAGE.scripts);
  const sources = list ? (JSON.parse(list.textContent ?? '[]') as string[]) : [];
  for (const src of sources) {
    const script = document.createElement('script');
    script.src = src;
    // Run in order, as the deferred scripts they were.
    script.async = false;
    document.body.appendChild(script);
  }
  watchForTakeOver();
}

/** What the copy shows of today's tips: "pending" until cards are drawn. */
let copyShows: 'pending' | 'cards' = 'pending';

/** Whether the app's own tree shows today's list at least as far as the copy does. */
function appCaughtUp(root: HTMLElement): boolean {
  if (root.querySelector('[data-testid="something-went-wrong"]')) return true;
  const rows = root.querySelectorAll('[data-testid="free-today-list"]');
  if (rows.length === 0) return false;
  if (copyShows === 'pending') return true;
  return [...rows].some((row) =>
    [...row.querySelectorAll<HTMLElement>('[data-testid="match-card"]')].some((card) =>
      card.innerText.includes('TIP:'),
    ),
  );
}

/**
 * Gives the copy's images (the country flags) their addresses back. Loaded with the page, their
 * answers came in while it was still being read and laid out, ahead of today's cards; they come
 * now, well before the app takes over, which draws the same images from the browser's cache.
 */
function loadHeldImages(): void {
  const copy = document.getElementById(PAGE.copy);
  for (const element of copy?.querySelectorAll<HTMLElement>(`[${PAGE.heldImage}]`) ?? []) {
    const src = element.getAttribute(PAGE.heldImage)!;
    element.removeAttribute(PAGE.heldImage);
    if (element instanceof HTMLImageElement) element.src = src;
    else element.style.backgroundImage = `url(${JSON.stringify(src)})`;
  }
}

function removeCopy(): void {
  document.getElementById(PAGE.copy)?.remove();
}

function watchForTakeOver(): void {
  const root = document.getElementById(PAGE.root);
  const copy = document.getElementById(PAGE.copy);
  if (!root || !copy || document.documentElement.hasAttribute(PAGE.elsewhere)) {
    removeCopy();
    return;
  }
  let framed = false;
  const check = () => {
    if (framed) return;
    framed = true;
    // In the frame the app's tree is laid out in, so that the swap shows no frame between.
    requestAnimationFrame(() => {
      framed = false;
      if (!appCaughtUp(root)) return;
      observer.disconnect();
      removeCopy();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true, characterData: true });
  check();
}

function drawCards(matches: MatchModel[]): void {
  const pending = document
    .getElementById(PAGE.copy)
    ?.querySelector(`[${PAGE.testId}="free-today-list"]`);
  const cell = pending?.parentElement;
  if (!pending || !cell) return;
  const narrow = window.innerWidth < NARROW_WIDTH;
  const looks = JSON.parse(document.getElementById(PAGE.cards)?.textContent ?? '{}') as Record<
    string,
    string
  >;
  const cells: string[] = [];
  // Read before any card goes in: the screen above the list is laid out once here (or was for
  // the frame before), as its frame would lay it out anyway.
  const room = window.innerHeight - pending.getBoundingClientRect().top;
  const shown = Math.max(1, Math.ceil(room / SHORTEST_CARD));
  for (const match of matches.slice(0, shown)) {
    const template = looks[cardLookKey({ outcome: outcomeOf(match.status), narrow })];
    if (template === undefined) return;
    const card = cardHtml(template, match);
    cells.push(card.replace(/\sdata-testid=/g, ` ${PAGE.testId}=`));
  }
  // Each card in a row of its own, as the list lays out its rows.
  const rows = cells.map((card) => {
    const row = cell.cloneNode(false) as HTMLElement;
    const section = pending.cloneNode(false) as HTMLElement;
    section.innerHTML = card;
    row.appendChild(section);
    return row;
  });
  cell.replaceWith(...rows);
  fitNames(rows);
  copyShows = 'cards';
}

// A name may shrink this far to keep its longest word whole (as the app's card lets it).
const NAME_MIN_SCALE = 0.75;
const WIDEST_GLYPH = 0.8;

/**
 * Shrinks each card's team names as the app's card does once it has measured them: a name
 * whose longest word is wider than its line shrinks until it fits (down to a limit), and the
 * other name shrinks with it, so that both sides read alike. All cards are measured before
 * any is changed: a size read after a change would lay the page out once more.
 */
function fitNames(cards: HTMLElement[]): void {
  const names = cards.map((card) =>
    [...card.querySelectorAll<HTMLElement>(`[${PAGE.testId}="team-name"]`)].map((element) => {
      const line = element.parentElement?.getBoundingClientRect().width ?? 0;
      const longest = (element.textContent ?? '')
        .split(/\s+/)
        .reduce((best, word) => (word.length > best.length ? word : best), '');
      const size = parseFloat(getComputedStyle(element).fontSize);
      // Most words fit at a glance (no glyph is wider than this share of the size): only one
      // that might not is measured, as a hidden copy of the name holding that word alone.
      let word: HTMLElement | null = null;
      if (line > 0 && longest.length * size * WIDEST_GLYPH > line) {
        word = element.cloneNode(false) as HTMLElement;
        word.textContent = longest;
        word.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;width:auto';
        element.parentElement?.appendChild(word);
      }
      return { element, line, size, word };
    }),
  );
  const scales = names.map((card) =>
    Math.min(
      1,
      ...card.map(({ line, word }) => {
        if (!word) return 1;
        const widest = word.getBoundingClientRect().width;
        return widest > line ? Math.max(NAME_MIN_SCALE, (line / widest) * 0.97) : 1;
      }),
    ),
  );
  names.forEach((card, i) => {
    for (const { element, size, word } of card) {
      word?.remove();
      if (scales[i]! < 1) element.style.fontSize = `${size * scales[i]!}px`;
    }
  });
}

/** Runs the page's start; `location` decides whether the copy (the Free tab's) may show. */
export function startFirstScreen(): void {
  if (window.location.pathname !== '/') {
    // A deep link: its own screen comes with the app; the Free tab must not flash first.
    document.documentElement.setAttribute(PAGE.elsewhere, '');
    void startApp();
    return;
  }
  // As the Free tab's own first load asks; already sent by the page's first script, if any.
  const request = throughEarlyFetch(() =>
    download(firstTipsUrl(), 'Failed to load matches from sure-tips'),
  );
  leavePageRequest(request);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    loadHeldImages();
    void startApp();
  };
  const timer = setTimeout(start, LONGEST_WAIT_MS);
  request.then(
    async (downloaded) => {
      clearTimeout(timer);
      // An empty list is tried again by the app: the copy keeps waiting with it, as it does
      // for an answer only the app's reader can read.
      const matches = started ? null : quickRead(downloaded);
      if (matches && matches.length > 0) {
        await whenParsed();
        drawCards(matches);
      }
      // The app's scripts, once started, hold the page for long: the frame with the cards
      // must reach the screen first.
      afterShown(start);
    },
    () => {
      clearTimeout(timer);
      start();
    },
  );
}

/**
 * Runs `send` with the page's early request standing in for the first fetch it makes at once
 * (the download's own time limit and abort then apply to it). Any later fetch is the real one.
 */
export function throughEarlyFetch<T>(send: () => T): T {
  const early = takeEarlyFetch();
  if (!early) return send();
  const own = globalThis.fetch;
  globalThis.fetch = ((_input: RequestInfo | URL, init?: RequestInit) => {
    globalThis.fetch = own;
    return early(init?.signal ?? new AbortController().signal);
  }) as typeof fetch;
  try {
    return send();
  } finally {
    globalThis.fetch = own;
  }
}

function whenParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((done) =>
    document.addEventListener('DOMContentLoaded', () => done(), { once: true }),
  );
}
