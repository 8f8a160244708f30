// The operator console against the real service: a day of tips run from the browser, from
// signing in to the record, with what the app's documents say after each step.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { waitUntil } from './support/app';
import { browserForFile, PHONE, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

/**
 * Drawn anew for each run. The base64url alphabet has no character that would need escaping in a
 * header, and the 24 bytes give 32 characters without padding.
 */
const TOKEN = randomBytes(24).toString('base64url');
const DESKTOP = { width: 1280, height: 900 };
// Chromium reports every refused request on the console; those answers are the point here.
const RESOURCE_FAILURE = /^Failed to load resource: the server responded with a status of 4\d\d/;
// What every question and answer of a change adds: the service keeps a public log.
const LOGGED_ASK = ' The public log keeps this change for good, for anyone to see.';
const LOGGED_DONE = ' The public log keeps it.';

/**
 * The id is a string in practice, because `published` and `admin` put quotes around it before
 * parsing. Compare ids only between objects read through these two helpers.
 */
interface Published {
  id: number | string;
  tips_name: string;
  team_one: string;
  team_two: string;
  odds_value: string;
  time: string;
  status: string;
  results: string;
}

interface Board {
  day: string;
  today: string;
  now: string;
  tips: (Published & { category: string; kickoff: string })[];
  log: {
    origin: string;
    size: number;
    checkpoint: { size: number; signed_at: string; signed_local: string } | null;
  } | null;
}

interface PeriodRecord {
  settled: number;
  won: number;
  lost: number;
  void: number;
  profit: number;
}

/**
 * A fixed zone in which it is about noon now, so that tips later today exist whenever the
 * tests run and none of them crosses midnight.
 */
function zoneNearNoon(): string {
  // The hours to add to UTC to reach twelve. At 20:00 UTC this is -8, which gives Etc/GMT+8 and a
  // local time of 12:00; at 00:30 UTC it is 12, which gives Etc/GMT-12 and 12:30. Minutes are
  // ignored, so the local time lies between 12:00 and 12:59 when the service starts.
  let offset = 12 - new Date().getUTCHours();
  if (offset > 12) offset -= 24;
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const browser = browserForFile();
/**
 * One service, with one set of data, is shared by the tests in this file, and what a test
 * publishes or settles stays for those after it. That is why the tests use team names of their own
 * and compare with values read beforehand instead of fixed totals.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startService({ TIPS_ADMIN_TOKEN: TOKEN, TIPS_TIME_ZONE: zoneNearNoon() });
});
afterAll(async () => {
  // If the service failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await service?.stop();
});

/**
 * Reads an operator document with the token, outside the browser, so that a test can hold what the
 * page shows against what the service says. It throws on a refused request and unwraps `data`; the
 * caller names the type, which nothing checks at run time.
 */
async function admin<T>(path: string): Promise<T> {
  const answer = await fetch(`${service.url}${path}`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  // Ids beyond 2^53 are compared as the service writes them.
  const text = (await answer.text()).replace(/"id":(\d+)/g, '"id":"$1"');
  return (JSON.parse(text) as { data: T }).data;
}

async function published(document: string): Promise<Published[]> {
  const text = await (await fetch(`${service.url}/api/${document}`)).text();
  // Quoting has to happen on the text: once parsed, 9007199254740993 has already become
  // 9007199254740992 and two different ids could look equal. The pattern expects digits directly
  // after `"id":`, so it relies on JSON written without spaces there.
  return (JSON.parse(text.replace(/"id":(\d+)/g, '"id":"$1"')) as { data: Published[] }).data;
}

interface Console {
  page: Page;
  context: BrowserContext;
  problems: string[];
}

/**
 * Each call makes a browser context of its own, so session storage and cookies do not carry over
 * from one test to the next. The listeners are attached before the page is opened, otherwise
 * errors during the first load would be lost.
 */
async function openConsole(viewport = PHONE): Promise<Console> {
  const context = await browser().newContext({ viewport, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    // Only refusals in the 400 range are let through. A 500 answer or an error logged by a script
    // still lands in `problems` and fails the test at its end.
    if (message.type() === 'error' && !RESOURCE_FAILURE.test(message.text()))
      problems.push(message.text());
  });
  await page.goto(`${service.url}/admin`);
  return { page, context, problems };
}

/**
 * Runs a test body in a fresh console and then checks what holds for all of them: no token in the
 * address, no cookies, no unexpected errors. These checks run only when the body succeeds, and a
 * failure in either part leaves a screenshot under `name` before the context closes.
 */
async function withConsole(
  name: string,
  body: (page: Page) => Promise<void>,
  viewport = PHONE,
): Promise<void> {
  const { page, context, problems } = await openConsole(viewport);
  try {
    await body(page);
    // The token never reaches an address or a cookie.
    expect(page.url()).not.toContain(TOKEN);
    expect(await context.cookies()).toEqual([]);
    expect(problems).toEqual([]);
  } catch (error) {
    // A screenshot can fail too, for example when the page has crashed. Its error is swallowed so
    // that the one rethrown below is the one that made the test fail.
    await screenshot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

async function signIn(page: Page, token = TOKEN): Promise<void> {
  await page.locator('#token').fill(token);
  await page.keyboard.press('Enter');
}

/**
 * The board is drawn only after the token has been accepted, so waiting for its first section
 * means that later steps do not race the sign-in.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('[data-testid="board-sure"]').waitFor();
}

/**
 * Waiting until the dialog is hidden matters for what comes next: an open modal dialog would block
 * clicks on the board. It says nothing about whether the service has answered, so callers wait for
 * the outcome themselves.
 */
async function confirm(page: Page): Promise<void> {
  const ok = page.locator('#confirm-ok');
  await ok.waitFor();
  await ok.click();
  await page.locator('#confirm').waitFor({ state: 'hidden' });
}

/**
 * A locator looks its element up afresh at each use, so the same card can be asked again after the
 * board has been redrawn. Ids that arrive as strings or as numbers give the same selector.
 */
const card = (page: Page, id: string | number) => page.locator(`[data-tip="${id}"]`);

/**
 * Presses one action on a card, checks and accepts the question, and returns the message that
 * answers it. The caller compares that message, since a refusal would come back from here just
 * like a success. `result` is typed as given and `asked` is what the question must contain: typing
 * ` 2 - 1 ` is asked as `2-1`.
 */
async function settleOnCard(
  page: Page,
  tip: Locator,
  action: string,
  result?: string,
  /** The result as the question names it: in its stored form. */
  asked = result,
): Promise<string> {
  // Read before the action, because afterwards the card may be redrawn or gone and `tip` could no
  // longer be asked for it.
  const id = await tip.getAttribute('data-tip');
  const shown = `[data-tip="${id}"] .card-message:not([hidden]), #flash:not([hidden])`;
  // The answer to an earlier action may still be showing: only a message drawn after this
  // one counts.
  await page.evaluate((shown) => {
    // Messages already on the page are marked here, and the selector after the action leaves
    // marked ones out. An element drawn anew has no mark and counts at once; one that is reused
    // loses its mark when its text changes. Without this, the wait could end on the answer to the
    // previous action.
    for (const el of document.querySelectorAll(shown)) {
      el.setAttribute('data-earlier', '');
      // A line written again (the flash line is reused) is a new answer.
      const observer = new MutationObserver(() => {
        el.removeAttribute('data-earlier');
        observer.disconnect();
      });
      observer.observe(el, { childList: true, characterData: true, subtree: true });
    }
  }, shown);
  // Without a `result` the field is left as it is, which suits actions such as Void, Reopen and
  // Withdraw.
  if (result !== undefined) await tip.locator('input.result').fill(result);
  await tip.getByRole('button', { name: action, exact: true }).click();
  // The question names what will be sent, and that the change is public and for good.
  await page.locator('#confirm[open]').waitFor();
  const question = (await page.locator('#confirm-text').textContent()) ?? '';
  if (result !== undefined) expect(question).toContain(`result ${asked}`);
  expect(question.endsWith(LOGGED_ASK)).toBe(true);
  await confirm(page);
  // The board reloads with the answer on the card, or above the board when the card has gone.
  const message = page.locator(
    `[data-tip="${id}"] .card-message:not([hidden]):not([data-earlier]), #flash:not([hidden]):not([data-earlier])`,
  );
  await message.first().waitFor();
  return (await message.first().textContent()) ?? '';
}

test('a wrong token shows nothing and changes nothing; a changed one sends back to sign-in', async () => {
  await withConsole('console-token', async (page) => {
    await screenshot(page, 'console-sign-in');
    // One character too many is enough to be a wrong token, and it shows that a matching beginning
    // does not count.
    await signIn(page, `${TOKEN}x`);
    await page.locator('#sign-in-message:not([hidden])').waitFor();
    expect(await page.locator('#sign-in-message').textContent()).toMatch(/not the operator token/);
    expect(await page.locator('#view').isVisible()).toBe(false);
    await screenshot(page, 'console-sign-in-refused');

    // The form is still there after the refusal, and filling it replaces the wrong token with the
    // right one, so no reload is needed.
    await signedIn(page);
    const before = await published('daily-tips');
    // The service's token changes under an open console (a restart with a new one).
    await page.evaluate(() => sessionStorage.setItem('tips-console-token', 'an-old-token'));
    const first = page.locator('[data-testid="board-daily"] [data-testid="board-tip"]').first();
    // The page still shows the board it loaded with the good token, so the button can be pressed;
    // it is the request after the confirmation that carries the old token and is refused.
    await first.getByRole('button', { name: 'Void', exact: true }).click();
    await confirm(page);
    await page.locator('#sign-in').waitFor();
    expect(await page.locator('#sign-in-message').textContent()).toMatch(/refused the token/);
    // The refused token must be gone from session storage, not just hidden behind the sign-in
    // form.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    expect(await published('daily-tips')).toEqual(before);
  });
});

test('publish, see it in the app, settle, see it in the history and the record', async () => {
  await withConsole('console-day', async (page) => {
    await signedIn(page);
    const board = await admin<Board>('/admin/tips');
    await screenshot(page, 'console-board');

    // A bad field: the service's words next to it, and everything typed is kept.
    await page.locator('a[data-view="publish"]').click();
    // Only the odds are wrong here, so exactly one field should be marked. Kick-off at 23:00 is
    // still ahead because the service's zone puts the present near noon.
    const typed = {
      tips_name: 'Over 2.5 Goals',
      league_name: 'Eredivisie',
      team_one: 'Feyenoord Console',
      team_two: 'PSV Console',
      odds_value: 'evens',
      kickoff: `${board.today}T23:00`,
    };
    await page.locator('#field-category').selectOption('special');
    for (const [field, value] of Object.entries(typed))
      await page.locator(`#field-${field}`).fill(value);
    await page.keyboard.press('Enter');
    const oddsError = page.locator('#error-odds_value');
    await oddsError.waitFor();
    expect(await oddsError.textContent()).toBe('Enter the odds as a decimal number, such as 1.85');
    expect(await page.locator('#field-odds_value').getAttribute('aria-invalid')).toBe('true');
    // Read back after the refusal: a form that was redrawn empty would lose the operator's typing.
    for (const [field, value] of Object.entries(typed))
      expect(await page.locator(`#field-${field}`).inputValue()).toBe(value);
    expect(await page.locator('#error-team_one').isVisible()).toBe(false);
    await screenshot(page, 'console-publish-error');
    const fixture = (t: Published) => `${t.team_one} v ${t.team_two}`;
    // The message alone would not prove that nothing was stored, so the document the app reads is
    // checked as well.
    expect((await published('special-tips')).map(fixture)).not.toContain(
      'Feyenoord Console v PSV Console',
    );

    // A decimal comma, as many people write odds, is read as the point.
    await page.locator('#field-odds_value').fill('1,85');
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await waitUntil(async () =>
      /^Published: /.test((await page.locator('#flash').textContent()) ?? ''),
    );
    // The tip is looked up by its teams because the form does not hand the test an id; the id
    // found here then leads to its card on the board.
    const ours = (await published('special-tips')).find(
      (t) => fixture(t) === 'Feyenoord Console v PSV Console',
    );
    expect(ours).toMatchObject({ status: 'pending', results: '', odds_value: '1.85' });

    // On the board; before kick-off it offers no win or loss, which the service would refuse.
    await page.locator('a[data-view="board"]').click();
    const tip = card(page, ours!.id);
    await tip.waitFor();
    // Won and Lost are missing and not merely disabled, and a line in their place tells from what
    // time they will be offered.
    expect(await tip.getByRole('button', { name: /^(Won|Lost)$/ }).count()).toBe(0);
    expect(await tip.getByTestId('settle-later').textContent()).toMatch(
      /^Won and Lost from kick-off, \d\d:\d\d$/,
    );

    // Void, by keyboard: the button, then the confirmation.
    await card(page, ours!.id).getByRole('button', { name: 'Void', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('#confirm-ok').waitFor();
    // The focus must already be on the confirming button when the dialog opens, since the next
    // Enter goes to whatever has it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('confirm-ok');
    expect(await page.locator('#confirm-text').textContent()).toBe(
      `Feyenoord Console – PSV Console: Over 2.5 Goals @ 1.85. Stakes are returned.${LOGGED_ASK}`,
    );
    await page.keyboard.press('Enter');
    // This waits for the exact sentence instead of using `settleOnCard`, because that helper
    // clicks and this path is meant to work with the keyboard alone.
    await waitUntil(
      async () =>
        (await card(page, ours!.id).locator('.card-message').textContent()) ===
        `Voided: Feyenoord Console – PSV Console, Over 2.5 Goals.${LOGGED_DONE}`,
    );
    expect(await card(page, ours!.id).locator('[data-testid="tip-status"]').textContent()).toBe(
      'Void',
    );
    expect((await published('special-tips')).find((t) => t.id === ours!.id)).toMatchObject({
      status: 'void',
    });

    // Yesterday's free tip that won is corrected to a loss: the history and the record follow.
    const recordBefore = await admin<{ scopes: { sure: { '7d': PeriodRecord } } }>('/admin/record');
    await page.getByRole('button', { name: '◀ Day before' }).click();
    await page.locator('h1', { hasText: 'Board of' }).waitFor();
    const dayBefore = await admin<Board>(`/admin/tips?day=${await dayOf(page)}`);
    // The demo data must hold a won free tip for yesterday. The explicit check makes its absence a
    // clear failure instead of a type error further down.
    const winner = dayBefore.tips.find((t) => t.category === 'sure' && t.status === 'win');
    expect(winner).toBeDefined();
    const old = card(page, winner!.id);
    // Reopening comes first and is checked by itself: the tip has to be pending with an empty
    // result in the history before the new result is given.
    expect(await settleOnCard(page, old, 'Reopen')).toMatch(
      /^Reopened: .* It waits for a result\. The public log keeps it\.$/,
    );
    expect((await published('free-tips-histories')).find((t) => t.id === winner!.id)).toMatchObject(
      { status: 'pending', results: '' },
    );
    expect(await settleOnCard(page, card(page, winner!.id), 'Lost', '0-3')).toBe(
      `Settled as lost: ${winner!.team_one} – ${winner!.team_two}, ${winner!.tips_name} (0-3).${LOGGED_DONE}`,
    );
    expect((await published('free-tips-histories')).find((t) => t.id === winner!.id)).toMatchObject(
      { status: 'lose', results: '0-3' },
    );
    await screenshot(page, 'console-board-settled');

    const recordAfter = await admin<{
      scopes: { sure: { '7d': PeriodRecord }; all: { '30d': PeriodRecord } };
    }>('/admin/record');
    const [b, a] = [recordBefore.scopes.sure['7d'], recordAfter.scopes.sure['7d']];
    // A win turned into a loss moves one tip between two counts and leaves the total alone: 5 won
    // and 2 lost of 7 settled become 4 won and 3 lost, still of 7. Profit has no fixed expected
    // value because it depends on the tip's odds, so only its direction is checked below.
    expect({ won: a.won, lost: a.lost, settled: a.settled }).toEqual({
      won: b.won - 1,
      lost: b.lost + 1,
      settled: b.settled,
    });
    expect(a.profit).toBeLessThan(b.profit);

    // The console shows the service's numbers.
    await page.locator('a[data-view="record"]').click();
    const row = page.locator('[data-testid="record-table"] tr[data-scope="all"] td');
    await row.first().waitFor();
    const overall = recordAfter.scopes.all['30d'];
    // The first four cells are the counts, in this order; cells after them are left out of the
    // comparison. They are compared as text, as the table shows them.
    expect((await row.allTextContents()).slice(0, 4)).toEqual(
      [overall.settled, overall.won, overall.lost, overall.void].map(String),
    );
    await page.locator('[data-testid="record-chart"] polyline').waitFor();
    await screenshot(page, 'console-record');
  });
});

/** The size that the log's signed checkpoint gives, on its second line. */
async function checkpointSize(): Promise<number> {
  const note = await (await fetch(`${service.url}/log/checkpoint`)).text();
  return Number(note.split('\n')[1]);
}

test("the board shows the public log's size and latest checkpoint; a settlement makes it grow", async () => {
  await withConsole('console-log', async (page) => {
    await signedIn(page);
    const line = page.locator('[data-testid="board-log"]');
    // The attribute holds the plain number. The visible text is grouped for readers, and
    // `Number('1,234')` would be NaN.
    const shownSize = async () =>
      Number(await line.locator('[data-testid="log-size"]').getAttribute('data-size'));
    /** Draws the board again until the latest checkpoint holds every entry. */
    const signedUpTo = async (size: number) => {
      // The service must have signed this size before the reload, as a page drawn earlier would
      // still show the older checkpoint. `size` therefore has to be the log's final size at that
      // moment; if more entries followed, the equality might never be seen.
      await waitUntil(async () => (await checkpointSize()) === size);
      await page.reload();
      await line.waitFor();
      const board = await admin<Board>('/admin/tips');
      const { origin, checkpoint } = board.log!;
      // The first ten characters of the local time are the date and those from the eleventh on are
      // the time of day, so `2026-01-02 12:05` would give `2026-01-02` here and `12:05` in the
      // sentence below.
      expect(checkpoint!.signed_local.slice(0, 10)).toBe(board.today);
      expect(await line.textContent()).toBe(
        `Public log: ${size.toLocaleString('en-GB')} entries, all in the checkpoint signed at ${checkpoint!.signed_local.slice(11)} by ${origin}. See the public record`,
      );
      expect(await shownSize()).toBe(size);
    };

    // The demo data is logged and signed from the start.
    await line.waitFor();
    const before = await shownSize();
    expect(before).toBeGreaterThan(0);
    await signedUpTo(before);
    await screenshot(page, 'console-board-log');

    // The board drawn after a settlement counts its entry at once; the checkpoint follows.
    const { tips } = await admin<Board>('/admin/tips');
    const open = tips.find((t) => t.status === 'pending')!;
    // Asked, and not meant: nothing is logged.
    await card(page, open.id).getByRole('button', { name: 'Void', exact: true }).click();
    await page.locator('#confirm[open]').waitFor();
    await screenshot(page, 'console-confirm-logged');
    await page.locator('#confirm-cancel').click();
    // Opening the question and cancelling it must leave the log as it was; an entry cannot be
    // taken back later.
    expect((await admin<Board>('/admin/tips')).log!.size).toBe(before);
    expect(await settleOnCard(page, card(page, open.id), 'Void')).toMatch(
      /^Voided: .* The public log keeps it\.$/,
    );
    // Exactly one entry is added, and the board counts it before it has been signed. Only the next
    // step waits for the checkpoint to catch up.
    expect(await shownSize()).toBe(before + 1);
    await signedUpTo(before + 1);

    // Anyone's view of the same log, one step away.
    await line.getByRole('link', { name: 'See the public record' }).click();
    await page.waitForURL(`${service.url}/record`);
    // The record page checks the entries after it has loaded, so its status line is polled until
    // it names the full count, including the settlement just made.
    await waitUntil(async () =>
      ((await page.locator('[data-testid="record-status"]').textContent()) ?? '').startsWith(
        `${(before + 1).toLocaleString('en-GB')} entries checked`,
      ),
    );
  });
});

/** The day the board shows, from its date field. */
async function dayOf(page: Page): Promise<string> {
  // A date field's value has the form 2026-01-02 however the browser displays it, so it can go
  // straight into the `day` query.
  return page.locator('#board-day').inputValue();
}

test('a batch is all or none, with the line of each fault; a tip is withdrawn before kick-off', async () => {
  await withConsole('console-batch', async (page) => {
    await signedIn(page);
    const { today } = await admin<Board>('/admin/tips');
    const rows = (odds: string) =>
      [
        'category,tips_name,league_name,team_one,team_two,odds_value,kickoff',
        `htft,1/1,Serie A,Batch Inter,Batch Lazio,2.60,${today}T22:00`,
        '',
        `htft,X/2,Serie A,Batch Roma,Batch Genoa,${odds},${today}T22:30`,
      ].join('\n');
    const ours = async () =>
      (await published('htft-tips')).filter((t) => t.team_one.startsWith('Batch '));

    await page.locator('a[data-view="batch"]').click();
    await page.locator('#batch-text').fill(rows('0.5'));
    await page.getByRole('button', { name: 'Publish all' }).click();
    const faults = page.locator('[data-testid="batch-faults"] li');
    // The second list item is awaited because the first is only the general sentence; the actual
    // fault comes after it.
    await faults.nth(1).waitFor();
    expect(await faults.allTextContents()).toEqual([
      'Nothing was published.',
      'Line 4, odds_value: The odds must be above 1, such as 1.85',
    ]);
    // The first tip had no fault of its own, so an empty list shows that one bad row holds back
    // the whole batch.
    expect(await ours()).toEqual([]);
    await screenshot(page, 'console-batch-faults');

    await page.locator('#batch-text').fill(rows('4.20'));
    await page.getByRole('button', { name: 'Publish all' }).click();
    await waitUntil(
      async () => (await page.locator('#flash').textContent()) === 'Published 2 tips.',
    );
    const both = await ours();
    expect(both.map((t) => t.team_one)).toEqual(['Batch Inter', 'Batch Roma']);

    await page.locator('a[data-view="board"]').click();
    const roma = card(page, both[1]!.id);
    await roma.waitFor();
    // Said as what happened, on top of the board: the card has gone with the tip.
    expect(await settleOnCard(page, roma, 'Withdraw')).toBe(
      `Withdrawn: Batch Roma – Batch Genoa, X/2. It is in no list of the app now.${LOGGED_DONE}`,
    );
    await roma.waitFor({ state: 'detached' });
    expect((await ours()).map((t) => t.team_one)).toEqual(['Batch Inter']);
  });
});

test('an empty form marks every field at fault with its own words; a batch names line and column', async () => {
  await withConsole('console-publish-empty', async (page) => {
    await signedIn(page);
    const { today } = await admin<Board>('/admin/tips');
    await page.locator('a[data-view="publish"]').click();
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    const expected: Record<string, string> = {
      tips_name: 'Enter the pick',
      league_name: 'Enter the league',
      team_one: 'Enter the home team',
      team_two: 'Enter the away team',
      odds_value: 'Enter the odds, such as 1.85',
      kickoff: 'Enter the kick-off date and time',
    };
    await page.locator('#error-kickoff:not([hidden])').waitFor();
    for (const [field, words] of Object.entries(expected)) {
      // The field name is compared along with the words only so that a failure says which field
      // was wrong.
      expect([field, await page.locator(`#error-${field}`).textContent()]).toEqual([field, words]);
      expect(await page.locator(`#field-${field}`).getAttribute('aria-invalid')).toBe('true');
    }
    // The category has a value from the start; the form says nothing in a program's words.
    expect(await page.locator('#error-category').isVisible()).toBe(false);
    expect(await page.locator('#view').textContent()).not.toMatch(/body|must NOT|more\)/);
    // The focus goes to the first field at fault in the order of the form, ready for typing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('field-tips_name');
    await screenshot(page, 'console-publish-empty');

    await page.locator('a[data-view="batch"]').click();
    await page
      .locator('#batch-text')
      .fill(
        [
          'category;tips_name;league_name;team_one;team_two;Odds_Value;kickoff',
          `sure;Home Win;Liga;Lines A;Lines B;1.50;${today}T22:00`,
          `sure;;Liga;Lines C;Lines D;abc;${today}T22:00`,
          `sure;Draw;Liga;Lines E;Lines F;2.00;${today} 25:00`,
        ].join('\n'),
      );
    await page.getByRole('button', { name: 'Publish all' }).click();
    const faults = page.locator('[data-testid="batch-faults"] li');
    await faults.nth(1).waitFor();
    expect(await faults.allTextContents()).toEqual([
      'Nothing was published.',
      'Line 3, tips_name: Enter the pick',
      'Line 3, Odds_Value: Enter the odds as a decimal number, such as 1.85',
      'Line 4, kickoff: Enter the kick-off as a date and a time, such as 2025-03-05T19:45',
    ]);
    expect((await published('sure-tips')).filter((t) => t.team_one.startsWith('Lines '))).toEqual(
      [],
    );
    await screenshot(page, 'console-batch-lines');
  });
});

test("a result is a score in its category's form, stored in one form; anything else is refused", async () => {
  await withConsole('console-results', async (page) => {
    await signedIn(page);
    await page.getByRole('button', { name: '◀ Day before' }).click();
    await page.locator('h1', { hasText: 'Board of' }).waitFor();
    const dayBefore = await admin<Board>(`/admin/tips?day=${await dayOf(page)}`);
    const vip = async (id: string | number) =>
      (await published('vip-tips-histories')).find((t) => t.id === id);
    // The `!` relies on the demo data having a tip that is not void in both categories for
    // yesterday.
    const played = (category: string) =>
      dayBefore.tips.find((t) => t.category === category && t.status !== 'void')!;

    // Each row holds the category, the hint in the empty field, a wrong entry with the words that
    // refuse it, then an accepted entry and its stored form. `2-1` is right for a premium tip and
    // wrong for an htft one, which needs two scores.
    const cases = [
      [
        'premium',
        'Score, e.g. 2-1',
        'abc',
        'Enter the score, home goals first, such as 2-1',
        ' 2 - 1 ',
        '2-1',
      ],
      [
        'htft',
        'Half-time / full-time, e.g. 1-0 / 2-1',
        '2-1',
        'Enter the half-time and the full-time score, half-time first, such as 1-0 / 2-1',
        '0-0/1 – 1',
        '0-0 / 1-1',
      ],
    ] as const;
    for (const [category, hint, wrong, words, typed, stored] of cases) {
      const tip = played(category);
      const before = await vip(tip.id);
      const box = card(page, tip.id).locator('input.result');
      expect(await box.getAttribute('placeholder')).toBe(hint);
      await box.fill(wrong);
      await card(page, tip.id).getByRole('button', { name: 'Lost', exact: true }).click();
      const line = card(page, tip.id).locator('.card-message');
      await waitUntil(async () => (await line.textContent()) === words);
      // A result in the wrong form is refused before any question is asked, so there must be no
      // dialog to cancel and the stored tip must be unchanged.
      expect(await page.locator('#confirm').isVisible()).toBe(false);
      expect(await box.getAttribute('aria-invalid')).toBe('true');
      expect(await vip(tip.id)).toEqual(before);
      if (category === 'premium') await screenshot(page, 'console-result-refused');

      // The refusal from above is still on this card, which is the case `settleOnCard` guards
      // against by marking earlier messages. The typed form has stray blanks or a long dash; the
      // question, the answer and the stored result must all have the tidy one.
      expect(await settleOnCard(page, card(page, tip.id), 'Lost', typed, stored)).toBe(
        `Settled as lost: ${tip.team_one} – ${tip.team_two}, ${(before as Published).tips_name} (${stored}).${LOGGED_DONE}`,
      );
      expect(await vip(tip.id)).toMatchObject({ status: 'lose', results: stored });
    }
  });
});

test('publishing a tip that is out already asks first, and publishes it again only when told', async () => {
  await withConsole('console-duplicate', async (page) => {
    await signedIn(page);
    const { today } = await admin<Board>('/admin/tips');
    const tip = {
      tips_name: 'Both Teams To Score',
      league_name: 'Primeira Liga',
      team_one: 'Twice Porto',
      team_two: 'Twice Braga',
      odds_value: '1.75',
      kickoff: `${today}T23:40`,
    };
    const ours = async () =>
      (await published('daily-tips')).filter((t) => t.team_one === 'Twice Porto');
    await page.locator('a[data-view="publish"]').click();
    await page.locator('#field-category').selectOption('daily');
    // Fills in all the text fields each time, so the second and third attempts send the same tip
    // whatever the form kept. The category is chosen once, before the first.
    const send = async () => {
      for (const [field, value] of Object.entries(tip))
        await page.locator(`#field-${field}`).fill(value);
      await page.getByRole('button', { name: 'Publish', exact: true }).click();
    };
    await send();
    await waitUntil(async () =>
      /^Published: /.test((await page.locator('#flash').textContent()) ?? ''),
    );
    const [first] = await ours();
    expect(first).toBeDefined();

    await send();
    await page.locator('#confirm[open]').waitFor();
    expect(await page.locator('#confirm-text').textContent()).toBe(
      'This tip is already published: publish it again?',
    );
    await screenshot(page, 'console-duplicate-question');
    await page.locator('#confirm-cancel').click();
    await page.locator('.message.error', { hasText: 'Not published.' }).waitFor();
    // After the cancelled question there is still one tip: neither a second copy nor the loss of
    // the first.
    expect(await ours()).toHaveLength(1);

    // The line may still read `Published: ` from the first attempt, and the wait below would then
    // end before the third had been answered. Emptying it makes that text mean a new success.
    await page.locator('#flash').evaluate((el) => (el.textContent = ''));
    await send();
    await confirm(page);
    await waitUntil(async () =>
      /^Published: /.test((await page.locator('#flash').textContent()) ?? ''),
    );
    expect(await ours()).toHaveLength(2);
  });
});

// The columns are the test's name, the separator, the odds as typed, the text that follows the
// date in the kick-off, and then the odds and time as stored. A leading blank in the fourth column
// stands where the `T` would be.
test.each([
  ['semicolons and a decimal comma', ';', '4,20', 'T22:15', '4.20', '22:15'],
  ["a spreadsheet's tabs and a kick-off with a space", '\t', '3,75', ' 22:20', '3.75', '22:20'],
  ['commas and a kick-off with seconds', ',', '2.60', ' 22:25:00', '2.60', '22:25'],
])('a batch with %s is read as meant', async (name, separator, odds, at, storedOdds, time) => {
  await withConsole(`console-typed-${separator === ',' ? 'comma' : 'other'}`, async (page) => {
    // A token pasted with blanks around it.
    await signIn(page, `  ${TOKEN}  `);
    await page.locator('[data-testid="board-sure"]').waitFor();
    const { today } = await admin<Board>('/admin/tips');
    // The case's name becomes part of the team's name, so that each case finds its own tip among
    // those the others left in the shared service.
    const team = `Typed ${name}`;
    await page.locator('a[data-view="batch"]').click();
    // Only the header, a string, has its commas replaced; the tip's fields are joined with the
    // separator directly. The comma in `4,20` thus survives and reaches the service as part of the
    // odds.
    await page
      .locator('#batch-text')
      .fill(
        [
          'category,tips_name,league_name,team_one,team_two,odds_value,kickoff',
          ['special', 'Away Win', 'Ligue 1', team, 'Typed Lille', odds, `${today}${at}`],
        ]
          .map((row) =>
            typeof row === 'string' ? row.replaceAll(',', separator) : row.join(separator),
          )
          .join('\n'),
      );
    await page.getByRole('button', { name: 'Publish all' }).click();
    await waitUntil(
      async () => (await page.locator('#flash').textContent()) === 'Published 1 tip.',
    );
    expect((await published('special-tips')).find((t) => t.team_one === team)).toMatchObject({
      odds_value: storedOdds,
      time,
    });
  });
});

test('the day reads alike in its box and its heading; file messages are about the file chosen', async () => {
  await withConsole('console-day-and-files', async (page) => {
    await signedIn(page);
    const box = page.locator('#board-day-button');
    const subline = page.locator('#view h1 + p');
    const shown = async () => (await box.innerText()).trim();
    expect((await subline.textContent())!.startsWith(`${await shown()} · `)).toBe(true);
    await screenshot(page, 'console-board-day');

    // The box opens the browser's calendar (or, where there is none, lets the day be typed).
    await box.click();
    // Escape closes the calendar if one opened, so that it cannot cover the page for the steps
    // that follow.
    await page.keyboard.press('Escape');
    await screenshot(page, 'console-board-day-open');

    // Another day, chosen in the calendar behind the box.
    await page.locator('#board-day').evaluate((input: HTMLInputElement) => {
      input.value = '2026-01-02';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.locator('h1', { hasText: 'Board of' }).waitFor();
    expect(await shown()).toBe('Fri, 2 Jan 2026');
    expect(await page.locator('#view h1').textContent()).toBe('Board of Fri, 2 Jan 2026');

    await page.locator('a[data-view="logos"]').click();
    await page.locator('#logo-search').fill('Files United');
    await page.locator('[data-testid="logo-names"] button', { hasText: 'Use the name' }).click();
    const file = page.locator('#logo-file');
    await file.waitFor();
    const upload = page.getByRole('button', { name: 'Upload' });
    const said = page.locator('[data-testid="logo-detail"] .message');
    expect(await upload.isDisabled()).toBe(true);
    await screenshot(page, 'console-logo-disabled');

    // Over the limit: said at once, and nothing to upload.
    await file.setInputFiles({
      name: 'large.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([PNG, Buffer.alloc(300 * 1024)]),
    });
    await waitUntil(() => said.isVisible());
    expect(await said.textContent()).toBe(
      'large.png is 300.1 KiB, over 256 KiB: choose a smaller image.',
    );
    expect(await upload.isDisabled()).toBe(true);

    // A file the service refuses, then another one: the refusal was about the first.
    await file.setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no image'),
    });
    expect(await said.isVisible()).toBe(false);
    await upload.click();
    await waitUntil(async () => /^Refused, nothing changed/.test((await said.textContent()) ?? ''));
    await file.setInputFiles({ name: 'good.png', mimeType: 'image/png', buffer: PNG });
    // Choosing another file must clear the earlier refusal at once, before any upload, or it would
    // seem to be about the new file.
    expect(await said.isVisible()).toBe(false);
    expect(await upload.isDisabled()).toBe(false);
  });
});

test('a logo is found by its name, stored with a preview and removed again', async () => {
  await withConsole(
    'console-logos',
    async (page) => {
      await signedIn(page);
      // The content type tells which logo is served: SVG when none is stored for the team, PNG
      // once the test's image is. The name in the address is percent-encoded UTF-8, where `%C3%BC`
      // is the ü.
      const logo = async () => {
        const answer = await fetch(`${service.url}/api/getTeamLogo/Bayern%20M%C3%BCnchen`);
        return answer.headers.get('content-type') ?? '';
      };
      expect(await logo()).toMatch(/^image\/svg\+xml/);

      await page.locator('a[data-view="logos"]').click();
      // Part of the name in lower case has to be enough to find it.
      await page.locator('#logo-search').fill('bayern m');
      const found = page.locator('[data-testid="logo-names"] button', {
        hasText: 'Bayern München',
      });
      await found.click();
      await page.locator('[data-testid="logo-detail"] h2', { hasText: 'Bayern München' }).waitFor();
      // `PNG` is declared at the end of the file. That works because test bodies run only after
      // the whole module has been evaluated; using it at the top level up here would throw.
      await page.locator('#logo-file').setInputFiles({
        name: 'bayern.png',
        mimeType: 'image/png',
        buffer: PNG,
      });
      const preview = page.locator('[data-testid="logo-detail"] img.preview');
      // A broken image also counts as `complete`, so its width is needed to know that it was
      // really decoded. This preview is drawn from the chosen file, before anything is uploaded.
      await waitUntil(() =>
        preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      await screenshot(page, 'console-logo-preview');
      await page.getByRole('button', { name: 'Upload' }).click();
      await waitUntil(async () =>
        /^Stored the team logo/.test((await page.locator('#flash').textContent()) ?? ''),
      );
      expect(await logo()).toBe('image/png');
      const current = page.locator('[data-testid="logo-detail"] img.current');
      // Two pixels is the width of the test's own image, which shows that the stored logo is the
      // one displayed.
      await waitUntil(() =>
        current.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 2),
      );

      await page.getByRole('button', { name: 'Remove stored logo' }).click();
      await confirm(page);
      await waitUntil(async () =>
        /^Removed/.test((await page.locator('#flash').textContent()) ?? ''),
      );
      // Removing the stored image brings the SVG back, so the team ends as it began for any test
      // that follows.
      expect(await logo()).toMatch(/^image\/svg\+xml/);
      await screenshot(page, 'console-logos');
    },
    DESKTOP,
  );
});

test('every screen at desktop width', async () => {
  await withConsole(
    'console-desktop',
    async (page) => {
      await screenshot(page, 'console-desktop-sign-in');
      await signedIn(page);
      await screenshot(page, 'console-desktop-board');
      for (const name of ['publish', 'batch', 'logos', 'record']) {
        await page.locator(`a[data-view="${name}"]`).click();
        // The selector includes the view's name, so a heading left over from the previous screen
        // cannot satisfy the wait.
        await page.locator(`#view[data-view="${name}"] h1`).waitFor();
        if (name === 'record') {
          await page.locator('[data-testid="record-chart"]').waitFor();
          // The period by keyboard: drawn again, the focus stays on the pressed button.
          await page.locator('[data-period="7d"]').focus();
          await page.keyboard.press('Enter');
          await page.locator('[data-period="7d"][aria-pressed="true"]').waitFor();
          // The buttons are redrawn with the new period. If the focus were lost with the old
          // button, a keyboard user would have to start again from the top of the page.
          expect(
            await page.evaluate(() => document.activeElement?.getAttribute('data-period')),
          ).toBe('7d');
          await page.locator('[data-testid="record-chart"]').waitFor();
        }
        // The names are filled in after the heading, so without this wait the screenshot could
        // show an empty list.
        if (name === 'logos') await page.locator('[data-testid="logo-names"] li').first().waitFor();
        await screenshot(page, `console-desktop-${name}`);
      }
    },
    DESKTOP,
  );
});

// A 2×2 PNG, red and gold.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR4nGP4z8Dw/zoY/2dgAAArsAWr4cKjcAAAAABJRU5ErkJggg==',
  'base64',
);
