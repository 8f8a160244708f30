/*
 * Builds the console's two publishing forms, one for a single tip and one for a pasted batch, and
 * puts them in the shared view. Both send through call inside guarded, show a Refused answer as
 * messages on the form, and throw other errors on to guarded. What was typed lives in module
 * variables, not in the elements, so a form built anew starts from it; a successful publish clears
 * it, in whole for the batch and in part for the single tip. NEW_TIP_FIELDS decides the single
 * form's inputs, the members sent and the names an error can belong to.
 */
import { call, Refused, type Plain } from './api';
import { NEW_TIP_FIELDS } from '../../new_tip_fields';
import { batchFaults, parseBatch, type Fault } from './batch';
import { h, replace } from './dom';
import { CATEGORIES, flash, guarded, heading, view, type AdminTip, type Board } from './shell';

const FIELD_LABELS: Record<(typeof NEW_TIP_FIELDS)[number], string> = {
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

/**
 * The view changes only after the zone has arrived; when that request fails, the promise rejects
 * and the section shown before stays.
 */
export async function renderPublish(): Promise<void> {
  // Kick-offs are the service's local times: say in which zone.
  const { time_zone: zone } = (await call('GET', '/admin/tips')) as unknown as Board;
  const errors = new Map<string, HTMLElement>();
  const inputs = new Map<string, HTMLInputElement | HTMLSelectElement>();
  const fields = NEW_TIP_FIELDS.map((name) => {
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
    // A select with no draft shows its first option without firing an input event, so draft may
    // lack a value the form displays. The submit handler therefore reads the inputs, not draft.
    if (draft[name] !== undefined) input.value = draft[name];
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
      NEW_TIP_FIELDS.map((name) => [name, inputs.get(name)!.value.trim()]),
    );
    // hidden doubles as the mark for "no message yet" when a refusal is taken apart below, so the
    // messages of the last attempt must be hidden first.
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
        // Category, league and kick-off stay filled in for the next tip. Setting value from code
        // fires no input event, so draft needs its own delete, or the old text would return on the
        // next visit.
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
        // Several faults arrive joined by "; ". The lookahead splits only where the next part
        // starts with "body", so "body/odds_value a; b; body/kickoff c" gives "body/odds_value a;
        // b" and "body/kickoff c".
        for (const part of error.message.split(/; (?=body)/)) {
          const name = fieldOf(part);
          const line = name === undefined ? undefined : errors.get(name);
          if (line === undefined || name === undefined) {
            // The first part replaces what an earlier attempt left in the hidden paragraph; later
            // parts are appended.
            general.textContent = general.hidden ? part : `${general.textContent}; ${part}`;
            general.hidden = false;
            continue;
          }
          line.textContent = line.hidden ? part : `${line.textContent}; ${part}`;
          line.hidden = false;
          const input = inputs.get(name)!;
          input.setAttribute('aria-invalid', 'true');
          // Focus goes to the field named first in the answer, which need not be the topmost in
          // the form; with no field named, it goes to the general message.
          first ??= input;
        }
        (first ?? general).focus();
      } finally {
        publishButton.disabled = false;
      }
    });
  });
  replace(view, h('h1', { tabindex: -1, id: 'publish-title' }, 'Publish a tip'), form);
}

/** The member a message of the service is about: "body/odds_value …", "body needs the member "x"". */
function fieldOf(message: string): string | undefined {
  const member =
    /^body\/([a-z_]+)/.exec(message) ?? /^body needs the member "([a-z_]+)"/.exec(message);
  const name = member?.[1];
  // A name without an input here gives undefined, so the caller shows its message in the general
  // line.
  return name !== undefined && (NEW_TIP_FIELDS as readonly string[]).includes(name)
    ? name
    : undefined;
}

// A batch

let batchText = '';

export function renderBatch(): void {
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
    // A hidden element cannot take focus, so the list is shown first; the tabindex set below makes
    // it focusable.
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
      h('code', {}, NEW_TIP_FIELDS.join(',')),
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
    // Text that does not parse is answered here, and no request is sent.
    if (!batch.ok) return showFaults(batch.faults);
    void guarded(async () => {
      submit.disabled = true;
      try {
        const done = (await call('POST', '/admin/tips/batch', { tips: batch.tips })) as Plain[];
        flash(`Published ${done.length} tip${done.length === 1 ? '' : 's'}.`);
        // The assignment to area.value fires no input event, so batchText is emptied along with
        // it.
        area.value = batchText = '';
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        // A null line makes showFaults print the message without a "Line n:" prefix.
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
