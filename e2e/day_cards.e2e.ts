// A History day card is drawn as rows of its list; where two rows join, the card's frame and
// its glow must run on as one piece.
import type { Page } from 'playwright-core';
import { goToTab, historyPage, waitUntil, whenStill } from './support/app';
import { browserForFile } from './support/browser';
import { withApp } from './support/session';

const browser = browserForFile();

/**
 * The brightness of each pixel in a column `x`, from `from` to `to` (CSS pixels, at scale 1),
 * read off a screenshot of what the browser drew.
 */
async function column(page: Page, x: number, from: number, to: number): Promise<number[]> {
  const shot = (await page.screenshot()).toString('base64');
  // No async function and no destructuring in the page: the test's compiler would call
  // helpers there that only exist here.
  return page.evaluate(
    (args) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + args.shot;
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(args.x, args.from, 1, args.to - args.from + 1).data;
        const out: number[] = [];
        for (let i = 0; i < data.length; i += 4)
          out.push((data[i]! + data[i + 1]! + data[i + 2]!) / 3);
        return out;
      });
    },
    { shot, x, from, to },
  );
}

test('the glow beside a day card shows no seam where its rows join', async () => {
  await withApp(browser(), 'ok', 'day-card-seams', async ({ page }) => {
    await goToTab(page, 'history');
    await historyPage(page).waitFor();
    const rows = page.locator('[data-testid="history-day-top"], [data-testid="history-day-row"]');
    await waitUntil(async () => (await rows.count()) >= 3);
    await whenStill(rows.nth(2));
    const boxes = await rows.evaluateAll((elements) =>
      elements.slice(0, 3).map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
    const joins = [boxes[0]!.bottom, boxes[1]!.bottom].map(Math.round);
    const { left, right } = boxes[0]!;
    // Inside the room the glow takes beside the frame, on both sides. The glow is faint, but
    // a seam in it shows: the pieces that each ended at their row dipped by 4 levels of 255.
    const seams: string[] = [];
    for (const x of [left + 4, left + 6, right - 5, right - 7].map(Math.round)) {
      for (const join of joins) {
        const pixels = await column(page, x, join - 5, join + 5);
        const spread = Math.max(...pixels) - Math.min(...pixels);
        if (spread > 1.5) seams.push(`x ${x}, y ${join}: ${pixels.map(Math.round).join(' ')}`);
      }
    }
    expect(seams).toEqual([]);
  });
});
