// What a person sees and does in the app, in the words of its screens.
import type { Locator, Page } from 'playwright-core';

export type Tab = 'free' | 'vip' | 'history';
export type VipPage = 'rollover' | 'htft' | 'draws' | 'correctscore' | 'special';
export type ListState = 'pending' | 'failed' | 'empty' | 'cards';

/** The VIP pages with the card that opens them and the document each loads. */
export const VIP_PAGES: Record<VipPage, { card: string; endpoint: string }> = {
  rollover: { card: '2+ Odds VIP', endpoint: 'daily-tips' },
  htft: { card: 'HT / FT VIP', endpoint: 'htft-tips' },
  draws: { card: 'Draws VIP', endpoint: 'draws-tips' },
  correctscore: { card: 'Exact Score VIP', endpoint: 'premium-tips' },
  special: { card: 'SPECIAL VIP', endpoint: 'special-tips' },
};

/** The History tab's tabs, in order, with the category each asks for. */
export const HISTORY_TABS = [
  { label: '2+ Odds VIP', category: 'daily' },
  { label: 'HTFT VIP', category: 'htft' },
  { label: 'Correct Score VIP', category: 'premium' },
  { label: 'Draws VIP', category: 'Draws' },
  { label: 'Special VIP', category: 'special' },
] as const;

const WAIT_MS = 20_000;

// Icon fonts draw their glyphs from the private-use planes.
const ICON_GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u;

const byId = (scope: Page | Locator, id: string) => scope.locator(`[data-testid="${id}"]`);

export const freeToday = (page: Page) => byId(page, 'free-today-list');
export const freeHistory = (page: Page) => byId(page, 'free-history-list');
export const vipPage = (page: Page, name: VipPage) => byId(page, `vip-page-${name}`);
export const historyPage = (page: Page) => byId(page, 'history-page');
export const historyTab = (page: Page, index: number) => byId(page, `history-tab-${index}`);
/** The list of one History tab, by its category. */
export const historySection = (page: Page, category: string) =>
  byId(page, `history-section-${category}`);

export async function title(page: Page): Promise<string> {
  return (await byId(page, 'app-bar-title').innerText()).trim();
}

export async function goToTab(page: Page, tab: Tab): Promise<void> {
  await byId(page, `nav-${tab}`).click();
}

/** Opens a VIP page from the VIP zone, by tapping its card's title. */
export async function openVipPage(page: Page, name: VipPage): Promise<Locator> {
  if ((await byId(page, 'vip-content-page').count()) === 0) await goToTab(page, 'vip');
  await byId(page, 'vip-content-page').getByText(VIP_PAGES[name].card, { exact: true }).click();
  const opened = vipPage(page, name);
  await opened.waitFor({ timeout: WAIT_MS });
  return opened;
}

export async function goBack(page: Page, from: Locator): Promise<void> {
  await from.locator('[data-testid="back-button"]').first().click();
  await from.waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Which state a list shows right now, or null while it shows none of them. A list given as
 * several elements (the rows of one section of a longer list) is read across all of them.
 */
export async function stateOf(list: Locator): Promise<ListState | null> {
  return list.evaluateAll((roots) => {
    const visible = (id: string) =>
      roots.some((root) =>
        [...root.querySelectorAll(`[data-testid="${id}"]`)].some(
          (el) => (el as HTMLElement).getClientRects().length > 0,
        ),
      );
    if (visible('state-pending')) return 'pending';
    if (visible('state-failed')) return 'failed';
    if (visible('state-empty')) return 'empty';
    if (visible('match-card')) return 'cards';
    return null;
  });
}

/**
 * Starts noting each state `list` shows, as the page changes, so that a state too short for a
 * poll to catch on a busy machine is still seen. The returned function reads the states so far.
 */
export async function followStates(list: Locator): Promise<() => Promise<ListState[]>> {
  const key = `__states${Math.random().toString(36).slice(2)}`;
  await list.evaluate((root, key) => {
    const seen: string[] = [];
    const visible = (id: string) =>
      [...root.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => (el as HTMLElement).getClientRects().length > 0,
      );
    const note = () => {
      const state = visible('state-pending')
        ? 'pending'
        : visible('state-failed')
          ? 'failed'
          : visible('state-empty')
            ? 'empty'
            : visible('match-card')
              ? 'cards'
              : null;
      if (state !== null && seen[seen.length - 1] !== state) seen.push(state);
    };
    note();
    new MutationObserver(note).observe(root, { childList: true, subtree: true, attributes: true });
    (window as unknown as Record<string, string[]>)[key] = seen;
  }, key);
  return () =>
    list.page().evaluate((key) => (window as unknown as Record<string, ListState[]>)[key]!, key);
}

/** Waits until the list settles on `state`, and fails naming the state it shows instead. */
export async function waitForState(
  list: Locator,
  state: ListState,
  timeoutMs = WAIT_MS,
): Promise<void> {
  await list.first().waitFor({ timeout: timeoutMs });
  const deadline = Date.now() + timeoutMs;
  let seen: ListState | null = null;
  while (Date.now() < deadline) {
    seen = await stateOf(list);
    if (seen === state) return;
    if (seen !== null && seen !== 'pending') break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const text = await list
    .evaluateAll((roots) => roots.map((root) => (root as HTMLElement).innerText).join('\n'))
    .catch(() => '');
  throw new Error(`expected the list to show "${state}", it shows "${seen}":\n${text}`);
}

/**
 * Every text element's own text inside `scope`, line breaks kept, in document order
 * (icons, which are glyphs of an icon font, are left out). `scope` may be several elements.
 */
export async function textsIn(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) =>
    roots
      .flatMap((root) => [...root.querySelectorAll('*')])
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE))
      .filter((el) => (el as HTMLElement).getClientRects().length > 0)
      // Copies kept out of sight for measuring are no part of what a person reads.
      .filter((el) => getComputedStyle(el).visibility === 'visible')
      .map((el) => el.textContent ?? '')
      // Written out here: the page cannot see this module's constants.
      .filter((text) => !/^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u.test(text)),
  );
}

/**
 * The mounted cards of a list, once every one of them shows its tip (not its shimmer) and
 * the list has stopped adding rows (a virtualised list adds them in batches).
 */
export async function loadedCards(list: Locator): Promise<CardText[]> {
  await list.locator('[data-testid="match-card"]').first().waitFor({ timeout: WAIT_MS });
  const deadline = Date.now() + WAIT_MS;
  let last = -1;
  for (;;) {
    const cards = await list
      .locator('[data-testid="match-card"]')
      .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
    const loaded = cards.every((text) => text.includes('TIP:'));
    if (loaded && cards.length === last) return cards.map(parseCard);
    last = cards.length;
    if (Date.now() > deadline) throw new Error(`cards still loading: ${cards.length}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A card's text as a person reads it, line by line: league, time, home, result, away, tip, odds. */
export interface CardText {
  lines: string[];
  /** "home v away" */
  match: string;
}

function parseCard(text: string): CardText {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !ICON_GLYPHS.test(line));
  return { lines, match: `${lines[2]} v ${lines[4]}` };
}

/** A day card of the History tab: its heading and its tips as "home v away". */
export interface DayCard {
  heading: string;
  matches: string[];
}

/**
 * What a virtualised list holds from top to bottom, read by scrolling through it
 * (a long list mounts only the rows near the screen): the text of every element that
 * `selector` finds, keyed by its offset from the top of the list's content (the latest seen:
 * a card that fits its names to its width may change height after it mounts). Each stop
 * waits until the mounted cards show their content. The list is left at its top.
 */
// Rows that read alike lie at least a card apart; a row seen twice lies less than this apart.
const DRIFT = 60;

async function throughout(scroller: Locator, selector: string): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let still = 0; still < 3;) {
    let last = -1;
    let stop: { ready: boolean; items: [number, string][] } | undefined;
    await waitUntil(async () => {
      stop = await scroller.evaluate((el, sel) => {
        const base = el.getBoundingClientRect().top - el.scrollTop;
        const cards = [...el.querySelectorAll('[data-testid="match-card"]')] as HTMLElement[];
        const items = ([...el.querySelectorAll(sel)] as HTMLElement[]).map(
          (item): [number, string] => [
            Math.round(item.getBoundingClientRect().top - base),
            item.innerText,
          ],
        );
        return { ready: cards.every((c) => c.innerText.includes('TIP:')), items };
      }, selector);
      // Settled: the cards show their content, and the list has stopped adding rows.
      const settled = stop.ready && stop.items.length === last;
      last = stop.items.length;
      return settled;
    });
    for (const [at, text] of stop!.items) {
      // The same row seen again, a little off where rows above it changed height since.
      const seen = [...found].find(([was, had]) => had === text && Math.abs(was - at) <= DRIFT);
      if (seen) found.delete(seen[0]);
      found.set(at, text);
    }
    // Two screens on: the list keeps several screens mounted on either side of the one in
    // sight, so nothing between two stops goes unread.
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + 2 * el.clientHeight;
      return el.scrollTop !== before;
    });
    still = moved ? 0 : still + 1;
  }
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  return found;
}

/** Every card of a list, in order, however long it is: `list` selects its cards' rows. */
export async function allCards(scroller: Locator, list: string): Promise<CardText[]> {
  await scroller.locator('[data-testid="match-card"]').first().waitFor({ timeout: WAIT_MS });
  const cards = await throughout(scroller, `${list} [data-testid="match-card"]`);
  return [...cards.entries()].sort(([a], [b]) => a - b).map(([, text]) => parseCard(text));
}

/**
 * The day cards of a History list, in order, however long it is. A day is drawn in rows
 * (its frame's top with the heading, then a row per card); each card belongs to the
 * nearest day top above it.
 */
export async function dayCards(section: Locator): Promise<DayCard[]> {
  const scroller = section.locator('[data-testid="history-day-list"]');
  await section.locator('[data-testid="history-day-top"]').first().waitFor({ timeout: WAIT_MS });
  const parts = await throughout(
    scroller,
    '[data-testid="history-day-top"] [role="heading"], [data-testid="match-card"]',
  );
  const days: (DayCard & { at: number })[] = [];
  for (const [at, text] of [...parts.entries()].sort(([a], [b]) => a - b)) {
    const card = parseCard(text);
    // A heading is one line of text; a card has its tip strip.
    if (!text.includes('TIP:')) days.push({ at, heading: text, matches: [] });
    else days.at(-1)?.matches.push(card.match);
  }
  return days.map(({ heading, matches }) => ({ heading, matches }));
}

/** Which History tab is marked as selected, by its index. */
export async function selectedHistoryTab(page: Page): Promise<number> {
  for (let i = 0; i < HISTORY_TABS.length; i++) {
    if ((await historyTab(page, i).getAttribute('aria-selected')) === 'true') return i;
  }
  return -1;
}

/** A finger's swipe across `target`, leftwards (to the next page) or rightwards. */
export async function swipe(page: Page, target: Locator, to: 'left' | 'right'): Promise<void> {
  // As a person would: on a page that has come to rest, not one still sliding into place.
  await whenStill(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const [from, until] =
    to === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.15, box.x + box.width * 0.9];
  // Touches, not a mouse drag: a drag that starts on a text would select it instead.
  await touchDrag(page, { x: from, y }, { x: until, y }, 12);
}

/** A finger put down at `from`, moved to `to` in `steps` moves a frame apart, and lifted. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await touch(
        'touchMove',
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch('touchEnd', to.x, to.y);
  } finally {
    await cdp.detach();
  }
}

/** Polls `condition` until it holds; fails after `timeoutMs`. */
export async function waitUntil(
  condition: () => Promise<boolean>,
  timeoutMs = WAIT_MS,
): Promise<void> {
  // Made here, so that its stack names the caller rather than the polling loop.
  const failure = new Error(`condition not met within ${timeoutMs} ms`);
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw failure;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `target` has stopped moving (a slide or a scroll has ended). */
export async function whenStill(target: Locator): Promise<void> {
  let last = JSON.stringify(await target.boundingBox());
  await waitUntil(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = JSON.stringify(await target.boundingBox());
    const still = now === last;
    last = now;
    return still;
  });
}
