// What a person would call broken layout, measured on the page: text that leaves its card
// or the window, text cut short, words split over two lines, logos off their line.
import type { Locator, Page } from 'playwright-core';

/**
 * The texts inside the boxes matched by `boxes` whose glyphs reach beyond that box, beyond
 * the window's sides, or beyond their own element (cut off or ellipsised). Hidden copies
 * kept for measuring (aria-hidden) do not count.
 */
export async function textsOutside(page: Page, boxes: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    // Sub-pixel rounding; vertically a line's glyph box may overhang a tight line height.
    const X = 0.5;
    const Y = 4;
    const outside = (r: DOMRect, b: DOMRect) =>
      r.left < b.left - X || r.right > b.right + X || r.top < b.top - Y || r.bottom > b.bottom + Y;
    for (const box of document.querySelectorAll(selector)) {
      const bounds = box.getBoundingClientRect();
      if (bounds.width === 0) continue;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const owner = node.parentElement;
        if (text === '' || !owner || owner.closest('[aria-hidden="true"]')) continue;
        const own = owner.getBoundingClientRect();
        // Word by word: a blank where a line wraps may hang past the edge, unseen.
        const rects = [...(node.textContent ?? '').matchAll(/\S+/g)].flatMap((word) => {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          return [...range.getClientRects()];
        });
        for (const r of rects) {
          if (r.width === 0) continue;
          const where: string[] = [];
          if (outside(r, bounds)) where.push('its card');
          if (r.left < -X || r.right > window.innerWidth + X) where.push('the window');
          if (outside(r, own)) where.push('its own box');
          if (where.length > 0) {
            faults.push(`"${text}" runs out of ${where.join(', ')}`);
            break;
          }
        }
      }
    }
    return faults;
  }, boxes);
}

/**
 * The words of the text of every element `elements` finds that are split over two lines;
 * `words` (a regular expression's source) says what one word is.
 */
export async function brokenWords(elements: Locator, words = '\\S+'): Promise<string[]> {
  return elements.evaluateAll((roots, source) => {
    const broken: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (!owner || owner.closest('[aria-hidden="true"]')) continue;
        for (const word of (node.textContent ?? '').matchAll(new RegExp(source, 'g'))) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  }, words);
}

/** Cards whose logo discs reach out of them. */
export async function discsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="match-card"]')].flatMap((card) => {
      const c = card.getBoundingClientRect();
      return [...card.querySelectorAll('[data-testid="team-disc"]')]
        .map((disc) => disc.getBoundingClientRect())
        .filter((d) => d.left < c.left || d.right > c.right || d.top < c.top || d.bottom > c.bottom)
        .map(() => `a logo of ${card.getAttribute('aria-label') ?? '?'} leaves its card`);
    }),
  );
}

/**
 * Cards whose two team logos and result pill are not centred on one line (or, for a card in
 * rows, whose logos are not centred on their names).
 */
export async function unlevelCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const middle = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    };
    const faults: string[] = [];
    for (const card of document.querySelectorAll('[data-testid="match-card"]')) {
      const discs = [...card.querySelectorAll('[data-testid="team-disc"]')];
      // In rows (large text), each logo is level with its own name.
      if (card.querySelector('[data-testid="match-teams-stacked"]')) {
        const names = [...card.querySelectorAll('[data-testid="team-name"]')];
        discs.forEach((disc, i) => {
          const name = names[i];
          if (name && Math.abs(middle(disc) - middle(name)) > 1) {
            faults.push(`${card.getAttribute('aria-label') ?? '?'}: logo ${i + 1} off its name`);
          }
        });
        continue;
      }
      const pill = card.querySelector('[data-testid="result-pill"]');
      if (discs.length !== 2 || !pill) continue;
      const one = middle(discs[0]!);
      const two = middle(discs[1]!);
      const result = middle(pill);
      if (Math.abs(one - two) > 1 || Math.abs(result - one) > 1) {
        faults.push(
          `${card.getAttribute('aria-label') ?? '?'}: logos at ${one} and ${two}, result at ${result}`,
        );
      }
    }
    return faults;
  });
}
