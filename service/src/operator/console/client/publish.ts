/*
 * Draws two forms that publish tips, one filled in field by field and one taking a pasted batch.
 * Both follow the same path: the text becomes a body, the body is sent with headers from a key
 * holder, and a 409 that lists duplicates makes the form ask before sending the same content again
 * with duplicate set. Refusals are shown inside the form, beside the field or row they name where
 * there is one, while other errors go up to guarded. What was typed is held at module level, so it
 * survives a redraw.
 */
import { call, PublishKeys, Refused, type Plain } from './api';
import { MEMBER_WORDS, isNewTipMember, NEW_TIP_MEMBERS } from '../../tip_check/members';
import { batchFaults, faultText, parseBatch, typedTip, type Fault } from './batch';
import { h, replace } from './dom';
import {
  CATEGORIES,
  confirmStep,
  flash,
  guarded,
  heading,
  matchName,
  view,
  type AdminTip,
  type Board,
} from './shell';

const PLACEHOLDERS: Partial<Record<string, string>> = {
  odds_value: '1.85',
  tips_name: 'Over 2.5 Goals',
  kickoff: '2025-03-05 19:45',
};

/** What was typed in the publish form, kept across visits to other sections. */
const draft: Record<string, string> = {};

export async function renderPublish(): Promise<void> {
  // Kick-offs are the service's local times: say in which zone.
  const { time_zone: zone } = (await call('GET', '/admin/tips')) as unknown as Board;
  // These two maps tie each member name to its error line and its control; the submit handler uses
  // them to read the values and to place the faults of a refusal.
  const errors = new Map<string, HTMLElement>();
  const inputs = new Map<string, HTMLInputElement | HTMLSelectElement>();
  const fields = NEW_TIP_MEMBERS.map((name) => {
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
            // Typed, not the browser's date and time box: that one shows a 12-hour clock in
            // some locales, where everything else here is on the 24-hour one.
            type: 'text',
            inputmode: name === 'odds_value' ? 'decimal' : undefined,
            placeholder: PLACEHOLDERS[name],
            autocomplete: 'off',
          });
    // A member without a draft keeps the control's own starting value, which for the category is
    // the first option.
    if (draft[name] !== undefined) input.value = draft[name];
    input.addEventListener('input', () => (draft[name] = input.value));
    inputs.set(name, input);
    return h(
      'div',
      { class: 'field' },
      h('label', { for: `field-${name}` }, MEMBER_WORDS[name].label),
      name === 'kickoff' &&
        h(
          'p',
          { class: 'muted hint', id: 'hint-kickoff' },
          `Day and 24-hour time, local time in ${zone}`,
        ),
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
    const tip = typedTip(
      Object.fromEntries(NEW_TIP_MEMBERS.map((name) => [name, inputs.get(name)!.value.trim()])),
    ) as Record<string, string>;
    // Marks of the last attempt go first. This matters to the fault loop below, which takes a
    // hidden line as empty and a visible one as holding a message to extend.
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
        const done = await publishOne(tip);
        // The operator declined to publish a duplicate: the fields keep their text, so the tip can
        // be altered or sent again.
        if (done === undefined) {
          general.textContent = 'Not published.';
          general.hidden = false;
          return;
        }
        // Only these four are emptied; the category and kick-off stay for the next tip. The drafts
        // have to be deleted by hand, because setting a value from code fires no input event.
        for (const name of ['tips_name', 'team_one', 'team_two', 'odds_value']) {
          inputs.get(name)!.value = '';
          delete draft[name];
        }
        flash(
          `Published: ${matchName(done)}, ${done.tips_name} @ ${done.odds_value}, ${done.kickoff.replace('T', ' ')}.`,
        );
        inputs.get('tips_name')!.focus();
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        let first: HTMLElement | undefined;
        const faults = error.faults;
        // A refusal that names no member is said as a whole.
        if (faults.length === 0) faults.push({ ...NO_FIELD, message: error.message });
        // A fault goes to the line of the member it names, or to the general line when the form
        // has no such member. Several on one line are joined: "A" and "B" read "A; B" beside a
        // field and "A B" in the general line.
        for (const fault of faults) {
          const name = fault.field;
          const line = name !== undefined && isNewTipMember(name) ? errors.get(name) : undefined;
          if (line === undefined || name === undefined) {
            general.textContent = general.hidden
              ? fault.message
              : `${general.textContent} ${fault.message}`;
            general.hidden = false;
            continue;
          }
          line.textContent = line.hidden ? fault.message : `${line.textContent}; ${fault.message}`;
          line.hidden = false;
          const input = inputs.get(name)!;
          input.setAttribute('aria-invalid', 'true');
          first ??= input;
        }
        // The focus goes to the first faulty field in the order the faults came, or else to the
        // general line, which can take it through its tabindex.
        (first ?? general).focus();
      } finally {
        publishButton.disabled = false;
      }
    });
  });
  replace(view, h('h1', { tabindex: -1, id: 'publish-title' }, 'Publish a tip'), form);
}

const NO_FIELD = { field: undefined, tip: undefined, sameAs: undefined } as const;

// One key for the single tip and one for the batch, each kept until its content is published.
const keys = new PublishKeys();
const batchKeys = new PublishKeys();

/**
 * Publishes one tip. A tip that is out already is published again only when the operator
 * says so; undefined when they would rather not.
 */
async function publishOne(tip: Record<string, string>): Promise<AdminTip | undefined> {
  // The key holder is told of a publication only once call has returned, so a send that throws is
  // not counted as published.
  const send = async (body: Record<string, unknown>) => {
    const done = (await call(
      'POST',
      '/admin/tips',
      body,
      undefined,
      keys.headers(body),
    )) as unknown as AdminTip;
    keys.published();
    return done;
  };
  try {
    return await send(tip);
  } catch (error) {
    // Only a 409 that lists at least one duplicate leads to the question. Otherwise the list is
    // empty, existing is undefined and the error goes on to the submit handler.
    const [existing] = error instanceof Refused && error.status === 409 ? error.duplicates : [];
    if (existing === undefined) throw error;
    const again = await confirmStep(
      'Publish this tip again?',
      'This tip is already published: publish it again?',
      'Publish again',
    );
    if (!again) return undefined;
    // This send is outside the try, so a second refusal is not asked about again but goes straight
    // to the caller.
    return await send({ ...tip, duplicate: true });
  }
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
  // A textarea takes its text from the value property; passing it to h as an attribute would leave
  // the box empty.
  area.value = batchText;
  area.addEventListener('input', () => (batchText = area.value));
  const faults = h('ul', { class: 'faults', 'data-testid': 'batch-faults', hidden: true });
  // The list is shown before it is focused, as a hidden element cannot take the focus.
  const showFaults = (list: readonly Fault[]) => {
    replace(faults, ...list.map((fault) => h('li', {}, faultText(fault))));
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
      // Each name whole: the list wraps between them, never inside one.
      ...NEW_TIP_MEMBERS.flatMap((name, i) => [
        i === 0 ? '' : ', ',
        h('code', { class: 'nowrap' }, name),
      ]),
      '. Kick-offs as ',
      h('code', { class: 'nowrap' }, '2025-03-05 19:45'),
      ' (or ',
      h('code', { class: 'nowrap' }, '2025-03-05T19:45'),
      '); odds as 1.85, or 1,85 between semicolons or tabs. ',
      'All rows are published, or none.',
    ),
    area,
    h('div', { class: 'actions' }, submit),
    faults,
  );
  // Lets code focus the list without adding it to the Tab order.
  faults.setAttribute('tabindex', '-1');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    faults.hidden = true;
    const batch = parseBatch(area.value);
    // Text that cannot be parsed stops here, with its faults listed and nothing sent.
    if (!batch.ok) return showFaults(batch.faults);
    if (submit.disabled) return;
    submit.disabled = true;
    void guarded(async () => {
      // The first try leaves duplicate out of the body altogether instead of sending false. A
      // repeat sends the same rows plus duplicate: true.
      const send = async (duplicate: boolean) => {
        const body = duplicate ? { tips: batch.tips, duplicate } : { tips: batch.tips };
        const done = await call(
          'POST',
          '/admin/tips/batch',
          body,
          undefined,
          batchKeys.headers(body),
        );
        batchKeys.published();
        return done;
      };
      try {
        let done: Plain[];
        try {
          done = (await send(false)) as Plain[];
        } catch (error) {
          const out = error instanceof Refused && error.status === 409 ? error.duplicates : [];
          if (out.length === 0) throw error;
          const lines = out.map(({ tip }) => {
            const line = tip === undefined ? undefined : batch.lines[tip];
            return line === undefined ? 'a row' : `line ${line}`;
          });
          // The question counts only the duplicates, but the answer covers the whole batch: with
          // two of ten already out, agreeing sends all ten again with duplicate set.
          const again = await confirmStep(
            'Publish these tips again?',
            `${out.length === 1 ? 'A tip of this batch is' : `${out.length} tips of this batch are`} already published (${lines.join(', ')}): publish ${out.length === 1 ? 'it' : 'them'} again with the others?`,
            'Publish again',
          );
          if (!again) {
            showFaults([{ line: null, message: 'Nothing was published.' }]);
            return;
          }
          // A refusal of this second send reaches the outer catch and is listed like any other.
          done = (await send(true)) as Plain[];
        }
        flash(`Published ${done.length} tip${done.length === 1 ? '' : 's'}.`);
        // Both are cleared, since emptying the box from code fires no input event and the kept
        // text would come back at the next visit.
        area.value = batchText = '';
      } catch (error) {
        if (!(error instanceof Refused)) throw error;
        const placed = error.faults;
        // A batch goes out whole or not at all, so this line leads the list. A refusal without
        // faults then gives its own message; otherwise batchFaults ties the faults to the pasted
        // lines and headings.
        showFaults([
          { line: null, message: 'Nothing was published.' },
          ...(placed.length === 0
            ? [{ line: null, message: error.message }]
            : batchFaults(placed, batch.lines, batch.headings, batch.faults)),
        ]);
      } finally {
        submit.disabled = false;
      }
    });
  });
  replace(view, heading('Publish a batch'), form);
}
