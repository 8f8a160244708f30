import { addDays, hasKickedOff, isDay, type LocalMoment } from '../../documents/calendar';
import { HttpError, issueMember, type FieldFault, type SchemaIssue } from '../../http/errors';
import {
  fieldsOf,
  nameKey,
  NEW_TIP_FIELD_NAMES,
  type NewTipField,
  type NewTipFields,
} from '../../store/new_tip';
import type { NewTip, Tip } from '../../store/store';
import { faultError, refusal, type Fault } from '../faults';
import { checkedName } from '../text';
import { momentWords } from '../tip_words';
import { capital, issueWords } from './issue_words';
import {
  isNewTipMember,
  MEMBER_WORDS,
  NAME_MEMBERS,
  NEW_TIP_MEMBERS,
  type NewTipMember,
  type TipBody,
} from './members';

/**
 * The check of tips sent to be published. Every member at fault gets its own message, all
 * of them in one answer, in words an operator can act on: the schema's findings and the
 * rules it cannot say (a real calendar day, a kick-off still to come, two different teams)
 * together.
 */

/** How far ahead a kick-off may lie. */
export const KICKOFF_MAX_DAYS_AHEAD = 366;

const SCORE_PICK = /^[0-9]{1,2}-[0-9]{1,2}$/;

/** Faults of one tip; the tip itself when it has none. */
function checkOne(
  value: unknown,
  issues: readonly { member: string[]; issue: SchemaIssue }[],
  at: LocalMoment,
  tip: number | undefined,
): { tip?: NewTip; faults: Fault[] } {
  const faults: Fault[] = [];
  const fault = (field: string | undefined, message: string, status: 400 | 409 = 400) =>
    faults.push({ ...(field === undefined ? {} : { field }), tip, message, status });

  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fault(
      undefined,
      tip === undefined ? 'Send the tip as a JSON object' : 'Send each tip as a JSON object',
    );
    return { faults };
  }
  const schemaFaulty = new Set<string>();
  for (const { member, issue } of issues) {
    const [field] = member;
    if (field === undefined) continue;
    if (schemaFaulty.has(field)) continue;
    schemaFaulty.add(field);
    if (isNewTipMember(field)) fault(field, issueWords(field, issue));
    else if (field === 'duplicate' && issue.keyword !== 'additionalProperties')
      fault(field, 'Send "duplicate" as true or false');
    else {
      fault(field, `A tip has no member "${field}"; its members are ${NEW_TIP_MEMBERS.join(', ')}`);
    }
  }
  // What the schema found wrong is in schemaFaulty; only the other members are read.
  const body = value as Partial<TipBody>;
  const fine = (member: NewTipMember): string | undefined =>
    schemaFaulty.has(member) || typeof body[member] !== 'string' ? undefined : body[member];

  // What each member gives its fields: its text, unless a rule below keeps another form of it
  // (a name's one spelling, the kick-off's day and time).
  const values = new Map<NewTipMember, readonly string[]>();
  for (const member of NEW_TIP_MEMBERS) {
    const text = fine(member);
    if (text !== undefined) values.set(member, [text]);
  }
  const texts = new Map<NewTipMember, string>();
  for (const member of NAME_MEMBERS) {
    const text = fine(member);
    if (text === undefined) continue;
    try {
      // One spelling per name, so that a logo stored under a name finds the tips that carry it.
      texts.set(member, checkedName(text, capital(MEMBER_WORDS[member].name)));
      values.set(member, [texts.get(member)!]);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      fault(member, error.message);
    }
  }
  const teamOne = texts.get('team_one');
  const teamTwo = texts.get('team_two');
  if (teamOne !== undefined && teamTwo !== undefined && nameKey(teamOne) === nameKey(teamTwo))
    fault('team_two', 'The away team must differ from the home team');

  // A correct score tip names the score it backs: the record settles it against the result.
  const pick = texts.get('tips_name');
  if (pick !== undefined && body.category === 'premium' && !SCORE_PICK.test(pick))
    fault(
      'tips_name',
      `A Correct Score pick is a score, home goals first, such as 2-1 (not "${pick}")`,
    );

  const odds = fine('odds_value');
  if (odds !== undefined && !(Number(odds) > 1))
    fault('odds_value', 'The odds must be above 1, such as 1.85');

  const kickoff = fine('kickoff');
  if (kickoff !== undefined) {
    const [day, time] = kickoff.split('T') as [string, string];
    // The match day and the time, in the order of the kick-off's fields.
    values.set('kickoff', [day, time]);
    if (!isDay(day)) fault('kickoff', `There is no day ${day} in the calendar`);
    // The record is honest only if every tip was out before its match began.
    else if (hasKickedOff({ day, time }, at)) {
      fault(
        'kickoff',
        `This kick-off has passed (it is ${momentWords(at.day, at.time)} now); publish tips only for matches still to come`,
        409,
      );
    } else if (day > addDays(at.day, KICKOFF_MAX_DAYS_AHEAD)) {
      fault('kickoff', `The kick-off is more than ${KICKOFF_MAX_DAYS_AHEAD} days ahead`);
    }
  }
  if (faults.length > 0) return { faults };
  return { faults, tip: tipOf(values) };
}

/** The tip of members that have all passed their checks. */
function tipOf(values: ReadonlyMap<NewTipMember, readonly string[]>): NewTip {
  const tip: Partial<Record<NewTipField, string>> = {};
  for (const member of NEW_TIP_MEMBERS)
    fieldsOf(member).forEach((field, i) => (tip[field] = values.get(member)![i]!));
  return tip as NewTipFields;
}

function relative(issues: readonly SchemaIssue[] | undefined) {
  return (issues ?? []).map((issue) => ({ member: issueMember(issue), issue }));
}

/** The one tip of a publishing request, or an HttpError listing every fault. */
export function checkTip(
  body: unknown,
  issues: readonly SchemaIssue[] | undefined,
  at: LocalMoment,
): NewTip {
  const { tip, faults } = checkOne(body, relative(issues), at, undefined);
  if (tip === undefined) throw refusal(faults);
  return tip;
}

/** The tips of a batch, or an HttpError listing every fault of every tip. */
export function checkBatch(
  body: unknown,
  issues: readonly SchemaIssue[] | undefined,
  at: LocalMoment,
  maxTips: number,
): NewTip[] {
  const all = relative(issues);
  const faults: Fault[] = [];
  const general = (message: string) => faults.push({ message, status: 400 });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    general('Send the batch as a JSON object: {"tips": [...]}');
    throw refusal(faults);
  }
  for (const { member, issue } of all) {
    const [top] = member;
    if (top === undefined || top === 'tips' || issue.keyword === 'required') continue;
    general(
      top === 'duplicate'
        ? 'Send "duplicate" as true or false'
        : `A batch has no member "${top}"; send {"tips": [...]}`,
    );
  }
  const list = (body as { tips?: unknown }).tips;
  if (!Array.isArray(list)) {
    general('Send the tips as a list under "tips"');
    throw refusal(faults);
  }
  if (list.length === 0) general('Send at least one tip');
  if (list.length > maxTips) general(`Send at most ${maxTips} tips at once`);
  if (faults.length > 0) throw refusal(faults);

  const tips: NewTip[] = [];
  list.forEach((value, i) => {
    const own = all
      .filter(({ member }) => member[0] === 'tips' && member[1] === String(i))
      .map(({ member, issue }) => ({ member: member.slice(2), issue }));
    const checked = checkOne(value, own, at, i);
    faults.push(...checked.faults);
    if (checked.tip !== undefined) tips.push(checked.tip);
  });
  if (faults.length > 0) throw refusal(faults);
  refuseRepeats(tips);
  return tips;
}

// Within a batch, two tips are the same whatever their odds (a typo in one), and names are
// compared as `nameKey` does.
const REPEAT_FIELDS = NEW_TIP_FIELD_NAMES.filter((field) => field !== 'oddsValue');
const NAME_FIELDS = new Set(NAME_MEMBERS.flatMap(fieldsOf));
const repeatForm = (field: NewTipField, value: string) =>
  NAME_FIELDS.has(field) ? nameKey(value) : value;

/** A batch that names the same tip twice is a mistake of the sender: nothing is published. */
function refuseRepeats(tips: readonly NewTip[]): void {
  const seen = new Map<string, number>();
  const faults: FieldFault[] = [];
  tips.forEach((tip, i) => {
    const key = JSON.stringify(REPEAT_FIELDS.map((field) => repeatForm(field, tip[field])));
    const first = seen.get(key);
    if (first !== undefined)
      faults.push({ tip: i, same_as: first, message: `The same tip as tips[${first}]` });
    else seen.set(key, i);
  });
  if (faults.length > 0) throw faultError(400, faults);
}

/**
 * A 409 naming the published tips (not withdrawn) that these are the same as (`matchKey`:
 * same category, teams, kick-off and pick, letter case and spacing aside); `same` is the
 * store's, one place for each tip.
 */
export function refuseDuplicates(same: readonly (Tip | undefined)[], single: boolean): void {
  const found = same.flatMap((tip, i) => (tip === undefined ? [] : [{ tip: i, id: tip.id }]));
  if (found.length === 0) return;
  const again = 'send "duplicate": true to publish';
  if (single) {
    const { id } = found[0]!;
    throw new HttpError(409, `This tip is already published as #${id}; ${again} it again`, {
      duplicates: [{ id }],
    });
  }
  const list = found.map(({ tip, id }) => `tips[${tip}] as #${id}`).join(', ');
  throw new HttpError(
    409,
    `${found.length === 1 ? 'A tip is' : `${found.length} tips are`} already published: ${list}; ${again} ${found.length === 1 ? 'it' : 'them'} again`,
    { duplicates: found },
  );
}
