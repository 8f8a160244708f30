// The public record page against the real service: the log checked in the browser, the
// record worked out from the entries and said in plain words, and a log that shrank behind a
// browser's back.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { categoryLabel, computeLogRecord, luckSentence } from '../service/src/log/core/log_record';
import { figureCells, fromTally } from '../service/src/log/client/figures';
import { decodeBundle, tilePath, tilesFor } from '../service/src/log/core/tiles';
import type { LogEntry } from '../service/src/log/core/entries';
import { REPO } from './support/export';
import { browserForFile, DESKTOP, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

const KEPT = 'tips-log-checkpoint';
const SMALL_PHONE = { width: 360, height: 780 };

/** A new signing key, made by the service's own key command. */
function newLogKey(): string {
  // Runs from the repository root so that the tsx loader resolves. The name given last is the
  // signer that the page's status line is later expected to show.
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'service', 'src', 'log', 'log_key.ts'), 'e2e.example/log'],
    { cwd: REPO, encoding: 'utf8' },
  );
  // The m flag finds the assignment on any line of the output. Without one, exec gives null and
  // the index throws, which stops the file before its tests run.
  return /^TIPS_LOG_KEY=(\S+)$/m.exec(made.stdout)![1]!;
}

/** The seeded log of `record_log.ts`, written by the service's own store. */
function seedLog(path: string): void {
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'e2e', 'record_log.ts'), path],
    { cwd: REPO, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`the log was not seeded: ${seeded.stderr}`);
}

const browser = browserForFile();
const TIPS_LOG_KEY = newLogKey();
let service: RunningService;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tips-e2e-record-'));
  const path = join(dataDir, 'tips.sqlite');
  seedLog(path);
  service = await startService({
    TIPS_LOG_KEY,
    TIPS_DB_PATH: path,
    TIPS_DEMO_DATA: 'off',
    TIPS_TIME_ZONE: 'UTC',
  });
});
afterAll(async () => {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The record straight from the served entries, without any hashing. */
async function expectedRecord(origin: string) {
  const note = await (await fetch(`${origin}/log/checkpoint`)).text();
  // The note's second line is the number of entries; the note itself is returned whole because the
  // shrink test compares it verbatim.
  const size = Number(note.split('\n')[1]);
  const entries: LogEntry[] = [];
  // Bundles are fetched one after another, which keeps the entries in log order.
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
  // Waits for either verdict, so an unexpected failure comes back as text to compare instead of
  // ending in a timeout.
  await status.filter({ hasText: /entries checked|fails its check/ }).waitFor();
  return (await status.textContent()) ?? '';
}

/** Waits until the element holds the text. */
async function showsText(locator: Locator, text: string | RegExp): Promise<void> {
  await locator.filter({ hasText: text }).waitFor();
}

/**
 * allTextContents does not wait for rows to appear, so call this only after checked has returned.
 */
const rowCells = (page: Page, scope: string) =>
  page.locator(`[data-testid="record-table"] tr[data-scope="${scope}"] td`).allTextContents();

test('the record page says its verdict first, then the figures, at 360 px and on a desktop', async () => {
  const { size, record } = await expectedRecord(service.url);
  expect(size).toBeGreaterThan(256);
  // The seeded log holds each thing the page must name.
  expect(record.counts).toMatchObject({
    withdrawn: 1,
    loggedAfterKickoff: 1,
    backfilled: 0,
    resultsChanged: 1,
  });
  expect(record.overall.maxDrawdown).toBeGreaterThan(0);
  for (const [name, viewport] of [
    ['phone', SMALL_PHONE],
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
    const verdict = page.getByTestId('record-verdict');
    await showsText(
      verdict,
      `${record.counts.tips} tips in the public log, ${record.counts.loggedBeforeKickoff} of them logged before kick-off.`,
    );
    await showsText(verdict, luckSentence(record.overall.pValue));
    await showsText(verdict, 'Withdrawn: 1 (1 too late to be taken back: counted as they stood).');
    await showsText(verdict, 'Results changed: 1.');
    await showsText(verdict, '1 tip was logged after kick-off');

    // The table: the same figures as the module's, categories by the app's names.
    const cells = (tally: Parameters<typeof fromTally>[0]) =>
      figureCells(fromTally(tally)).map(([, text]) => text);
    expect(await rowCells(page, 'All')).toEqual(cells(record.overall));
    for (const [category, tally] of record.categories) {
      expect(await rowCells(page, category)).toEqual(cells(tally));
      expect(
        await page
          .locator(`[data-testid="record-table"] tr[data-scope="${category}"] th`)
          .textContent(),
      ).toBe(categoryLabel(category));
    }
    // The curve marks its drawdown; the months are listed, newest first.
    await page.locator('[data-testid="profit-curve"] [data-testid="drawdown"]').waitFor();
    const months = page.locator('[data-testid="record-months"] tbody tr');
    expect(await months.count()).toBe(record.overall.months.length);
    expect(await months.first().locator('th').textContent()).toBe(
      record.overall.months.at(-1)!.month,
    );
    await page.locator('#curve-scopes button[data-scope="htft"]').click();
    await page.locator('#curve-scopes button[data-scope="htft"][aria-pressed="true"]').waitFor();
    await showsText(
      page.locator('#curve'),
      `HT / FT VIP: ${luckSentence(record.categories.get('htft')!.pValue)}`,
    );

    // What the log shows about itself, each note once.
    const findings = page.getByTestId('record-findings');
    for (const note of record.notes) await showsText(findings, note.text);
    await showsText(findings, /: won 2-1 \([^)]*\), changed to lost 0-1 \(/);

    // The tips are folded away, and the proof last.
    const tips = page.getByTestId('record-tips');
    expect(await tips.isVisible()).toBe(false);
    await page.locator('#tips-summary').click();
    expect(await tips.locator('li').count()).toBe(50);
    await showsText(
      tips.locator('li').first(),
      /Logged .* (before|after) kick-off|dated out of order|when the log began/,
    );
    expect(await page.getByTestId('record-checks').isVisible()).toBe(false);
    // Nothing wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    await page.locator('#tips-summary').click();
    await page.screenshot({
      path: join(REPO, 'e2e', 'out', `record-${name}-full.png`),
      fullPage: true,
    });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `record-${name}`);

    // Back later: the kept checkpoint is proved to be part of today's.
    await page.reload();
    expect(await checked(page)).toContain('entries checked');
    await page.locator('#proof-panel summary').click();
    await showsText(
      page.getByTestId('record-checks'),
      `Since this browser's last visit (${size.toLocaleString('en-US')} entries then), the log only grew.`,
    );
    await context.close();
  }
});

test('a changed entry on the way is caught and no record is shown', async () => {
  const context = await browser().newContext({ viewport: SMALL_PHONE });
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
  expect(await page.getByTestId('record-verdict').isVisible()).toBe(false);
  await context.close();
});

test('a log that shrank since the last visit is caught, with both signed checkpoints shown', async () => {
  // The same key over a new, empty database: the log as an operator would rebuild it.
  const rebuilt = await startService({ TIPS_LOG_KEY, TIPS_DEMO_DATA: 'off' });
  try {
    const { note } = await expectedRecord(service.url);
    const current = await (await fetch(`${rebuilt.url}/log/checkpoint`)).text();
    const context = await browser().newContext({ viewport: SMALL_PHONE });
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
