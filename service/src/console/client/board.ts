/*
 * Draws the tips of one day, grouped by category, and lets the operator settle, void, reopen or
 * withdraw each. renderBoard fetches the day and builds a card per tip; a card's buttons ask for
 * confirmation, send the request and then call renderBoard again, so the page shows what the
 * service now holds. Since each redraw discards the old cards, the day and the last answer live in
 * module variables that outlast them. Failures other than a refusal pass through guarded.
 */
import { call, Refused, type Plain } from './api';
import { h, replace } from './dom';
import {
  CATEGORIES,
  confirmStep,
  flash,
  flashLine,
  guarded,
  heading,
  longDay,
  shiftDay,
  view,
  type AdminTip,
  type Board,
} from './shell';

/** The day shown; undefined is the service's today. */
let boardDay: string | undefined;

/** The last answer to an action on a card, shown on that card after the board reloads. */
let cardAnswer: { id: string; text: string; kind: 'ok' | 'error' } | undefined;

export async function renderBoard(): Promise<void> {
  // Without a chosen day the query is left out and the service picks one; the page then works from
  // board.day in the answer.
  const query = boardDay === undefined ? '' : `?day=${boardDay}`;
  const board = (await call('GET', `/admin/tips${query}`)) as unknown as Board;
  const dayInput = h('input', {
    type: 'date',
    id: 'board-day',
    value: board.day,
    'aria-label': 'Day of the board',
    onchange: (event: Event) => {
      const value = (event.target as HTMLInputElement).value;
      // Clearing the date field also fires a change, with an empty value that names no day.
      if (value !== '') void goToDay(value);
    },
  });
  const sections = CATEGORIES.map(([category, label]) => {
    // The sections follow the order of CATEGORIES, and an empty one is still drawn with "No
    // tips."; a tip of another category appears in none.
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
 * The day is set before renderBoard, which reads it. The last answer is dropped so that it does
 * not turn up again when the operator comes back to that card's day. The redraw removes the
 * control that was pressed, so focus moves to the new heading.
 */
async function goToDay(day: string): Promise<void> {
  boardDay = day;
  cardAnswer = undefined;
  await guarded(renderBoard);
  view.querySelector<HTMLElement>('h1')?.focus();
}

const STATUS_TEXT: Record<AdminTip['status'], string> = {
  pending: 'Open',
  win: 'Won',
  lose: 'Lost',
  void: 'Void',
};

function tipCard(tip: AdminTip, board: Board): HTMLLIElement {
  // Text, because it is compared with cardAnswer.id by ===, where a number would not match.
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
  // A comparison of strings, right as long as both times have the same fixed-width form:
  // "2025-03-05T20:45" sorts after "2025-03-05T19:30". At the minute of kick-off it is already
  // false, and Withdraw is not offered.
  const before = tip.kickoff > board.now;
  // Builds one action button. Its label also names the confirming button; text may be a function,
  // so that the question can hold what was typed since the card was drawn; body sends the request
  // and runs after a yes.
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
            // A no ends here: nothing is sent and the board is not reloaded.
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
              // A refusal belongs on the card; other errors go up to guarded, and the board keeps
              // what it showed.
              if (!(error instanceof Refused)) throw error;
              cardAnswer = {
                id,
                kind: 'error',
                text: `Refused, nothing changed: ${error.message}`,
              };
            }
            // Both ways out of the try block have set it. The local copy stays usable if a move to
            // another day clears cardAnswer during the reload.
            const answer = cardAnswer!;
            // Reloads after a refusal too, as the tip may have changed on the service since it was
            // drawn.
            await renderBoard();
            // Looked up after the reload, which has replaced the card the button was on.
            const line = view.querySelector<HTMLElement>(`[data-tip="${id}"] .card-message`);
            // A withdrawn tip has left the board: its answer goes to the top of the page.
            if (line === null) {
              flash(`${match}: ${answer.text}`, answer.kind);
            } else line.focus();
          }),
      },
      label,
    );
  // The result field is read twice, for the question and for the request; the dialog is modal, so
  // it cannot be edited in between.
  const settle = (status: 'win' | 'lose', label: string) =>
    act(
      label,
      `Settle as ${label.toLowerCase()}?`,
      // Read when asked: the result is typed after the card is drawn.
      () => {
        const typed = result.value.trim();
        return `${match}: ${tip.tips_name} @ ${tip.odds_value}, ${typed === '' ? 'no result given' : `result ${typed}`}.`;
      },
      // The status the operator saw: one another operator has changed since is not overwritten.
      () =>
        call('PUT', `/admin/tips/${id}/settlement`, {
          status,
          results: result.value.trim(),
          expected_status: tip.status,
        }),
    );
  // Other cards get undefined and keep their message line hidden.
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
          expected_status: tip.status,
        }),
      ),
      tip.status !== 'pending' &&
        act('Reopen', 'Reopen this tip?', `${match} goes back to open, without a result.`, () =>
          call('PUT', `/admin/tips/${id}/settlement`, {
            status: 'pending',
            expected_status: tip.status,
          }),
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
