/*
 * Draws the operator's board for one day and carries out the actions on its tips: settle, void,
 * reopen and withdraw. Each drawing fetches the whole board from the service and replaces the
 * page, so nothing on screen is patched after a change. Two module variables outlast a redraw: the
 * chosen day, and the answer to the last action, which the new card for that tip picks up. An
 * action checks the typed result, asks for confirmation, calls the service, stores the answer and
 * then redraws. Changing the day sets the day, drops the stored answer and redraws.
 */
import { call, Refused } from './api';
import { h, replace, svg } from './dom';
import { readResult, resultHint } from '../../result_form';
import {
  CATEGORIES,
  confirmStep,
  flash,
  flashLine,
  guarded,
  heading,
  longDay,
  matchName,
  shiftDay,
  view,
  type AdminTip,
  type Board,
} from './shell';

// Said with every change a logged service makes: the log has no undo.
const LOGGED_ASK = 'The public log keeps this change for good, for anyone to see.';
/**
 * Added to an action's answer only when the board came with a log.
 */
const LOGGED_DONE = 'The public log keeps it.';

/** The day shown; undefined is the service's today. */
let boardDay: string | undefined;

/** The last answer to an action on a card, shown on that card after the board reloads. */
let cardAnswer: { id: string; text: string; kind: 'ok' | 'error' } | undefined;

/**
 * The page is replaced only after the service has answered, so a failed request throws with the
 * old board still in place.
 */
export async function renderBoard(): Promise<void> {
  // Without a day the service picks its own today, so the browser's clock and time zone play no
  // part. Once goToDay has run, its date goes with each request.
  const query = boardDay === undefined ? '' : `?day=${boardDay}`;
  const board = (await call('GET', `/admin/tips${query}`)) as unknown as Board;
  const dayInput = dayPicker(board.day);
  // Sections follow the order of CATEGORIES, and one without tips is still drawn, with "No tips.".
  const sections = CATEGORIES.map(([category, label]) => {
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
  // Where a condition fails, false stands in the child's place, as for the Today button when today
  // is already shown. The time is what follows the ten characters of the date and the "T":
  // "2025-03-05T20:45" gives "20:45".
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
    logLine(board),
    ...logWarnings(board),
    ...sections,
  );
}

/**
 * The locale is fixed so that numbers match the English page whatever the browser's language:
 * 12345 reads "12,345".
 */
const count = (n: number) => n.toLocaleString('en-GB');

/** The public log's size and its latest checkpoint, or that there is none. */
function logLine(board: Board): HTMLElement {
  const { log } = board;
  if (log === null)
    return h(
      'p',
      { class: 'message warn', 'data-testid': 'board-log' },
      'The public log is off on this service: changes are not signed, and there is no public record page.',
    );
  const entries = `${count(log.size)} ${log.size === 1 ? 'entry' : 'entries'}`;
  const { checkpoint } = log;
  // Stands when there is no checkpoint; otherwise it is replaced below. It is a list because the
  // time is an element of its own among the strings.
  let signed: (string | HTMLElement)[] = ['; no checkpoint is signed yet.'];
  if (checkpoint !== null) {
    // The local time is split as text, so the browser does not convert it. With today at
    // 2025-03-05, "2025-03-05T21:00" reads "at 21:00"; any other day is written out before the
    // time.
    const [day, time] = checkpoint.signed_local.split('T') as [string, string];
    const when = h(
      'span',
      { 'data-testid': 'log-signed', title: checkpoint.signed_at },
      day === board.today ? `at ${time}` : `on ${longDay(day)} at ${time}`,
    );
    // Equal sizes mean that the checkpoint covers the whole log. With 120 entries and a checkpoint
    // of 118, the line says that it holds 118, which leaves two not yet covered.
    signed =
      checkpoint.size === log.size
        ? [', all in the checkpoint signed ', when, ` by ${log.origin}.`]
        : [
            '; the latest checkpoint, signed ',
            when,
            ` by ${log.origin}, holds ${count(checkpoint.size)}.`,
          ];
  }
  return h(
    'p',
    { class: 'muted', 'data-testid': 'board-log' },
    'Public log: ',
    h('strong', { 'data-testid': 'log-size', 'data-size': String(log.size) }, entries),
    ...signed,
    ' ',
    h('a', { href: '/record' }, 'See the public record'),
  );
}

/** What is wrong with the log: the signer refuses or lags, or rows disagree with it. */
function logWarnings(board: Board): HTMLElement[] {
  const { log } = board;
  if (log === null) return [];
  const warnings: HTMLElement[] = [];
  // A refusal hides the message about lagging, since both concern the signer and the refusal says
  // more. Disagreements are tested separately and can appear beside either.
  if (log.refusal !== null)
    warnings.push(
      h(
        'p',
        { class: 'message warn', role: 'alert', 'data-testid': 'log-refusal' },
        `The log is not signed any more: ${log.refusal}. Entries since the last checkpoint are not vouched for; see the service's log.`,
      ),
    );
  else if (log.behind_local !== null) {
    const [day, time] = log.behind_local.split('T') as [string, string];
    const since = day === board.today ? time : `${longDay(day)} ${time}`;
    warnings.push(
      h(
        'p',
        { class: 'message warn', role: 'alert', 'data-testid': 'log-behind' },
        `The signer is behind: entries have waited for a checkpoint since ${since}. Check that the service can write to its database; see its log.`,
      ),
    );
  }
  if (log.disagreements.length > 0) {
    // Five lines at most are listed, and the rest are counted: 12 disagreements show 5 and "and 7
    // more". The sentence above the list gives the full number.
    const shown = log.disagreements.slice(0, 5);
    const more = log.disagreements.length - shown.length;
    warnings.push(
      h(
        'div',
        { class: 'message warn', role: 'alert', 'data-testid': 'log-disagreements' },
        h(
          'p',
          {},
          `${count(log.disagreements.length)} ${log.disagreements.length === 1 ? 'tip differs' : 'tips differ'} in the database from the public log; the app shows the log's version:`,
        ),
        h('ul', {}, ...shown.map((line) => h('li', {}, line))),
        ...(more > 0 ? [h('p', {}, `and ${count(more)} more (see the service's log).`)] : []),
      ),
    );
  }
  return warnings;
}

/**
 * The day of the board, written as the heading writes it. A browser's own date box writes
 * the day in the form of the browser's language, which need not be the page's: here a button
 * shows the day and opens the browser's calendar, whose box stays out of sight.
 */
function dayPicker(day: string): HTMLElement {
  const input = h('input', {
    type: 'date',
    id: 'board-day',
    value: day,
    'aria-label': 'Day of the board',
    // A cleared date box reports an empty string, which is no day to load, so the board stays as
    // it is.
    onchange: (event: Event) => {
      const value = (event.target as HTMLInputElement).value;
      if (value !== '') void goToDay(value);
    },
  });
  // Without showPicker a button could not open the calendar, so the plain date box is returned,
  // visible and usable.
  if (!('showPicker' in input)) return input;
  // The button takes the box's place for keyboard and screen reader users, so the box leaves the
  // tab order and the accessibility tree. The button's error path has to undo all three changes
  // made here.
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.classList.add('behind');
  const icon = svg(
    'svg',
    { viewBox: '0 0 16 16', width: 16, height: 16, 'aria-hidden': 'true', class: 'icon' },
    svg('rect', {
      x: 1.5,
      y: 2.5,
      width: 13,
      height: 12,
      rx: 2,
      fill: 'none',
      stroke: 'currentColor',
    }),
    svg('path', { d: 'M1.5 6.5h13M5 1v3M11 1v3', stroke: 'currentColor', fill: 'none' }),
  );
  const button = h(
    'button',
    {
      type: 'button',
      id: 'board-day-button',
      'aria-label': `Choose the day of the board, now ${longDay(day)}`,
      // showPicker throws when the browser will not open a calendar, and the click must still lead
      // somewhere.
      onclick: () => {
        try {
          input.showPicker();
        } catch {
          // No calendar to open here (an old browser, or no user gesture): type the day instead.
          input.classList.remove('behind');
          // The box becomes reachable again before it is focused; focus must not land on an
          // element that is hidden from screen readers.
          input.tabIndex = 0;
          input.removeAttribute('aria-hidden');
          input.focus();
        }
      },
    },
    icon,
    h('span', { 'data-testid': 'board-day-text' }, longDay(day)),
  );
  // The input goes into the page along with the button, because the calendar belongs to it and its
  // change event loads the chosen day.
  return h('span', { class: 'day-picker' }, button, input);
}

/**
 * The day is set before drawing because renderBoard reads it from the module variable. The old
 * answer is dropped so that it does not show again when its tip is next on the board. Redrawing
 * removes the control that was clicked, so focus moves to the new heading.
 */
async function goToDay(day: string): Promise<void> {
  boardDay = day;
  cardAnswer = undefined;
  await guarded(renderBoard);
  view.querySelector<HTMLElement>('h1')?.focus();
}

/**
 * Keyed by the status type, so a status added there does not compile until it has a label here.
 */
const STATUS_TEXT: Record<AdminTip['status'], string> = {
  pending: 'Open',
  win: 'Won',
  lose: 'Lost',
  void: 'Void',
};

/** What an action did, from the service's answer: the state the tip is in now. */
function doneText(done: AdminTip, logged: boolean): string {
  const text = happened(done);
  return logged ? `${text} ${LOGGED_DONE}` : text;
}

function happened(done: AdminTip): string {
  const what = `${matchName(done)}, ${done.tips_name}`;
  // Tested before the status, because a withdrawn tip still carries one, and the switch would then
  // describe the wrong action.
  if (done.withdrawn_at !== null) return `Withdrawn: ${what}. It is in no list of the app now.`;
  switch (done.status) {
    case 'win':
      return `Settled as won: ${what} (${done.results}).`;
    case 'lose':
      return `Settled as lost: ${what} (${done.results}).`;
    case 'void':
      // A tip may be voided without a result, and then the empty brackets are left out.
      return `Voided: ${what}${done.results === '' ? '' : ` (${done.results})`}.`;
    case 'pending':
      return `Reopened: ${what}. It waits for a result.`;
  }
}

type Status = AdminTip['status'];

/**
 * Builds one card with its own result box, message line and buttons. The buttons' handlers close
 * over the tip and board as they were drawn, so a card is valid only until the next redraw.
 */
function tipCard(tip: AdminTip, board: Board): HTMLLIElement {
  const id = String(tip.id);
  const match = matchName(tip);
  const result = h('input', {
    type: 'text',
    class: 'result',
    value: tip.results,
    placeholder: resultHint(tip.category),
    'aria-label': `Result of ${match}`,
    'aria-describedby': `answer-${id}`,
    maxlength: 40,
    autocomplete: 'off',
  });
  // Hidden until there is something to say. The negative tabindex lets code focus it without
  // adding a stop to the tab order, and the result box names it as its description.
  const message = h('p', {
    class: `card-message`,
    id: `answer-${id}`,
    role: 'status',
    tabindex: -1,
    hidden: true,
  });
  // Compared as text, which follows time order as long as both are written in the same date-first
  // form. A kick-off equal to now counts as begun.
  const before = tip.kickoff > board.now;
  const logged = board.log !== null;
  /** The result to send with `status` in its stored form, or undefined when it is said to be wrong. */
  const typedResult = (status: Status): string | undefined => {
    // What is valid depends on category and status, so the box is read again for each action. An
    // empty string can be a valid result, for a void tip, so undefined is what marks a bad one.
    const read = readResult(tip.category, status, result.value);
    if ('results' in read) {
      result.removeAttribute('aria-invalid');
      return read.results;
    }
    // The fault is shown on the card at once, with no question and no request, and focus returns
    // to the box to correct it.
    result.setAttribute('aria-invalid', 'true');
    message.textContent = read.message;
    message.className = 'card-message error';
    message.hidden = false;
    result.focus();
    return undefined;
  };
  // Makes a button with its whole action. The text callback receives the result in its stored
  // form, so the operator confirms what will be sent, not what was typed.
  const act = (
    label: string,
    title: string,
    status: Status | 'withdrawn',
    text: (results: string) => string,
  ) =>
    h(
      'button',
      {
        type: 'button',
        onclick: () =>
          void guarded(async () => {
            // Takes away the page-wide message of an earlier action, so that it is not read as the
            // answer to this one.
            flashLine.hidden = true;
            // Reopening drops the result, whatever the box holds.
            const results =
              status === 'withdrawn' || status === 'pending' ? '' : typedResult(status);
            // Compared with undefined, not tested for truth: the empty string of a withdrawal, a
            // reopening or a void without a result must go on.
            if (results === undefined) return;
            const question = text(results);
            if (!(await confirmStep(title, logged ? `${question} ${LOGGED_ASK}` : question, label)))
              return;
            try {
              const done = (await (status === 'withdrawn'
                ? call('DELETE', `/admin/tips/${id}`)
                : call(
                    'PUT',
                    `/admin/tips/${id}/settlement`,
                    // The status the operator saw: one another operator has changed since
                    // is not overwritten.
                    status === 'pending'
                      ? { status, expected_status: tip.status }
                      : { status, results, expected_status: tip.status },
                  ))) as unknown as AdminTip;
              // Worded from the tip the service returns, not from the button pressed.
              cardAnswer = { id, kind: 'ok', text: doneText(done, logged) };
            } catch (error) {
              // Only a refusal by the service becomes an answer on the card; any other error goes
              // on to guarded, and the board is not redrawn.
              if (!(error instanceof Refused)) throw error;
              // Only the first fault is shown, and the error's own message serves when the list is
              // empty.
              const [fault] = error.faults;
              cardAnswer = {
                id,
                kind: 'error',
                text: `Refused, nothing changed: ${fault?.message ?? error.message}`,
              };
            }
            // Held in a local constant because the variable can change during the redraw, for
            // instance when another day is chosen.
            const answer = cardAnswer!;
            // Redrawn after a refusal too, so that a status changed by someone else becomes
            // visible beside the message.
            await renderBoard();
            // Looked up again in the page, since the redraw has replaced the message element this
            // handler was built with.
            const line = view.querySelector<HTMLElement>(`[data-tip="${id}"] .card-message`);
            // A withdrawn tip has left the board: its answer goes to the top of the page.
            if (line === null) flash(answer.text, answer.kind);
            else line.focus();
          }),
      },
      label,
    );
  const pick = `${tip.tips_name} @ ${tip.odds_value}`;
  // The label also makes the question: "Won" asks "Settle as won?".
  const settle = (status: 'win' | 'lose', label: string) =>
    act(
      label,
      `Settle as ${label.toLowerCase()}?`,
      status,
      (results) => `${match}: ${pick}, result ${results}.`,
    );
  // The answer belongs to one tip, so the other cards keep their message line hidden. It shows at
  // each redraw until another action or a change of day replaces it.
  const answer = cardAnswer?.id === id ? cardAnswer : undefined;
  if (answer !== undefined) {
    message.textContent = answer.text;
    message.className = `card-message ${answer.kind}`;
    message.hidden = false;
  }
  // The buttons depend on time and status. Before kick-off there is Withdraw and a note in place
  // of Won and Lost; from kick-off those two appear and Withdraw goes. Void is offered at both
  // times, and Reopen once the tip is no longer pending.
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
    // The id only for those who use the API: the teams name the tip here.
    h('p', { class: 'match', title: `Tip ${id}` }, match),
    h(
      'p',
      { class: 'pick' },
      h('strong', {}, tip.tips_name),
      ` @ ${tip.odds_value}`,
      tip.results !== '' && h('span', { class: 'muted' }, ` · result ${tip.results}`),
    ),
    h(
      'div',
      { class: 'actions' },
      result,
      // Won and Lost only once the match has begun: the service refuses them before.
      !before && settle('win', 'Won'),
      !before && settle('lose', 'Lost'),
      before &&
        h(
          'span',
          { class: 'muted', 'data-testid': 'settle-later' },
          `Won and Lost from kick-off, ${tip.time}`,
        ),
      act(
        'Void',
        'Void this tip?',
        'void',
        (results) =>
          `${match}: ${pick}${results === '' ? '' : `, result ${results}`}. Stakes are returned.`,
      ),
      tip.status !== 'pending' &&
        act(
          'Reopen',
          'Reopen this tip?',
          'pending',
          () => `${match}: ${pick} goes back to open, without a result.`,
        ),
      before &&
        act(
          'Withdraw',
          'Withdraw this tip?',
          'withdrawn',
          () => `${match}: ${pick} leaves every list of the app.`,
        ),
    ),
    message,
  );
}
