/*
 * Signs the operator in and draws the section named by the address hash into one shared element,
 * view. Each section has a render function that asks the service for data, builds elements and
 * replaces the content of view; render calls them through guarded, which turns a refused token
 * into the sign-in form and other errors into the flash line. What must survive a redraw, such as
 * the chosen day, the drafts, the logo search and the record's period, is held in module
 * variables. Actions catch Refused themselves to show it beside the control that caused it. The
 * last statement starts the page and has to follow the declarations it reaches.
 */
import { call, forgetToken, keepToken, Refused, SignedOut, storedToken, type Plain } from './api';
import { batchFaults, parseBatch, TIP_FIELDS, type Fault } from './batch';
import { byId, h, replace, svg } from './dom';

/** The operator console: one page, its sections under #board, #publish, #batch, #logos, #record. */

const CATEGORIES = [
  ['sure', 'Free tips (sure)'],
  ['premium', 'Correct Score VIP'],
  ['Draws', 'Draws VIP'],
  ['htft', 'HT / FT VIP'],
  ['daily', '2+ Odds VIP'],
  ['special', 'Special VIP'],
] as const;

/**
 * The list serves twice: View is derived from it, and currentView checks the address hash against
 * it.
 */
const VIEWS = ['board', 'publish', 'batch', 'logos', 'record'] as const;
type View = (typeof VIEWS)[number];

/**
 * Answers are cast to this shape without a check at run time, so a member the service leaves out
 * shows up as undefined, not as an error. The id may be a number or a string and is turned into
 * text before it is compared.
 */
interface AdminTip {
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
}

interface Board {
  day: string;
  today: string;
  now: string;
  time_zone: string;
  /**
   * Tips of the day before day, not before today, that still have no result.
   */
  pending_day_before: number;
  tips: AdminTip[];
}

/**
 * These elements are looked up once, when the module loads, and must be in the page by then.
 * Redraws change what is inside view, never view itself, so the references stay good.
 */
const signInSection = byId('sign-in');
const view = byId('view');
const nav = byId('nav');
const flashLine = byId('flash');

// ---------------------------------------------------------------- session

function showSignIn(message?: string): void {
  // The token goes first, so that a reload of the page starts at the sign-in form too.
  forgetToken();
  nav.hidden = true;
  view.hidden = true;
  flashLine.hidden = true;
  // Hiding is not enough: the operator's data would stay in the page after signing out.
  replace(view);
  signInSection.hidden = false;
  const line = byId('sign-in-message');
  line.hidden = message === undefined;
  line.textContent = message ?? '';
  byId<HTMLInputElement>('token').value = '';
  byId('token').focus();
}

/**
 * Draws the section of the current hash, so a bookmarked "#record" opens after sign-in. It leaves
 * focus alone, since no section was chosen by hand.
 */
function showConsole(): void {
  signInSection.hidden = true;
  nav.hidden = false;
  view.hidden = false;
  void render(currentView(), false);
}

byId<HTMLFormElement>('sign-in-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = byId<HTMLInputElement>('token');
  const token = input.value.trim();
  const line = byId('sign-in-message');
  const say = (text: string) => {
    line.textContent = text;
    line.hidden = false;
    input.focus();
  };
  if (token === '') return say('Type the operator token.');
  // The typed token is tried on a real request and stored after it succeeds. The error handler is
  // the second argument of then, not a catch, so an error thrown while the console opens is not
  // reported as a failed sign-in.
  call('GET', '/admin/tips', undefined, token).then(
    () => {
      keepToken(token);
      input.value = '';
      showConsole();
    },
    (error: unknown) => {
      forgetToken();
      say(
        error instanceof SignedOut
          ? 'That is not the operator token of this service.'
          : error instanceof Error
            ? error.message
            : String(error),
      );
    },
  );
});

byId('sign-out').addEventListener('click', () => showSignIn('Signed out.'));

/** Runs a step of a view; a refused token ends the session, other failures are said. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // showSignIn hides the flash line, so the reason is given in the form's own message.
    if (error instanceof SignedOut) showSignIn(error.message);
    else flash(error instanceof Error ? error.message : String(error), 'error');
  }
}

/**
 * The class is written whole, which also drops the kind of the message before.
 */
function flash(text: string, kind: 'ok' | 'error' = 'ok'): void {
  flashLine.textContent = text;
  flashLine.className = `message ${kind}`;
  flashLine.hidden = false;
  flashLine.scrollIntoView({ block: 'nearest' });
}

// ---------------------------------------------------------------- confirmation

const dialog = byId<HTMLDialogElement>('confirm');
/**
 * Resolver of the question now on screen, undefined when none is open. There is one slot, so one
 * question at a time.
 */
let answerDialog: ((ok: boolean) => void) | undefined;

/**
 * Opens the dialog and gives a promise that becomes true through the confirming button and false
 * through Cancel or Escape. The resolver is stored before the dialog opens, so that no answer can
 * come too early.
 */
function confirmStep(title: string, text: string, ok: string): Promise<boolean> {
  byId('confirm-title').textContent = title;
  byId('confirm-text').textContent = text;
  byId('confirm-ok').textContent = ok;
  return new Promise((resolve) => {
    answerDialog = resolve;
    dialog.showModal();
    byId('confirm-ok').focus();
  });
}

/**
 * Closing the dialog fires its close event later, which calls this again with false. By then the
 * resolver is gone, so a yes is not turned into a no.
 */
function closeDialog(ok: boolean): void {
  if (dialog.open) dialog.close();
  answerDialog?.(ok);
  answerDialog = undefined;
}
byId('confirm-ok').addEventListener('click', () => closeDialog(true));
byId('confirm-cancel').addEventListener('click', () => closeDialog(false));
// Escape closes the dialog without a click on either button; this listener gives the waiting
// promise its answer in that case.
dialog.addEventListener('close', () => closeDialog(false));

// ---------------------------------------------------------------- views

function currentView(): View {
  // "#batch" gives batch; an empty or unknown hash falls back to the board.
  const name = location.hash.replace(/^#/, '');
  return (VIEWS as readonly string[]).includes(name) ? (name as View) : 'board';
}

let boardDay: string | undefined;

/**
 * Marks the link of the section, draws it and, unless told otherwise, moves focus to its heading.
 * It handles failures through guarded, so callers need not wait for it.
 */
async function render(name: View, focus = true): Promise<void> {
  for (const link of nav.querySelectorAll('a')) {
    if (link.dataset.view === name) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  view.dataset.view = name;
  await guarded(async () => {
    if (name === 'board') await renderBoard();
    else if (name === 'publish') await renderPublish();
    else if (name === 'batch') renderBatch();
    else if (name === 'logos') renderLogos();
    else await renderRecord();
  });
  // Comes after the drawing, when the new heading exists. If the session ended meanwhile, view is
  // empty, no heading is found and focus stays in the token field.
  if (focus) view.querySelector<HTMLElement>('h1')?.focus();
}

window.addEventListener('hashchange', () => {
  // While signed out a changed hash draws nothing; showConsole reads it after the sign-in.
  if (storedToken() === null) return;
  flashLine.hidden = true;
  void render(currentView());
});

/**
 * The tabindex of -1 lets code focus the heading without making it a stop for the Tab key.
 */
function heading(text: string): HTMLHeadingElement {
  return h('h1', { tabindex: -1 }, text);
}

/** "Sun 20 Dec 2026" for "2026-12-20". */
function longDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // The date is built and printed in UTC. With the browser's own zone on either side, the day
  // could come out one off. Months count from 0, hence the minus 1.
  return new Date(Date.UTC(year, month - 1, date)).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/**
 * Date.UTC carries days over the ends of months and years: 2026-12-31 plus 1 is day 32 of December
 * and gives 2027-01-01; 2026-03-01 minus 1 is day 0 and gives 2026-02-28.
 */
function shiftDay(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10);
}

// ---------------------------------------------------------------- board

/** The last answer to an action on a card, shown on that card after the board reloads. */
let cardAnswer: { id: string; text: string; kind: 'ok' | 'error' } | undefined;

/**
 * Fetches first and replaces the page last, so a failed request leaves the old board in place.
 */
async function renderBoard(): Promise<void> {
  const query = boardDay === undefined ? '' : `?day=${boardDay}`;
  const board = (await call('GET', `/admin/tips${query}`)) as unknown as Board;
  const dayInput = h('input', {
    type: 'date',
    id: 'board-day',
    value: board.day,
    'aria-label': 'Day of the board',
    onchange: (event: Event) => {
      const value = (event.target as HTMLInputElement).value;
      // An emptied date field names no day, so the board stays as it is.
      if (value !== '') void goToDay(value);
    },
  });
  const sections = CATEGORIES.map(([category, label]) => {
    // A section is drawn for each entry of CATEGORIES, even without tips; a tip whose category is
    // not listed there is in no section.
    const tips = board.tips.filter((tip) => tip.category === category);
    return h(
      'section',
      {
        class: 'category',
        'aria-labelledby': `cat-${category}`,
        'data-testid': `board-${category}`,
      },
      h('h2', { id: `cat-${category}` }, label, h('span', { class: 'count' }, ` ${tips.length}`)),
      tips.length === 0
        ? h('p', { class: 'muted' }, 'No tips.')
        : h('ol', { class: 'tips' }, ...tips.map((tip) => tipCard(tip, board))),
    );
  });
  replace(
    view,
    heading(board.day === board.today ? "Today's board" : `Board of ${longDay(board.day)}`),
    h(
      'p',
      { class: 'muted' },
      `${longDay(board.day)} · kick-offs in ${board.time_zone} · now ${board.now.slice(11)}`,
    ),
    h(
      'div',
      { class: 'day-nav' },
      h(
        'button',
        { type: 'button', onclick: () => void goToDay(shiftDay(board.day, -1)) },
        '◀ Day before',
      ),
      dayInput,
      h(
        'button',
        { type: 'button', onclick: () => void goToDay(shiftDay(board.day, 1)) },
        'Day after ▶',
      ),
      board.day !== board.today &&
        h('button', { type: 'button', onclick: () => void goToDay(board.today) }, 'Today'),
    ),
    board.pending_day_before > 0 &&
      h(
        'p',
        { class: 'message warn' },
        `${board.pending_day_before} tip${board.pending_day_before === 1 ? '' : 's'} of ${longDay(shiftDay(board.day, -1))} still wait${board.pending_day_before === 1 ? 's' : ''} for a result. `,
        h(
          'button',
          { type: 'button', class: 'link', onclick: () => void goToDay(shiftDay(board.day, -1)) },
          'Show that day',
        ),
      ),
    ...sections,
  );
}

/**
 * Both variables are set before render, which reads them: the new day, and no answer left over
 * from a card of the old one.
 */
async function goToDay(day: string): Promise<void> {
  boardDay = day;
  cardAnswer = undefined;
  await render('board');
}

/**
 * The Record type makes a status without a label a compile error.
 */
const STATUS_TEXT: Record<AdminTip['status'], string> = {
  pending: 'Open',
  win: 'Won',
  lose: 'Lost',
  void: 'Void',
};

/**
 * Builds the card of one tip. Its buttons share the result field and act; each redraw makes new
 * cards, so text typed but not sent is lost when another card's action reloads the board.
 */
function tipCard(tip: AdminTip, board: Board): HTMLLIElement {
  const id = String(tip.id);
  const match = `${tip.team_one} v ${tip.team_two}`;
  const result = h('input', {
    type: 'text',
    class: 'result',
    value: tip.results,
    placeholder: 'Result, e.g. 2-1',
    'aria-label': `Result of ${match}`,
    maxlength: 40,
  });
  // Compares text, which orders times rightly while both have the same fixed-width form. Withdraw
  // is offered while kick-off lies ahead of the service's clock, not the browser's.
  const before = tip.kickoff > board.now;
  // Common path of the card's buttons: ask, send, note the answer, reload, then move focus to the
  // answer.
  const act = (
    label: string,
    title: string,
    text: string | (() => string),
    body: () => Promise<Plain>,
  ) =>
    h(
      'button',
      {
        type: 'button',
        onclick: () =>
          void guarded(async () => {
            flashLine.hidden = true;
            const question = typeof text === 'string' ? text : text();
            // Without a yes nothing is sent and the card keeps the text in its result field.
            if (!(await confirmStep(title, question, label))) return;
            try {
              const done = (await body()) as unknown as AdminTip;
              const now =
                done.status === 'pending' ? 'open' : STATUS_TEXT[done.status].toLowerCase();
              cardAnswer = {
                id,
                kind: 'ok',
                text: `Done: tip ${id} is ${now}${done.results ? ` (${done.results})` : ''}.`,
              };
            } catch (error) {
              // A refusal is an answer to show on the card. A lost session or a failed connection
              // is passed to guarded, which skips the reload.
              if (!(error instanceof Refused)) throw error;
              cardAnswer = {
                id,
                kind: 'error',
                text: `Refused, nothing changed: ${error.message}`,
              };
            }
            // Set on both paths that get here. The copy is needed because goToDay can clear the
            // variable while the board reloads.
            const answer = cardAnswer!;
            // Calls renderBoard, not render, which would take the focus to the heading instead of
            // the card's message.
            await renderBoard();
            // The old card is out of the page by now, so the message line is searched in the new
            // one by the tip's id.
            const line = view.querySelector<HTMLElement>(`[data-tip="${id}"] .card-message`);
            // A withdrawn tip has left the board: its answer goes to the top of the page.
            if (line === null) {
              flash(`${match}: ${answer.text}`, answer.kind);
            } else line.focus();
          }),
      },
      label,
    );
  const settle = (status: 'win' | 'lose', label: string) =>
    act(
      label,
      `Settle as ${label.toLowerCase()}?`,
      // Read when asked: the result is typed after the card is drawn.
      () => {
        const typed = result.value.trim();
        return `${match}: ${tip.tips_name} @ ${tip.odds_value}, ${typed === '' ? 'no result given' : `result ${typed}`}.`;
      },
      () => call('PUT', `/admin/tips/${id}/settlement`, { status, results: result.value.trim() }),
    );
  // The answer is shown by the card it belongs to; on the others the message line stays hidden.
  const answer = cardAnswer?.id === id ? cardAnswer : undefined;
  return h(
    'li',
    { class: `tip status-${tip.status}`, 'data-tip': id, 'data-testid': 'board-tip' },
    h(
      'div',
      { class: 'tip-head' },
      h('span', { class: 'time' }, tip.time),
      h('span', { class: 'league' }, tip.league_name),
      h(
        'span',
        { class: `badge ${tip.status}`, 'data-testid': 'tip-status' },
        STATUS_TEXT[tip.status],
      ),
    ),
    h('p', { class: 'match' }, match),
    h(
      'p',
      { class: 'pick' },
      h('strong', {}, tip.tips_name),
      ` @ ${tip.odds_value}`,
      tip.results !== '' && h('span', { class: 'muted' }, ` · result ${tip.results}`),
      h('span', { class: 'muted' }, ` · #${id}`),
    ),
    h(
      'div',
      { class: 'actions' },
      result,
      settle('win', 'Won'),
      settle('lose', 'Lost'),
      act('Void', 'Void this tip?', `${match}: stakes are returned.`, () =>
        call('PUT', `/admin/tips/${id}/settlement`, {
          status: 'void',
          results: result.value.trim(),
        }),
      ),
      tip.status !== 'pending' &&
        act('Reopen', 'Reopen this tip?', `${match} goes back to open, without a result.`, () =>
          call('PUT', `/admin/tips/${id}/settlement`, { status: 'pending' }),
        ),
      before &&
        act('Withdraw', 'Withdraw this tip?', `${match} leaves every list of the app.`, () =>
          call('DELETE', `/admin/tips/${id}`),
        ),
    ),
    h(
      'p',
      {
        class: `card-message ${answer?.kind ?? ''}`,
        role: 'status',
        tabindex: -1,
        hidden: answer === undefined,
      },
      answer?.text ?? '',
    ),
  );
}

// ---------------------------------------------------------------- publish

const FIELD_LABELS: Record<(typeof TIP_FIELDS)[number], string> = {
  category: 'Category',
  tips_name: 'Pick',
  league_name: 'League',
  team_one: 'Home team',
  team_two: 'Away team',
  odds_value: 'Odds',
  kickoff: 'Kick-off',
};

/** What was typed in the publish form, kept across visits to other sections. */
const draft: Record<string, string> = {};

async function renderPublish(): Promise<void> {
  // Kick-offs are the service's local times: say in which zone.
  const { time_zone: zone } = (await call('GET', '/admin/tips')) as unknown as Board;
  // Both maps use the field's name as key, so that a fault that names a field leads to its input
  // and its error line.
  const errors = new Map<string, HTMLElement>();
  const inputs = new Map<string, HTMLInputElement | HTMLSelectElement>();
  const fields = TIP_FIELDS.map((name) => {
    const error = h('p', { class: 'field-error', id: `error-${name}`, hidden: true });
    errors.set(name, error);
    const common = {
      id: `field-${name}`,
      name,
      'aria-describedby': name === 'kickoff' ? 'hint-kickoff error-kickoff' : `error-${name}`,
    };
    const input =
      name === 'category'
        ? h('select', common, ...CATEGORIES.map(([value, label]) => h('option', { value }, label)))
        : h('input', {
            ...common,
            type: name === 'kickoff' ? 'datetime-local' : 'text',
            inputmode: name === 'odds_value' ? 'decimal' : undefined,
            placeholder:
              name === 'odds_value' ? '1.85' : name === 'tips_name' ? 'Over 2.5 Goals' : undefined,
            autocomplete: 'off',
          });
    // A field never touched keeps its default, which for the category is the first option.
    if (draft[name] !== undefined) input.value = draft[name];
    // Saved at each change, because leaving the section throws the form away.
    input.addEventListener('input', () => (draft[name] = input.value));
    inputs.set(name, input);
    return h(
      'div',
      { class: 'field' },
      h('label', { for: `field-${name}` }, FIELD_LABELS[name]),
      name === 'kickoff' &&
        h('p', { class: 'muted hint', id: 'hint-kickoff' }, `Local time in ${zone}`),
      input,
      error,
    );
  });
  const general = h('p', { class: 'message error', role: 'alert', tabindex: -1, hidden: true });
  const publishButton = h('button', { type: 'submit', class: 'primary' }, 'Publish');
  const form = h(
    'form',
    {
      novalidate: true,
      method: 'post',
      action: '#',
      class: 'panel',
      'aria-labelledby': 'publish-title',
    },
    ...fields,
    general,
    h('div', { class: 'actions' }, publishButton),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const tip = Object.fromEntries(
      TIP_FIELDS.map((name) => [name, inputs.get(name)!.value.trim()]),
    );
    // Clears the marks of the last attempt, so that a field put right does not stay red.
    for (const [name, error] of errors) {
      error.hidden = true;
      inputs.get(name)!.removeAttribute('aria-invalid');
    }
    general.hidden = true;
    // One press, one tip: the button waits for the answer.
    if (publishButton.disabled) return;
    publishButton.disabled = true;
    void guarded(async () => {
      try {
        const done = (await call('POST', '/admin/tips', tip)) as unknown as AdminTip;
        // Category, league and kick-off stay for the next tip of the same round. The draft entries
        // are deleted as well, since a value set by code fires no input event and the old text
        // would come back on the next visit.
        for (const name of ['tips_name', 'team_one', 'team_two', 'odds_value']) {
          inputs.get(name)!.value = '';
          delete draft[name];
        }
        flash(
          `Published tip ${done.id}: ${done.team_one} v ${done.team_two}, ${done.tips_name} @ ${done.odds_value}, ${done.kickoff.replace('T', ' ')}.`,
        );
        inputs.get('tips_name')!.focus();
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        let first: HTMLElement | undefined;
        // One refusal may hold several faults. 'body/odds_value must be decimal odds; body needs
        // the member "kickoff"' gives two parts, one for each field.
        for (const part of error.message.split(/; (?=body)/)) {
          const name = fieldOf(part);
          const line = name === undefined ? undefined : errors.get(name);
          if (line === undefined || name === undefined) {
            // Hidden doubles as the sign for "no text yet": the first part replaces what the line
            // held, later ones are appended. The line must therefore be shown after the text is
            // set, not before.
            general.textContent = general.hidden ? part : `${general.textContent}; ${part}`;
            general.hidden = false;
            continue;
          }
          line.textContent = line.hidden ? part : `${line.textContent}; ${part}`;
          line.hidden = false;
          const input = inputs.get(name)!;
          input.setAttribute('aria-invalid', 'true');
          first ??= input;
        }
        // Focus goes to the first field at fault in the order of the message, or to the general
        // line when no part names a known field.
        (first ?? general).focus();
      } finally {
        // In finally, so that the button also comes back after errors that guarded reports.
        publishButton.disabled = false;
      }
    });
  });
  replace(view, h('h1', { tabindex: -1, id: 'publish-title' }, 'Publish a tip'), form);
}

/** The member a message of the service is about: "body/odds_value …", "body needs the member "x"". */
function fieldOf(message: string): string | undefined {
  // The second pattern is needed for a missing member, which has no path of its own: its name
  // stands in quotes after "body needs the member". A name that is not a field of the form gives
  // undefined, and the part goes to the general line.
  const member =
    /^body\/([a-z_]+)/.exec(message) ?? /^body needs the member "([a-z_]+)"/.exec(message);
  const name = member?.[1];
  return name !== undefined && (TIP_FIELDS as readonly string[]).includes(name) ? name : undefined;
}

// ---------------------------------------------------------------- batch

let batchText = '';

/**
 * Draws the paste area from the remembered text. A submit is parsed in the browser first; rows are
 * sent if that finds no fault, and a refusal by the service is listed in the same place with the
 * same line numbers.
 */
function renderBatch(): void {
  const area = h('textarea', {
    id: 'batch-text',
    rows: 12,
    spellcheck: 'false',
    'aria-describedby': 'batch-help',
  });
  area.value = batchText;
  area.addEventListener('input', () => (batchText = area.value));
  const faults = h('ul', { class: 'faults', 'data-testid': 'batch-faults', hidden: true });
  const showFaults = (list: readonly Fault[]) => {
    replace(
      faults,
      ...list.map((fault) =>
        h('li', {}, fault.line === null ? fault.message : `Line ${fault.line}: ${fault.message}`),
      ),
    );
    // Shown before it is focused, since a hidden element cannot take focus.
    faults.hidden = false;
    faults.focus();
  };
  const submit = h('button', { type: 'submit', class: 'primary' }, 'Publish all');
  const form = h(
    'form',
    { novalidate: true, method: 'post', action: '#', class: 'panel' },
    h('label', { for: 'batch-text' }, 'Rows to publish'),
    h(
      'p',
      { id: 'batch-help', class: 'muted' },
      'Paste CSV with a header row (commas, semicolons or tabs from a spreadsheet) or JSON. ',
      'The columns: ',
      h('code', {}, TIP_FIELDS.join(',')),
      '. Kick-offs as 2025-03-05T19:45. All rows are published, or none.',
    ),
    area,
    h('div', { class: 'actions' }, submit),
    faults,
  );
  faults.setAttribute('tabindex', '-1');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    faults.hidden = true;
    const batch = parseBatch(area.value);
    // Faults found here cost no request.
    if (!batch.ok) return showFaults(batch.faults);
    void guarded(async () => {
      // guarded calls the step at once, so the button is disabled before a second press can be
      // handled.
      submit.disabled = true;
      try {
        const done = (await call('POST', '/admin/tips/batch', { tips: batch.tips })) as Plain[];
        flash(`Published ${done.length} tip${done.length === 1 ? '' : 's'}.`);
        // The variable is emptied along with the area, because setting the value by code does not
        // run the input listener.
        area.value = batchText = '';
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        // batch.lines belongs to the text as it was sent. It turns the row indexes of the refusal
        // into lines of the paste.
        showFaults([
          { line: null, message: 'Nothing was published.' },
          ...batchFaults(error.message, batch.lines),
        ]);
      } finally {
        submit.disabled = false;
      }
    });
  });
  replace(view, heading('Publish a batch'), form);
}

// ---------------------------------------------------------------- logos

type LogoKind = 'team' | 'league';
const LOGO_PATH: Record<LogoKind, string> = { team: 'getTeamLogo', league: 'getCountryLogo' };
/**
 * Kind and query outlive the section, so coming back to it repeats the last search.
 */
let logoKind: LogoKind = 'team';
let logoQuery = '';

/**
 * The name is encoded because it is one segment of the path: the slash in "Bodø/Glimt" becomes %2F
 * instead of starting a new segment.
 */
function logoUrl(kind: LogoKind, name: string): string {
  // A fresh address after every change, so that no cached image stands in for the new one.
  return `/api/${LOGO_PATH[kind]}/${encodeURIComponent(name)}?v=${logoVersion}`;
}
/**
 * Changes after each upload or removal. Starting from the clock also gives a reloaded page
 * addresses other than those of an earlier visit.
 */
let logoVersion = Date.now();

/**
 * Shows a search on the left and the chosen logo beside it. The two are joined by lookUp, which
 * showLogo receives as its callback, so that a stored or removed logo refreshes the list as well.
 */
function renderLogos(): void {
  const results = h('ul', { class: 'names', 'data-testid': 'logo-names', 'aria-live': 'polite' });
  const detail = h('div', { class: 'logo-detail', 'data-testid': 'logo-detail' });
  const kind = h(
    'select',
    { id: 'logo-kind', 'aria-label': 'Kind of logo' },
    h('option', { value: 'team' }, 'Team'),
    h('option', { value: 'league' }, 'League'),
  );
  kind.value = logoKind;
  const search = h('input', {
    id: 'logo-search',
    type: 'search',
    placeholder: 'Search a name',
    'aria-label': 'Search a team or league name',
    autocomplete: 'off',
    value: logoQuery,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;
  const lookUp = () => {
    // Numbers the requests, as answers can arrive out of order. If "Int" is request 1 and "Inter"
    // request 2, a late answer to 1 no longer equals asked and is dropped below.
    const number = ++asked;
    logoKind = kind.value as LogoKind;
    logoQuery = search.value;
    const text = search.value.trim();
    void guarded(async () => {
      const found = (await call(
        'GET',
        `/admin/names/${logoKind}?q=${encodeURIComponent(text)}`,
      )) as { name: string; stored: boolean }[];
      if (number !== asked) return;
      // NFC puts a letter typed as base plus accent into its single-character form, so that it
      // equals a listed name in that form. Without an exact match the list offers the typed text
      // itself, and a logo can be stored for a name not found.
      const exact = found.some((f) => f.name === text.normalize('NFC'));
      replace(
        results,
        ...found.map((f) =>
          h(
            'li',
            {},
            h(
              'button',
              {
                type: 'button',
                class: 'name',
                onclick: () => showLogo(detail, logoKind, f.name, lookUp),
              },
              h('img', { src: logoUrl(logoKind, f.name), alt: '', width: 32, height: 32 }),
              h('span', {}, f.name),
              h(
                'span',
                { class: `badge ${f.stored ? 'win' : 'pending'}` },
                f.stored ? 'Stored' : 'Badge',
              ),
            ),
          ),
        ),
        text !== '' &&
          !exact &&
          h(
            'li',
            {},
            h(
              'button',
              {
                type: 'button',
                class: 'name',
                onclick: () => showLogo(detail, logoKind, text, lookUp),
              },
              h('span', {}, `Use the name "${text}"`),
            ),
          ),
        found.length === 0 && text === '' && h('li', { class: 'muted' }, 'No names yet.'),
      );
    });
  };
  // Waits for 200 ms without typing, so a word typed quickly costs one request. A change of kind
  // is looked up at once.
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(lookUp, 200);
  };
  search.addEventListener('input', soon);
  kind.addEventListener('change', lookUp);
  replace(
    view,
    heading('Logos'),
    h('div', { class: 'search-row' }, kind, search),
    h('div', { class: 'logos' }, results, detail),
  );
  // Fills the list at once, with the remembered query or an empty one.
  lookUp();
}

/**
 * Fills the detail panel for one name: the current logo, a file picker with preview, upload and
 * removal. After a change it calls itself to start afresh, then changed to refresh the list.
 */
function showLogo(detail: HTMLElement, kind: LogoKind, name: string, changed: () => void): void {
  const file = h('input', {
    type: 'file',
    id: 'logo-file',
    accept: 'image/png,image/jpeg,image/webp',
  });
  const preview = h('img', { class: 'preview', alt: 'Preview of the chosen file', hidden: true });
  const upload = h('button', { type: 'button', class: 'primary', disabled: true }, 'Upload');
  const answer = h('p', { class: 'message', role: 'status', hidden: true });
  const say = (text: string, kindOf: 'ok' | 'error') => {
    answer.textContent = text;
    answer.className = `message ${kindOf}`;
    answer.hidden = false;
  };
  let previewUrl: string | undefined;
  file.addEventListener('change', () => {
    // An object URL keeps its file in memory until it is revoked, so the previous one is given up
    // when another file is chosen.
    if (previewUrl !== undefined) URL.revokeObjectURL(previewUrl);
    const chosen = file.files?.[0];
    // The choice can also be undone, leaving no file; the button and the preview then go back to
    // their first state.
    upload.disabled = chosen === undefined;
    preview.hidden = chosen === undefined;
    if (chosen !== undefined) preview.src = previewUrl = URL.createObjectURL(chosen);
  });
  const reshow = () => {
    // The version must change first: both the new panel and the list build their image addresses
    // from it.
    logoVersion = Date.now();
    showLogo(detail, kind, name, changed);
    changed();
  };
  upload.addEventListener('click', () => {
    const chosen = file.files?.[0];
    if (chosen === undefined) return;
    void guarded(async () => {
      try {
        await call('PUT', `/admin/logos/${kind}/${encodeURIComponent(name)}`, chosen);
        reshow();
        // Success is told in the flash line, because reshow has just replaced the panel that holds
        // answer. A refusal leaves the panel standing and is told there.
        flash(`Stored the ${kind} logo of ${name}.`);
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        say(`Refused, nothing changed: ${error.message}`, 'error');
      }
    });
  });
  const remove = h(
    'button',
    {
      type: 'button',
      onclick: () =>
        void guarded(async () => {
          if (
            !(await confirmStep(
              'Remove this logo?',
              `${name} gets its generated badge back.`,
              'Remove',
            ))
          )
            return;
          try {
            await call('DELETE', `/admin/logos/${kind}/${encodeURIComponent(name)}`);
            reshow();
            flash(`Removed the ${kind} logo of ${name}; the badge is back.`);
          } catch (error) {
            if (!(error instanceof Refused)) throw error;
            say(error.message, 'error');
          }
        }),
    },
    'Remove stored logo',
  );
  // Operators store only bitmaps: an SVG answer is the generated badge, with nothing to remove.
  remove.hidden = true;
  fetch(logoUrl(kind, name), { method: 'HEAD' }).then(
    (answer) => {
      // An answer of image/png shows the button, image/svg+xml keeps it hidden. A missing type
      // counts as not SVG. If the request itself fails, the button is shown, as a stored logo
      // cannot be ruled out.
      remove.hidden = (answer.headers.get('content-type') ?? '').startsWith('image/svg');
    },
    () => (remove.hidden = false),
  );
  replace(
    detail,
    h('h2', { tabindex: -1 }, name),
    h(
      'figure',
      {},
      h('img', {
        src: logoUrl(kind, name),
        alt: `Logo of ${name} as the app shows it`,
        class: 'current',
      }),
      h('figcaption', { class: 'muted' }, 'As the app shows it now'),
    ),
    h('label', { for: 'logo-file' }, 'A new logo: PNG, JPEG or WebP, at most 256 KiB'),
    file,
    preview,
    h('div', { class: 'actions' }, upload, remove),
    answer,
  );
  // Puts the reader at the name just opened; after an upload or removal it does so again, since
  // the pressed button is gone.
  detail.querySelector('h2')?.focus();
}

// ---------------------------------------------------------------- record

interface PeriodRecord {
  from: string | null;
  settled: number;
  won: number;
  lost: number;
  void: number;
  /**
   * Number of tips the win rate is based on, printed in brackets after it.
   */
  sample: number;
  /**
   * A fraction, not a percentage: 0.625 is shown as 62.5%. Null is shown as a dash.
   */
  win_rate: number | null;
  average_won_odds: number | null;
  profit: number;
  /**
   * One entry per day, with running as the profit summed up to that day. The chart takes the first
   * and last entries as its ends and does not sort them.
   */
  series: { day: string; profit: number; running: number }[];
}

interface RecordAnswer {
  today: string;
  periods: { key: string; days: number | null }[];
  /**
   * Read by scope, then by period key: scopes.sure["30d"]. A scope is a category or "all".
   */
  scopes: Record<string, Record<string, PeriodRecord>>;
}

const PERIOD_LABEL: Record<string, string> = {
  '7d': '7 days',
  '30d': '30 days',
  '90d': '90 days',
  all: 'All time',
};
/**
 * Period and scope stay chosen across redraws; the buttons change them and draw the section again.
 */
let recordPeriod = '30d';
let recordScope = 'all';

/**
 * Writes the sign itself and formats the absolute value, so that a loss gets a true minus sign
 * instead of a hyphen: 1.5 gives +1.50, -0.75 gives −0.75, and zero has no sign.
 */
const units = (value: number) =>
  `${value > 0 ? '+' : value < 0 ? '−' : ''}${Math.abs(value).toFixed(2)}`;

/**
 * Asks for the whole record at each draw, all periods and scopes together, and shows one period in
 * the table and one scope of it in the chart.
 */
async function renderRecord(): Promise<void> {
  const record = (await call('GET', '/admin/record')) as unknown as RecordAnswer;
  const scopes: (readonly [string, string])[] = [['all', 'All categories'], ...CATEGORIES];
  const periodButtons = h(
    'div',
    { class: 'segmented', role: 'group', 'aria-label': 'Period' },
    ...record.periods.map((p) =>
      h(
        'button',
        {
          type: 'button',
          'aria-pressed': p.key === recordPeriod ? 'true' : 'false',
          onclick: () => {
            recordPeriod = p.key;
            void render('record');
          },
        },
        PERIOD_LABEL[p.key] ?? p.key,
      ),
    ),
  );
  const rows = scopes.map(([scope, label]) => {
    const r = record.scopes[scope]?.[recordPeriod];
    // A scope without figures for the period gets no row, rather than a row of zeros.
    if (r === undefined) return null;
    return h(
      'tr',
      { 'data-scope': scope, class: scope === recordScope ? 'chosen' : '' },
      h(
        'th',
        { scope: 'row' },
        h(
          'button',
          {
            type: 'button',
            class: 'link',
            'aria-pressed': scope === recordScope ? 'true' : 'false',
            onclick: () => {
              recordScope = scope;
              void render('record');
            },
          },
          label,
        ),
      ),
      h('td', { 'data-label': 'Settled' }, String(r.settled)),
      h('td', { 'data-label': 'Won' }, String(r.won)),
      h('td', { 'data-label': 'Lost' }, String(r.lost)),
      h('td', { 'data-label': 'Void' }, String(r.void)),
      h(
        'td',
        { 'data-label': 'Win rate (n)' },
        r.win_rate === null ? '–' : `${(r.win_rate * 100).toFixed(1)}% (${r.sample})`,
      ),
      h(
        'td',
        { 'data-label': 'Avg won odds' },
        r.average_won_odds === null ? '–' : r.average_won_odds.toFixed(2),
      ),
      h(
        'td',
        { 'data-label': 'Profit', class: r.profit > 0 ? 'up' : r.profit < 0 ? 'down' : '' },
        units(r.profit),
      ),
    );
  });
  // Undefined if the answer lacks the chosen pair; the chart is then left out and the table still
  // drawn.
  const chosen = record.scopes[recordScope]?.[recordPeriod];
  const chosenLabel = scopes.find(([s]) => s === recordScope)?.[1] ?? recordScope;
  replace(
    view,
    heading('Record'),
    h(
      'p',
      { class: 'muted' },
      'Settled tips by match day, one unit staked on each: a win pays the odds less the stake, a loss costs the stake, a void returns it.',
    ),
    periodButtons,
    chosen !== undefined &&
      h(
        'section',
        { class: 'chart panel', 'aria-labelledby': 'chart-title' },
        h(
          'h2',
          { id: 'chart-title' },
          `Running profit: ${chosenLabel}, ${PERIOD_LABEL[recordPeriod]}`,
        ),
        chart(chosen),
      ),
    h(
      'div',
      { class: 'table-wrap', tabindex: 0, 'aria-label': 'Record table' },
      h(
        'table',
        { 'data-testid': 'record-table' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            ...[
              'Category',
              'Settled',
              'Won',
              'Lost',
              'Void',
              'Win rate (n)',
              'Avg won odds',
              'Profit',
            ].map((title) => h('th', { scope: 'col' }, title)),
          ),
        ),
        h('tbody', {}, ...rows),
      ),
    ),
  );
}

/**
 * Draws the running profit as an SVG line. Values are scaled to the area inside pad, and a text
 * line takes the chart's place when nothing is settled.
 */
function chart(record: PeriodRecord): Element {
  const series = record.series;
  if (series.length === 0) return h('p', { class: 'muted' }, 'No settled tips yet.');
  // Drawn at about the width it takes, so that its labels keep the page's text size.
  const width = Math.round(Math.min(900, Math.max(300, view.clientWidth - 32)));
  const height = 200;
  const pad = { left: 48, right: 12, top: 12, bottom: 28 };
  const values = series.map((d) => d.running);
  // Zero is part of the range even when all values lie on one side of it, so the zero line falls
  // inside the drawing.
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  // If every value is 0 the span would be 0 and y would divide by it; 1 puts the line at the top
  // edge instead.
  const span = top - bottom || 1;
  // Spreads the days evenly: at width 668 three of them stand at 48, 352 and 656. A single day is
  // placed at the left edge, as the division would be 0 by 0.
  const x = (i: number) =>
    pad.left +
    (series.length === 1 ? 0 : (i / (series.length - 1)) * (width - pad.left - pad.right));
  // SVG counts downwards, so the highest value gets the smallest y. With values from 2 to -1 the
  // span is 3 over 160 units of height: 2 is at 12, 0 at about 118.7 and -1 at 172.
  const y = (v: number) => pad.top + ((top - v) / span) * (height - pad.top - pad.bottom);
  const points = series.map((d, i) => `${x(i).toFixed(1)},${y(d.running).toFixed(1)}`).join(' ');
  const last = series[series.length - 1]!;
  // Text is set through textContent, since svg takes the node's attributes here and not its words.
  const label = (text: string, attrs: Record<string, string | number>) => {
    const node = svg('text', attrs);
    node.textContent = text;
    return node;
  };
  const title = svg('title', {});
  // Used twice, as the title element and as the label read out by screen readers, so the two
  // cannot differ.
  title.textContent = `Running profit from ${series[0]!.day} to ${last.day}: ${units(last.running)} units`;
  return svg(
    'svg',
    {
      viewBox: `0 0 ${width} ${height}`,
      role: 'img',
      'aria-label': title.textContent,
      class: 'profit-chart',
      'data-testid': 'record-chart',
    },
    title,
    svg('line', { x1: pad.left, x2: width - pad.right, y1: y(0), y2: y(0), class: 'zero' }),
    svg('polyline', { points, class: last.running >= 0 ? 'line up' : 'line down' }),
    label(units(top), { x: pad.left - 6, y: pad.top + 4, 'text-anchor': 'end' }),
    label(units(bottom), { x: pad.left - 6, y: height - pad.bottom, 'text-anchor': 'end' }),
    label(series[0]!.day, { x: pad.left, y: height - 6 }),
    label(last.day, { x: width - pad.right, y: height - 6, 'text-anchor': 'end' }),
  );
}

// ---------------------------------------------------------------- start

if (storedToken() === null) showSignIn();
else showConsole();
