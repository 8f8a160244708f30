// The pre-rendered page's own start, run from its head before the app's scripts: it sends
// the request for today's free tips, draws the first cards into the page's static copy of
// the home screen when they come, and only then starts the app, which takes the same answer
// and replaces the copy once it shows as much.
import { download } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { describeTip, outcomeOf } from '../model/tip_outcome';
import { afterFirstPaint, afterShown } from '../widget/after_shown.web';
import {
  CARD_FITTED,
  CARD_IDS,
  PILL_MAX_WIDTH,
  fitText,
  hasInnerHyphen,
  isNarrowCard,
  lastResortScale,
  layoutFor,
  measuredUnits,
  mightOverflow,
  nameFloor,
  pillMinWidth,
  resultText,
  textWords,
  type TextFit,
  type CardLayout,
} from '../widget/card_rules';
import { firstTipsUrl, takeEarlyFetch } from './early_fetch';
import { unpackLook, type CarriedLook } from './card_looks';
import { CARD_FIELDS, cardMark, type CardField, type CardLook } from './card_marks';
import { leavePageRequest } from './page_request';
import { quickRead } from './quick_read';
import { APP_SHOWS } from './takeover_signal';

/** The page's parts, as the build names them. */
export const PAGE = {
  copy: 'first-screen',
  root: 'root',
  /** The JSON list of the app's scripts, in order. */
  scripts: 'first-screen-scripts',
  /** The JSON of the card's markup in each look, by `cardLookKey` (see `packLooks`). */
  cards: 'first-screen-cards',
  /** On `<html>` while the copy must not show (another place than the Free tab). */
  elsewhere: 'data-first-screen-off',
  /** The copy's test ids are renamed to this attribute, so that only the app's count. */
  testId: 'data-first-screen-testid',
  /** The address of an image the copy loads only once its first frame is shown. */
  heldImage: 'data-first-screen-image',
  /** What the page calls, from a script of its own, once the copy and its card looks are read. */
  copyRead: '__firstScreenCopyRead',
} as const;

/** A card look's name among the page's card markups. */
export const cardLookKey = (look: CardLook) => `${look.outcome}-${look.narrow}-${look.layout}`;

// A slow answer must not hold the app back for long: it then starts with today's list still
// pending, as it does without a copy.
const LONGEST_WAIT_MS = 1000;
// No card is shorter than this: the copy draws as many as the window can show below the
// list's top (fewer than the app's list mounts at first); the rest come with the app.
const SHORTEST_CARD = 150;
// The copy always goes this long after the app first drew into the page, whatever the app
// says (or fails to say) of its screen.
const TAKEOVER_DEADLINE_MS = 3000;
// And this long after the app's screen caught up with it, if the app's list cannot reach the
// place the copy's was scrolled to (it holds less than the copy).
const SCROLL_WAIT_MS = 500;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// A browser may break a line after a hyphen ("Paris Saint-" / "Germain"): the app's card keeps
// such a word on one line unless it is wider than a line, and so does the copy (`fitNames`
// lets the too wide ones wrap again).
const wholeWords = (text: string) =>
  text
    .split(/(\s+)/)
    .map((part) =>
      hasInnerHyphen(part)
        ? `<span style="white-space:nowrap">${escapeHtml(part)}</span>`
        : escapeHtml(part),
    )
    .join('');

// Texts drawn with their hyphenated words kept whole: the names, and the result's parts.
const WHOLE_WORDS: ReadonlySet<string> = new Set(['teamOne', 'teamTwo', 'results']);

const fieldText = (match: MatchModel, field: CardField) =>
  field === 'results' ? resultText(match.results) : match[field];

/** A piece of a look's markup: text as it is, a tip's text (on a line of its own), or the label. */
type Piece = string | { field: CardField; line: boolean } | typeof LABEL;
const LABEL: unique symbol = Symbol('label');

const cutLooks = new Map<string, Piece[]>();

/**
 * A look's markup cut where the tip's texts go, once for all its cards: its first label (the
 * card's own), then each mark, a text's own line (text between tags) tried before the mark
 * alone.
 */
function cutLook(template: string): Piece[] {
  const known = cutLooks.get(template);
  if (known) return known;
  const slots = new Map<string, Piece>();
  for (const field of CARD_FIELDS) {
    if (WHOLE_WORDS.has(field))
      slots.set(`>${escapeHtml(cardMark(field))}<`, { field, line: true });
  }
  for (const field of CARD_FIELDS) slots.set(escapeHtml(cardMark(field)), { field, line: false });
  const marks = new RegExp(
    `(${[...slots.keys()].map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`,
  );
  const cut = (text: string): Piece[] =>
    text.split(marks).map((part, i) => (i % 2 === 1 ? slots.get(part)! : part));
  const label = /aria-label="[^"]*"/.exec(template);
  const pieces: Piece[] = label
    ? [
        ...cut(template.slice(0, label.index)),
        LABEL,
        ...cut(template.slice(label.index + label[0].length)),
      ]
    : cut(template);
  cutLooks.set(template, pieces);
  return pieces;
}

/**
 * A card's markup: the template of its look with the tip's texts. It has no logos: their boxes
 * stay empty, as the app's card draws nothing there until its logos have loaded, and the app
 * brings them (loading them ahead would hold the app's start back).
 */
export function cardHtml(template: string, match: MatchModel): string {
  return cutLook(template)
    .map((piece) => {
      if (typeof piece === 'string') return piece;
      if (piece === LABEL) return `aria-label="${escapeHtml(describeTip(match))}"`;
      const text = fieldText(match, piece.field);
      return piece.line ? `>${wholeWords(text)}<` : escapeHtml(text);
    })
    .join('');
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

/** Whether the app's own screen shows today's list at least as far as the copy does. */
function appCaughtUp(): boolean {
  const shows = document.documentElement.getAttribute(APP_SHOWS);
  if (shows === 'today' || shows === 'elsewhere') return true;
  return shows === 'pending' && copyShows === 'pending';
}

/** Whether every card of the app's has measured its names and chosen its layout. */
function appCardsFitted(root: Element): boolean {
  return root.querySelector(`[data-${CARD_FITTED}="false"]`) === null;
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

/** A tap or a key press made on the copy, for the app's same control once it has taken over. */
type Input =
  | { kind: 'tap'; target: Counterpart | null; x: number; y: number }
  | { kind: 'key'; target: Counterpart | null; key: string; code: string };

/** The inputs made on the copy, in order, and the copy's parts that were scrolled. */
const inputs: Input[] = [];
const scrolled = new Set<HTMLElement>();

const inCopy = (target: EventTarget | null): target is Element =>
  target instanceof Element && target.closest(`#${PAGE.copy}`) !== null;

// The keys that make a control act: the copy's controls act on nothing of their own.
const ACTING_KEYS: ReadonlySet<string> = new Set(['Enter', ' ']);

const onTap = (event: MouseEvent) => {
  if (!inCopy(event.target)) return;
  inputs.push({
    kind: 'tap',
    target: counterpartOf(event.target),
    x: event.clientX,
    y: event.clientY,
  });
};

const onKey = (event: KeyboardEvent) => {
  if (!inCopy(event.target) || !ACTING_KEYS.has(event.key) || event.repeat) return;
  const target = event.target.closest<HTMLElement>('[tabindex]');
  if (!target) return;
  // A control's Space must not scroll the list under it, as the app's controls have it.
  if (event.key === ' ' && target.getAttribute('role') !== null) event.preventDefault();
  inputs.push({ kind: 'key', target: counterpartOf(target), key: event.key, code: event.code });
};

const onScroll = (event: Event) => {
  if (inCopy(event.target) && event.target instanceof HTMLElement) scrolled.add(event.target);
};

/** Notes every input made on the copy from the page's start until the app has taken over. */
function recordInputs(): () => void {
  const passive = { capture: true, passive: true };
  document.addEventListener('click', onTap, true);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('scroll', onScroll, passive);
  return () => {
    document.removeEventListener('click', onTap, true);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('scroll', onScroll, passive);
  };
}

/**
 * Where a part of the copy is, so that the app's same part can be found: the nearest element
 * with a test id, and which of the copy's elements with that id it is. The copy is the app's
 * own first screen, drawn ahead, so the app's screen has the same parts in the same order.
 */
interface Counterpart {
  id: string;
  index: number;
}

function counterpartOf(element: Element): Counterpart | null {
  const part = element.closest(`[${PAGE.testId}]`);
  const copy = document.getElementById(PAGE.copy);
  if (!part || !copy?.contains(part)) return null;
  const id = part.getAttribute(PAGE.testId)!;
  const index = [...copy.querySelectorAll(`[${PAGE.testId}="${CSS.escape(id)}"]`)].indexOf(part);
  return { id, index };
}

/** The app's element for a part of the copy, once the app draws it. */
function appPart(where: Counterpart | null): HTMLElement | null {
  const root = document.getElementById(PAGE.root);
  if (!where || !root) return null;
  const found = root.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(where.id)}"]`);
  return found[where.index] ?? null;
}

/**
 * Scrolls the app's lists to where the user scrolled the copy's. True once the app's lists
 * stand there with their rows drawn, so that the copy may go without the screen moving. A
 * list that mounts its rows as they near its window may be shorter for a frame or two.
 */
function scrollCarried(): boolean {
  let carried = true;
  for (const scroller of scrolled) {
    const own = appPart(counterpartOf(scroller));
    if (!own) continue;
    const [top, left] = [scroller.scrollTop, scroller.scrollLeft];
    if (Math.abs(own.scrollTop - top) > 1) own.scrollTop = top;
    if (Math.abs(own.scrollLeft - left) > 1) own.scrollLeft = left;
    carried &&=
      Math.abs(own.scrollTop - top) <= 1 && Math.abs(own.scrollLeft - left) <= 1 && rowsDrawn(own);
  }
  return carried;
}

// A list's padding and the gaps between its rows are no missing row.
const UNDRAWN_ALLOWED = 48;

/**
 * Whether a list shows rows over the whole of its window: a list that mounts only the rows
 * near its window holds empty boxes in the place of the others, until it has drawn them
 * after a scroll.
 */
function rowsDrawn(scroller: HTMLElement): boolean {
  const content = scroller.firstElementChild;
  if (!content) return true;
  const view = scroller.getBoundingClientRect();
  const bottom = Math.min(view.bottom, content.getBoundingClientRect().bottom);
  const rows = [...content.children]
    .filter((row) => row.childElementCount > 0)
    .map((row) => row.getBoundingClientRect())
    .sort((a, b) => a.top - b.top);
  let reached = view.top;
  let undrawn = 0;
  for (const row of rows) {
    if (row.bottom <= reached) continue;
    if (row.top >= bottom) break;
    undrawn += Math.max(0, row.top - reached);
    reached = row.bottom;
  }
  undrawn += Math.max(0, bottom - reached);
  return undrawn <= UNDRAWN_ALLOWED;
}

/**
 * Removes the copy, then gives the app what the user did on it: every tap and key press, in
 * order, on the app's same control (each in a task of its own, so that the app has acted on
 * one before the next), and the keyboard's focus where it was.
 */
async function handOver(): Promise<void> {
  const copy = document.getElementById(PAGE.copy);
  const active = document.activeElement;
  const focused = active && copy?.contains(active) ? counterpartOf(active) : null;
  copy?.remove();
  stopRecording();
  for (const input of inputs.splice(0)) {
    const target = appPart(input.target);
    if (!target?.isConnected) continue;
    if (input.kind === 'tap') {
      const at = { bubbles: true, cancelable: true, composed: true, view: window };
      target.dispatchEvent(
        new MouseEvent('click', { ...at, detail: 1, clientX: input.x, clientY: input.y }),
      );
    } else {
      target.focus({ preventScroll: true });
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(
          new KeyboardEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            key: input.key,
            code: input.code,
          }),
        );
      }
    }
    await nextTask();
  }
  // Unless what the inputs opened has taken the focus itself.
  const own = appPart(focused);
  if (own?.isConnected && document.activeElement === document.body) {
    own.focus({ preventScroll: true });
  }
}

let stopRecording: () => void = () => undefined;

function removeCopy(): void {
  document.getElementById(PAGE.copy)?.remove();
  stopRecording();
}

function watchForTakeOver(): void {
  const root = document.getElementById(PAGE.root);
  const copy = document.getElementById(PAGE.copy);
  if (!root || !copy || document.documentElement.hasAttribute(PAGE.elsewhere)) {
    removeCopy();
    return;
  }
  let done = false;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(deadline);
    void handOver();
  };
  let framed = false;
  let caughtUp: number | undefined;
  const check = () => {
    if (framed || done) return;
    framed = true;
    // In the frame the app's tree is laid out in, so that the swap shows no frame between.
    requestAnimationFrame(() => {
      framed = false;
      if (deadline === undefined && root.childElementCount > 0) {
        deadline = setTimeout(finish, TAKEOVER_DEADLINE_MS);
      }
      if (!appCaughtUp()) return;
      caughtUp ??= performance.now();
      // The app's list takes a frame or more to draw the rows at the place scrolled to, and its
      // cards one more to measure their names and choose their layout: the copy stays until
      // they are drawn as they will stay, so that no card changes under the reader.
      const settled = scrollCarried() && appCardsFitted(root);
      if (settled || performance.now() - caughtUp > SCROLL_WAIT_MS) finish();
      else check();
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: [APP_SHOWS] });
  check();
}

/**
 * Draws today's first cards into the copy, in the place of its pending row: as many as the
 * window shows. Returns what draws the others below them (for a scroll made before the app
 * takes over), or null when it drew nothing.
 */
function drawCards(matches: MatchModel[]): (() => void) | null {
  const pending = document
    .getElementById(PAGE.copy)
    ?.querySelector(`[${PAGE.testId}="free-today-list"]`);
  const cell = pending?.parentElement;
  if (!pending || !cell) return null;
  const narrow = isNarrowCard(window.innerWidth);
  const looks = JSON.parse(document.getElementById(PAGE.cards)?.textContent ?? '{}') as Record<
    string,
    CarriedLook
  >;
  const templates = new Map<string, string | undefined>();
  const drawn = (match: MatchModel, layout: CardLayout) => {
    const key = cardLookKey({ outcome: outcomeOf(match.status), narrow, layout });
    if (!templates.has(key)) templates.set(key, unpackLook(looks, key));
    const template = templates.get(key);
    return template === undefined ? undefined : cardHtml(template, match);
  };
  // Each card in a row of its own, as the list lays out its rows; null when a look is missing.
  const rowsOf = (some: MatchModel[]) => {
    const rows: HTMLElement[] = [];
    const sections: HTMLElement[] = [];
    for (const match of some) {
      const card = drawn(match, 'columns');
      if (card === undefined) return null;
      const row = cell.cloneNode(false) as HTMLElement;
      const section = pending.cloneNode(false) as HTMLElement;
      section.innerHTML = card;
      row.appendChild(section);
      rows.push(row);
      sections.push(section);
    }
    return { rows, sections };
  };
  // Read before any card goes in: the screen above the list is laid out once here (or was for
  // the frame before), as its frame would lay it out anyway.
  const room = window.innerHeight - pending.getBoundingClientRect().top;
  const shown = Math.max(1, Math.ceil(room / SHORTEST_CARD));
  const firstMatches = matches.slice(0, shown);
  const first = rowsOf(firstMatches);
  if (!first || first.rows.length === 0) return null;
  cell.replaceWith(...first.rows);
  fitCards(first.sections, firstMatches, drawn);
  copyShows = 'cards';
  return () => {
    const restMatches = matches.slice(shown);
    const rest = rowsOf(restMatches);
    if (!rest || rest.rows.length === 0) return;
    first.rows[first.rows.length - 1]!.after(...rest.rows);
    fitCards(rest.sections, restMatches, drawn);
  };
}

const part = (scope: ParentNode, id: string) => [
  ...scope.querySelectorAll<HTMLElement>(`[${PAGE.testId}="${id}"]`),
];

/** What one card's texts measure, as the app's card measures them. */
interface CardSizes {
  section: HTMLElement;
  layout: CardLayout;
  width: number;
  names: TextSizes[];
  /** The pill's result, then its unseen copies beside the logos. */
  results: TextSizes[];
  padding: number;
}

interface TextSizes {
  element: HTMLElement;
  line: number;
  size: number;
  words: ReturnType<typeof textWords>;
  probes: Map<string, HTMLElement>;
}

/**
 * Reads the sizes the card rules need from freshly drawn cards: the width of each name's line,
 * and the width of every word or piece that might not fit it, measured as a hidden copy
 * holding that unit alone. All cards are read, then probed, then read again: a size read after
 * each change would lay the page out once more.
 */
function measureCards(sections: HTMLElement[]): CardSizes[] {
  const read = sections.map((section) => {
    const body = part(section, CARD_IDS.columns)[0] ?? part(section, CARD_IDS.stacked)[0];
    const width = body?.getBoundingClientRect().width ?? 0;
    const pill = part(section, CARD_IDS.pill)[0];
    const padding = pill ? parseFloat(getComputedStyle(pill).paddingLeft) : 0;
    const text = (element: HTMLElement, line: number, hyphens: boolean) => {
      const all = textWords(element.textContent ?? '');
      const words = hyphens ? all : all.map(({ word }) => ({ word, pieces: [word] }));
      return { element, line, size: parseFloat(getComputedStyle(element).fontSize), words };
    };
    return {
      section,
      layout: (part(section, CARD_IDS.stacked).length > 0 ? 'stacked' : 'columns') as CardLayout,
      width,
      padding,
      names: part(section, CARD_IDS.name).map((element) =>
        text(element, element.parentElement?.getBoundingClientRect().width ?? 0, true),
      ),
      results: [
        ...part(section, CARD_IDS.result),
        ...part(section, CARD_IDS.strut).flatMap((strut) => [...strut.children] as HTMLElement[]),
      ].map((element) => text(element, Math.max(0, width - 2 * padding), false)),
    };
  });
  const probed = read.map((card) => {
    const probe = (t: Omit<TextSizes, 'probes'>): TextSizes => {
      const units = t.line > 0 ? measuredUnits(t.words) : [];
      const probes = new Map<string, HTMLElement>();
      for (const unit of units.filter((u) => mightOverflow(u, t.size, t.line))) {
        const copy = t.element.cloneNode(false) as HTMLElement;
        copy.textContent = unit;
        copy.removeAttribute(PAGE.testId);
        copy.style.cssText += ';position:absolute;visibility:hidden;white-space:pre;width:auto';
        t.element.parentElement?.appendChild(copy);
        probes.set(unit, copy);
      }
      return { ...t, probes };
    };
    return { ...card, names: card.names.map(probe), results: card.results.map(probe) };
  });
  return probed;
}

/** A measured text's unit widths, read once; its probes then go. */
function widthsOf(text: TextSizes): (unit: string) => number | undefined {
  const widths = new Map(
    [...text.probes].map(([unit, e]) => [unit, e.getBoundingClientRect().width]),
  );
  return (unit) => widths.get(unit);
}

const removeProbes = (card: CardSizes) =>
  [...card.names, ...card.results].forEach((t) => t.probes.forEach((probe) => probe.remove()));

/**
 * Fits each card's names and result as the app's card does once it has measured them: a name
 * wraps at blanks, then after hyphens, and shrinks only as far as the card rules allow; a card
 * whose name does not fit its column is drawn again in rows, and fitted there.
 */
function fitCards(
  sections: HTMLElement[],
  matches: MatchModel[],
  drawn: (match: MatchModel, layout: CardLayout) => string | undefined,
): void {
  // The page draws at the browser's own text size.
  const floor = nameFloor(1);
  const first = measureCards(sections);
  const fits = first.map((card) => {
    const nameFits = card.names.map((t) => fitText(t.words, t.line, widthsOf(t), floor));
    const resultWidths = card.results.map(widthsOf);
    return { nameFits, resultWidths };
  });
  const restacked: number[] = [];
  first.forEach((card, i) => {
    removeProbes(card);
    if (layoutFor(fits[i]!.nameFits.map((f) => f.fits)) === 'columns') return;
    const html = drawn(matches[i]!, 'stacked');
    if (html === undefined) return;
    card.section.innerHTML = html;
    restacked.push(i);
  });
  const second = restacked.length > 0 ? measureCards(restacked.map((i) => sections[i]!)) : [];
  const again = second.map((card) => ({
    nameFits: card.names.map((t) =>
      fitText(t.words, t.line, widthsOf(t), floor, lastResortScale(1)),
    ),
    resultWidths: card.results.map(widthsOf),
  }));
  second.forEach(removeProbes);
  first.forEach((card, i) => {
    if (!restacked.includes(i)) applyFit(card, fits[i]!.nameFits, fits[i]!.resultWidths);
  });
  second.forEach((card, i) => applyFit(card, again[i]!.nameFits, again[i]!.resultWidths));
}

function applyFit(
  card: CardSizes,
  nameFits: TextFit[],
  resultWidths: ((unit: string) => number | undefined)[],
): void {
  // Drawn as it stays, as the app's card says of itself once it has fitted its texts.
  const teams = part(card.section, CARD_IDS.columns)[0] ?? part(card.section, CARD_IDS.stacked)[0];
  teams?.setAttribute(`data-${CARD_FITTED}`, 'true');
  card.names.forEach((t, i) => {
    const fit = nameFits[i]!;
    if (fit.scale < 1) t.element.style.fontSize = `${t.size * fit.scale}px`;
    // A hyphenated word wider than its line may wrap after its hyphens again.
    for (const span of t.element.querySelectorAll<HTMLElement>('span')) {
      if (!fit.whole.includes(span.textContent ?? '')) span.style.whiteSpace = 'normal';
    }
  });
  // The pill is as wide as its widest part; the unseen copies beside the logos follow it.
  const pill = card.results[0];
  if (!pill) return;
  const width = resultWidths[0]!;
  const fit = fitText(pill.words, pill.line, width, 0);
  const widest = Math.max(0, ...pill.words.map(({ word }) => width(word) ?? 0)) * fit.scale;
  const least = pillMinWidth(widest, card.padding, card.width);
  for (const t of card.results) {
    if (fit.scale < 1) t.element.style.fontSize = `${t.size * fit.scale}px`;
  }
  if (least === 0) return;
  pill.element.parentElement!.style.minWidth = `${least}px`;
  const wide = Math.max(PILL_MAX_WIDTH, least);
  for (const strut of part(card.section, CARD_IDS.strut)) {
    strut.style.width = `${wide}px`;
    strut.style.marginRight = `${-wide}px`;
  }
}

/** Runs the page's start; `location` decides whether the copy (the Free tab's) may show. */
export function startFirstScreen(): void {
  if (window.location.pathname !== '/') {
    // A deep link: its own screen comes with the app; the Free tab must not flash first.
    document.documentElement.setAttribute(PAGE.elsewhere, '');
    void startApp();
    return;
  }
  stopRecording = recordInputs();
  // As the Free tab's own first load asks; already sent by the page's first script, if any.
  const request = throughEarlyFetch(() =>
    download(firstTipsUrl(), 'Failed to load matches from sure-tips'),
  );
  leavePageRequest(request);
  const copyRead = whenCopyRead();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    loadHeldImages();
    // The app's scripts run long: not before the copy's first frame is reported shown.
    afterFirstPaint(() => void startApp());
  };
  const timer = setTimeout(start, LONGEST_WAIT_MS);
  request.then(
    async (downloaded) => {
      clearTimeout(timer);
      // An empty list is tried again by the app: the copy keeps waiting with it, as it does
      // for an answer only the app's reader can read.
      const matches = started ? null : quickRead(downloaded);
      let drawRest: (() => void) | null = null;
      if (matches && matches.length > 0) {
        await copyRead;
        drawRest = drawCards(matches);
      }
      // The app's scripts, once started, hold the page for long: the frame with the cards
      // must reach the screen first. The cards out of sight come before them, so that a
      // scroll of the copy meanwhile never finds the list cut short.
      afterShown(() => {
        drawRest?.();
        start();
      });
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

/**
 * Settles once the copy and its card looks have been read, in the script that follows them
 * (or once the whole page has): cards drawn then can go into the page's first frame.
 */
function whenCopyRead(): Promise<void> {
  return new Promise((done) => {
    (globalThis as Record<string, unknown>)[PAGE.copyRead] = done;
    void whenParsed().then(done);
  });
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

function whenParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((done) =>
    document.addEventListener('DOMContentLoaded', () => done(), { once: true }),
  );
}
