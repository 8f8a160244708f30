// The public record page against the real service: the log checked in the browser, the
// record worked out from the entries, and a log that shrank behind a browser's back.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { computeLogRecord } from '../service/src/log/record';
import { decodeBundle, tilePath, tilesFor } from '../service/src/log/tiles';
import type { LogEntry } from '../service/src/log/entries';
import { REPO } from './support/export';
import { browserForFile, DESKTOP, PHONE, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

const KEPT = 'tips-log-checkpoint';

/** A new signing key, made by the service's own key command. */
function newLogKey(): string {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'service', 'src', 'log', 'log_key.ts'), 'e2e.example/log'],
    { cwd: REPO, encoding: 'utf8' },
  );
  return /^TIPS_LOG_KEY=(\S+)$/m.exec(made.stdout)![1]!;
}

const browser = browserForFile();
const TIPS_LOG_KEY = newLogKey();
let service: RunningService;

beforeAll(async () => {
  service = await startService({ TIPS_LOG_KEY });
});
afterAll(async () => {
  await service?.stop();
});

/** The record straight from the served entries, without any hashing. */
async function expectedRecord(origin: string) {
  const note = await (await fetch(`${origin}/log/checkpoint`)).text();
  const size = Number(note.split('\n')[1]);
  const entries: LogEntry[] = [];
  for (const tile of tilesFor(size, 'entries')) {
    const bytes = new Uint8Array(
      await (await fetch(`${origin}/log/${tilePath(tile)}`)).arrayBuffer(),
    );
    for (const entry of decodeBundle(bytes))
      entries.push(JSON.parse(Buffer.from(entry).toString('utf8')));
  }
  return { size, note, record: computeLogRecord(entries) };
}

async function checked(page: Page): Promise<string> {
  const status = page.getByTestId('record-status');
  await status.filter({ hasText: /entries checked|fails its check/ }).waitFor();
  return (await status.textContent()) ?? '';
}

/** Waits until the element holds the text. */
async function showsText(locator: Locator, text: string | RegExp): Promise<void> {
  await locator.filter({ hasText: text }).waitFor();
}

const rowCells = (page: Page, scope: string) =>
  page.locator(`[data-testid="record-table"] tr[data-scope="${scope}"] td`).allTextContents();

test('the record page checks the log and shows the record of its entries, on a phone and a desktop', async () => {
  const { size, record } = await expectedRecord(service.url);
  expect(size).toBeGreaterThan(256);
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    const context = await browser().newContext({ viewport });
    const page = await context.newPage();
    const answer = await page.goto(`${service.url}/record`);
    expect(answer!.headers()['content-security-policy']).toContain("default-src 'none'");
    expect(answer!.headers()['x-frame-options']).toBe('SAMEORIGIN');
    expect(await checked(page)).toBe(
      `${size.toLocaleString('en-US')} entries checked; root matches the checkpoint signed by e2e.example/log`,
    );
    const overall = record.overall;
    expect(await rowCells(page, 'All')).toEqual([
      overall.settled.toLocaleString('en-US'),
      overall.won.toLocaleString('en-US'),
      overall.lost.toLocaleString('en-US'),
      String(overall.void),
      `${(overall.winRate! * 100).toFixed(1)}% of ${overall.sample}`,
      `${overall.profit < 0 ? '−' : '+'}${(Math.abs(overall.profit) / 100).toFixed(2)}`,
      `${overall.loggedBeforeKickoff} of ${overall.settled.toLocaleString('en-US')}`,
    ]);
    for (const [category, tally] of record.categories)
      expect((await rowCells(page, category))[0]).toBe(tally.settled.toLocaleString('en-US'));
    await showsText(
      page.getByTestId('record-checks'),
      'This browser had kept no earlier checkpoint',
    );
    // The newest settled tips first, each with when it was logged against its kick-off (the
    // demo's history was put in after its matches: imported, when the log began).
    const cards = page.getByTestId('record-tips').locator('li');
    expect(await cards.count()).toBe(Math.min(100, overall.settled));
    await showsText(cards.first(), /Logged (.* (before|after) kick-off|when the log began)/);
    await screenshot(page, `record-${name}`);

    // Back later: the kept checkpoint is proved to be part of today's.
    await page.reload();
    expect(await checked(page)).toContain('entries checked');
    await showsText(
      page.getByTestId('record-checks'),
      `Since this browser's last visit (${size.toLocaleString('en-US')} entries then), the log only grew.`,
    );
    await context.close();
  }
});

test('a changed entry on the way is caught and no record is shown', async () => {
  const context = await browser().newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.route('**/log/tile/entries/000', async (route) => {
    const response = await route.fetch();
    // One digit of the first tip's odds, changed in place.
    const body = Buffer.from(await response.body());
    const at = body.indexOf('"odds_value":"') + '"odds_value":"'.length;
    body[at] = body[at] === 0x39 ? 0x38 : body[at]! + 1;
    await route.fulfill({ response, body });
  });
  await page.goto(`${service.url}/record`);
  expect(await checked(page)).toBe('The log fails its check: its record cannot be trusted.');
  await showsText(page.getByTestId('record-failure'), 'do not hash to the root');
  expect(await page.locator('#tally-panel').isVisible()).toBe(false);
  await context.close();
});

test('a log that shrank since the last visit is caught, with both signed checkpoints shown', async () => {
  // The same key over a new, empty database: the log as an operator would rebuild it.
  const rebuilt = await startService({ TIPS_LOG_KEY, TIPS_DEMO_DATA: 'off' });
  try {
    const { note } = await expectedRecord(service.url);
    const current = await (await fetch(`${rebuilt.url}/log/checkpoint`)).text();
    const context = await browser().newContext({ viewport: PHONE });
    // As text: the test's own compiled code would not run in the page.
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(KEPT)}, ${JSON.stringify(note)});`,
    });
    const page = await context.newPage();
    await page.goto(`${rebuilt.url}/record`);
    expect(await checked(page)).toBe('The log fails its check: its record cannot be trusted.');
    const failure = page.getByTestId('record-failure');
    await showsText(failure, /The log shrank from \d+ to 0 entries\./);
    expect(await failure.locator('pre').allTextContents()).toEqual([note, current]);
    await screenshot(page, 'record-shrank');
    await context.close();
  } finally {
    await rebuilt.stop();
  }
});
