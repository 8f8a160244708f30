/**
 * The record page: checks the log this service serves, in the browser, with the same code
 * as the command-line verifier, then says what the record is, worked out from the entries
 * alone. The last checkpoint seen is kept in the browser, so that the next visit proves the
 * log only grew in between.
 */
import { formatVerifierKey } from '../core/note';
import { fromUtf8 } from '../core/bytes';
import {
  categoryLabel,
  loggedBeforeKickoff,
  luckSentence,
  type LogRecord,
  type RecordTip,
  type Settlement,
  type Tallies,
} from '../core/log_record';
import { LogProblem, verifyLog, type VerifiedLog } from '../core/verify';
import {
  element,
  figuresRow,
  figuresTable,
  fromTally,
  monthsTable,
  profitCurve,
  units,
} from './figures';

/**
 * The storage key for the last checked note. Under another name the kept checkpoint would not be
 * found, and the next visit would have nothing to compare with.
 */
const KEPT = 'tips-log-checkpoint';
/**
 * How many tip cards are added at a time.
 */
const PAGE = 50;

/**
 * The cast hides a null: an id the page lacks fails where the element is first used, so the ids
 * here and in the page must change together.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const count = new Intl.NumberFormat('en-US');
/**
 * Dates follow the reader's own locale and time zone, while counts are grouped the en-US way for
 * everyone.
 */
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Gives "1 tip" and "1,204 tips". A phrase that changes by more than an s passes both forms, as in
 * "tip was" and "tips were".
 */
const plural = (n: number, one: string, many = `${one}s`) =>
  `${count.format(n)} ${n === 1 ? one : many}`;

/**
 * Serves as the verifier's source and also fetches the witness list. The checkpoint changes as the
 * log grows, so it bypasses the browser's cache; a stale one would hide the newest entries. Other
 * paths may come from the cache.
 */
async function fetchLog(path: string): Promise<Uint8Array | undefined> {
  const response = await fetch(`/log/${path}`, {
    cache: path === 'checkpoint' ? 'no-store' : 'default',
  });
  // Not found is an answer and goes back as undefined for the caller to judge. Other error
  // statuses throw, so that a server fault is not taken for a missing file.
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`/log/${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const WORDS = { win: 'won', lose: 'lost', void: 'void' } as const;
const STATUS_WORDS = { win: 'Won', lose: 'Lost', void: 'Void', pending: 'Pending' } as const;

/** The verdict, in plain words, ahead of everything else. */
function showVerdict(record: LogRecord): void {
  // Builds the sentences first and puts them in the box in one step at the end, so no half-written
  // verdict is seen.
  const { counts, overall } = record;
  const box = byId('verdict');
  const headline = element(
    'p',
    `${plural(counts.tips, 'tip')} in the public log, ${count.format(counts.loggedBeforeKickoff)} of them logged before kick-off.`,
    'headline',
  );
  // The tally's profit is in hundredths of a unit, hence the division by 100. The yield is a
  // fraction: 0.034 is multiplied by 100 and passed through units for its sign and two decimals,
  // giving "+3.40%".
  const settled =
    overall.settled === 0
      ? 'None of the tips logged before kick-off is settled yet.'
      : `Of those, ${count.format(overall.settled)} are settled: ${count.format(overall.won)} won, ${count.format(overall.lost)} lost, ${count.format(overall.void)} void, ${units(overall.profit / 100)} units at one unit a tip${
          overall.yield === null ? '' : ` (yield ${units(overall.yield * 100)}%)`
        }.`;
  const facts = element('ul', undefined, 'facts');
  const fact = (text: string, warn = false) =>
    facts.append(element('li', text, warn ? 'warn' : undefined));
  fact(
    counts.loggedAfterKickoff === 0
      ? 'No tip was logged after its kick-off.'
      : `${plural(counts.loggedAfterKickoff, 'tip was', 'tips were')} logged after kick-off${
          counts.backfilled > 0 ? ` (imported history: ${count.format(counts.backfilled)})` : ''
        }: they prove nothing and are counted apart.`,
  );
  fact(`Results changed: ${count.format(counts.resultsChanged)}.`, counts.resultsChanged > 0);
  // Withdrawn tips that still hold a result, as they were taken back too late. With 5 withdrawn
  // and 2 of them counted, the line reads "Withdrawn: 5 (2 too late …)" and is marked as a
  // warning.
  const late = record.withdrawn.filter((tip) => tip.counted !== null).length;
  fact(
    `Withdrawn: ${count.format(counts.withdrawn)}${
      late === 0 ? '' : ` (${count.format(late)} too late to be taken back: counted as they stood)`
    }.`,
    late > 0,
  );
  fact(
    record.notes.length === 0
      ? 'Notes: none.'
      : `Notes: ${count.format(record.notes.length)}, listed below.`,
    record.notes.length > 0,
  );
  box.replaceChildren(
    headline,
    element('p', settled),
    element('p', luckSentence(overall.pValue), 'luck'),
    facts,
  );
  box.hidden = false;
}

/**
 * Used for the record and for the late tips, which share the Tallies shape. The overall row comes
 * first, then the categories in the order of their map. fromTally turns hundredths into units
 * before a row is made.
 */
function fillTable(holder: HTMLElement, tallies: Tallies, testId: string): void {
  const { table, body } = figuresTable(testId);
  body.append(figuresRow('All', 'All categories', fromTally(tallies.overall)));
  for (const [category, tally] of tallies.categories)
    body.append(figuresRow(category, categoryLabel(category), fromTally(tally)));
  const wrap = element('div', undefined, 'table-wrap');
  wrap.append(table);
  holder.replaceChildren(wrap);
}

/** The curve and the months of one category at a time, chosen with a row of buttons. */
function showCurves(record: LogRecord): void {
  // Nothing settled: the verdict has said so, and there is no curve to draw.
  if (record.overall.settled === 0) return;
  // "All" is not a key of the categories map; it stands for the overall tally, and draw treats it
  // apart.
  const scopes: [string, string][] = [
    ['All', 'All categories'],
    ...[...record.categories.keys()].map((c): [string, string] => [c, categoryLabel(c)]),
  ];
  const choices = byId('curve-scopes');
  const holder = byId('curve');
  const draw = (scope: string) => {
    // The scope comes from a button made out of this same list, or is "All", so both the lookup
    // here and the name below are sure to be found.
    const tally = scope === 'All' ? record.overall : record.categories.get(scope)!;
    const figures = fromTally(tally);
    const name = scopes.find(([s]) => s === scope)![1];
    for (const button of choices.querySelectorAll('button'))
      button.setAttribute('aria-pressed', String(button.dataset.scope === scope));
    // The chart is drawn for the width at hand and kept between 280 and 900: a holder of 640 gives
    // 640, one of 1200 gives 900, and one without a layout, which measures 0, gives 280.
    const width = Math.round(Math.min(900, Math.max(280, holder.clientWidth)));
    holder.replaceChildren(
      profitCurve(figures, width, name),
      element('p', `${name}: ${luckSentence(tally.pValue)}`, 'luck'),
    );
    if (tally.months.length > 0) {
      const wrap = element('div', undefined, 'table-wrap');
      wrap.append(monthsTable(figures, 'record-months'));
      holder.append(wrap);
    }
  };
  choices.replaceChildren(
    ...scopes.map(([scope, name]) => {
      const button = element('button', name);
      button.type = 'button';
      button.dataset.scope = scope;
      button.addEventListener('click', () => draw(scope));
      return button;
    }),
  );
  // Must come before the first draw. An element inside a hidden panel has a clientWidth of 0,
  // which would give the narrowest chart whatever the screen.
  byId('curve-panel').hidden = false;
  draw('All');
}

/**
 * Drops the sign, since the caller's words say before or after. 45 minutes gives "45 min", 150
 * gives "2 h 30 min", and from 48 hours on it counts whole days rounded down, so 71 hours gives "2
 * days".
 */
function span(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

/**
 * The order of the tests matters: imported and out-of-order tips are late whatever their times
 * say, so they are answered before a gap is worked out. The flag styles the line on the card.
 */
function loggedText(tip: RecordTip): { text: string; late: boolean } {
  if (tip.backfilled)
    return { text: 'Imported when the log began (published before it)', late: true };
  if (tip.outOfOrder) return { text: 'An entry of this tip is dated out of order', late: true };
  // witnessedAt has three states: null when witnesses are in use but no quorum has seen the tip
  // yet, undefined when the log was checked without witnesses, and otherwise the time by which a
  // quorum had seen it.
  if (tip.witnessedAt === null)
    return { text: 'Not yet seen by a quorum of the witnesses', late: true };
  if (tip.witnessedAt !== undefined) {
    // Gives only the length of the gap. Whether it lies before or after kick-off is decided by
    // loggedBeforeKickoff, the shared rule, so the card does not need a rule of its own.
    const seen = Date.parse(tip.kickoff) - Date.parse(tip.witnessedAt);
    return loggedBeforeKickoff(tip)
      ? { text: `Witnessed ${span(seen)} before kick-off`, late: false }
      : { text: `Witnessed ${span(seen)} after kick-off`, late: true };
  }
  // Without witnesses the gap is taken from the entry's own date, and the tip's early flag decides
  // the wording.
  const gap = Date.parse(tip.kickoff) - Date.parse(tip.loggedAt);
  if (tip.early) return { text: `Logged ${span(gap)} before kick-off`, late: false };
  return { text: `Logged ${span(gap)} after kick-off`, late: true };
}

const settledText = (s: Settlement) =>
  `${WORDS[s.status]}${s.results === '' ? '' : ` ${s.results}`} (${when.format(new Date(s.at))})`;

function tipCard(tip: RecordTip): HTMLLIElement {
  // A withdrawn tip that still counts shows the result it counts with. One withdrawn in time has
  // null there and shows as pending, not with its status. A tip that was not withdrawn and has
  // null shows its status as it is.
  const shown = tip.counted ?? (tip.withdrawn ? 'pending' : tip.status);
  const item = element('li', undefined, `tip status-${shown}`);
  item.dataset.id = tip.id;
  const head = element('div', undefined, 'tip-head');
  head.append(
    element('span', `${categoryLabel(tip.category)} · ${tip.leagueName} · tip ${tip.id}`, 'league'),
  );
  head.append(element('span', STATUS_WORDS[shown], `badge ${shown}`));
  item.append(head);
  item.append(element('div', `${tip.teamOne} – ${tip.teamTwo}`, 'match'));
  const pick = element('div', undefined, 'pick');
  // Strings passed to append become text nodes, so a name from the log that holds a tag is shown
  // as written and not read as markup.
  pick.append(`${tip.tipsName} @ `, element('strong', tip.oddsValue));
  if (tip.results !== '') pick.append(` · ${tip.results}`);
  item.append(pick);
  item.append(element('div', `Kick-off ${when.format(new Date(tip.kickoff))}`, 'time'));
  const logged = loggedText(tip);
  item.append(element('div', logged.text, `logged${logged.late ? ' late' : ''}`));
  // One settlement is the normal case and is shown by the badge. A second means the result was
  // changed, so the whole sequence is given with its dates.
  if (tip.settlements.length > 1)
    item.append(
      element(
        'div',
        `Results given: ${tip.settlements.map(settledText).join(', then ')}`,
        'logged late',
      ),
    );
  if (tip.withdrawn)
    item.append(
      element(
        'div',
        `Withdrawn ${when.format(new Date(tip.withdrawnAt!))}: ${tip.counted === null ? 'not counted' : `counts as ${WORDS[tip.counted]}`}`,
        'logged late',
      ),
    );
  // A proof of this tip that anyone can check offline.
  const proof = element('a', 'Proof', 'proof');
  // The id is encoded so that a slash or question mark in it stays part of the id and does not
  // change the path.
  proof.href = `/log/proof/${encodeURIComponent(tip.id)}`;
  proof.setAttribute('download', `tip-${tip.id}.tlog-proof`);
  item.append(proof);
  return item;
}

function showFindings(record: LogRecord): void {
  const panel = byId('findings-panel');
  const list = byId('findings');
  // Looks tips up by id, since a change names its tip by id alone. If the id is not among the
  // record's tips, the text falls back to the bare number.
  const tips = new Map(record.tips.map((tip) => [tip.id, tip]));
  const about = (id: string) => {
    const tip = tips.get(id);
    return tip === undefined
      ? `Tip ${id}`
      : `Tip ${id} (${tip.teamOne} – ${tip.teamTwo}, ${tip.tipsName})`;
  };
  list.replaceChildren();
  for (const change of record.changes)
    list.append(
      element(
        'li',
        `${about(change.tip)}: ${settledText(change.from)}, changed to ${settledText(change.to)}.`,
      ),
    );
  // A withdrawal that still counts has its note; one in time is listed here.
  for (const tip of record.withdrawn)
    if (tip.counted === null)
      list.append(
        element(
          'li',
          `${about(tip.id)}: withdrawn ${when.format(new Date(tip.withdrawnAt!))}, before its kick-off and unsettled: not counted.`,
        ),
      );
  for (const note of record.notes) list.append(element('li', note.text));
  // Decided by what was in fact added: withdrawals that still count are skipped above, so the
  // length of the record's lists would not tell.
  panel.hidden = list.childElementCount === 0;
}

function showLate(record: LogRecord): void {
  const { counts } = record;
  // Without late tips the panel is left as the page has it, and the verdict says that there were
  // none.
  if (counts.loggedAfterKickoff === 0) return;
  byId('late-summary').textContent =
    `Logged after kick-off: ${plural(counts.loggedAfterKickoff, 'tip')}${
      counts.backfilled > 0 ? `, ${count.format(counts.backfilled)} of them imported history` : ''
    }`;
  fillTable(byId('late-table'), record.late, 'late-table');
  byId('late-panel').hidden = false;
}

function showTips(record: LogRecord): void {
  // Sorts a copy, because sort works in place and the record's own order would change with it.
  // Tips with the same kick-off are put with the higher index first.
  const tips = [...record.tips].sort(
    (a, b) => Date.parse(b.kickoff) - Date.parse(a.kickoff) || b.index - a.index,
  );
  byId('tips-summary').textContent =
    `Every tip in the log (${count.format(tips.length)}), newest first`;
  const list = byId('record-tips');
  const more = byId<HTMLButtonElement>('more-tips');
  let shown = 0;
  // Adds the next cards and updates the button. With 120 tips it shows 50, then 100, then 120; the
  // button reads "Show 50 more of 70", then "Show 20 more of 20", and is then hidden.
  const showMore = () => {
    list.append(...tips.slice(shown, shown + PAGE).map(tipCard));
    shown = Math.min(tips.length, shown + PAGE);
    more.hidden = shown >= tips.length;
    more.textContent = `Show ${Math.min(PAGE, tips.length - shown)} more of ${count.format(tips.length - shown)}`;
  };
  more.addEventListener('click', showMore);
  // The first cards go through the same function as a click, so the button is right from the start
  // and stays hidden for a log of 50 tips or fewer.
  showMore();
  byId('tips-panel').hidden = false;
}

function showChecked(
  verified: VerifiedLog,
  pinned: boolean,
  witnessSource: 'pinned' | 'served' | 'none',
): void {
  const { checkpoint } = verified;
  byId('check-status').textContent =
    `${count.format(checkpoint.size)} entries checked; root matches the checkpoint signed by ${checkpoint.origin}`;
  const details = byId('check-details');
  // Appends without clearing the list, so showChecked is meant to run once per page load.
  const line = (text: string) => details.append(element('li', text));
  line(
    'Every entry hashes into the tree whose root the checkpoint signs, and the hash tiles the log serves match the entries.',
  );
  line(
    pinned
      ? `The signature is checked against the key given in this page's address (${formatVerifierKey(verified.key)}).`
      : `The signature is checked against the key the log serves (${formatVerifierKey(verified.key)}). To check against a key you trust, open this page with ?key=<verifier key>.`,
  );
  line(
    verified.earlier === undefined
      ? 'This browser had kept no earlier checkpoint: this one is kept, and your next visit proves that the log only grew.'
      : `Since this browser's last visit (${count.format(verified.earlier.size)} entries then), the log only grew.`,
  );
  const witnessed = verified.witnessed;
  // No witnesses were used for this check, so the page says whose clock the times rest on. The
  // command-line report makes the same distinction.
  if (witnessed === undefined)
    line(
      'No witnesses cosign this log: “logged before kick-off” goes by the service’s clock only.',
    );
  else {
    line(
      `${witnessed.cosignatures.length} of ${witnessed.keys.length} witnesses cosigned the checkpoint (${witnessed.cosignatures.map((c) => `${c.key.name} at ${when.format(new Date(c.time * 1000))}`).join(', ')}); a quorum is ${witnessed.quorum}. “Logged before kick-off” goes by the time a quorum of them had seen each tip.`,
    );
    line(
      witnessSource === 'pinned'
        ? 'The witnesses are those given in this page’s address.'
        : 'The witnesses are those the log names itself, which proves little if its operator runs them. To check against witnesses you trust, open this page with ?witness=<verifier key> (repeated) and &quorum=<k>.',
    );
  }
  line(
    'The record is worked out here from the entries alone, not from the service’s own tables. A tip withdrawn once its match began, or once settled, still counts; a tip counts as logged before kick-off only when its entries are dated in order.',
  );
  // The signed note is shown whole and as plain text, so a reader can copy it and compare it with
  // one obtained elsewhere.
  byId('checkpoint-note').textContent = verified.note;
  byId('proof-panel').hidden = false;
}

function showFailure(problem: string, evidence?: { earlier: string; current: string }): void {
  byId('check-status').textContent = 'The log fails its check: its record cannot be trusted.';
  const failure = byId('check-failure');
  failure.replaceChildren(element('p', `${problem.charAt(0).toUpperCase()}${problem.slice(1)}.`));
  // Only a conflict with the kept checkpoint has two notes to show. The pre elements keep their
  // line breaks, which belong to the signed text.
  if (evidence !== undefined) {
    failure.append(element('p', 'The checkpoint this browser kept from its last visit:'));
    failure.append(element('pre', evidence.earlier, 'evidence'));
    failure.append(element('p', 'The checkpoint the log serves now:'));
    failure.append(element('pre', evidence.current, 'evidence'));
    failure.append(element('p', 'Both are signed by the log: keep them as evidence.'));
  }
  failure.hidden = false;
}

/** The witnesses given in the address, or else those the log names. */
async function witnessKeys(
  params: URLSearchParams,
): Promise<{ keys: string[]; source: 'pinned' | 'served' | 'none' }> {
  // Keys in the address replace the log's own list and are not mixed with it, so a reader who
  // names witnesses is not given the operator's choice as well.
  const given = params.getAll('witness');
  if (given.length > 0) return { keys: given, source: 'pinned' };
  // A failed request is treated like a missing list: the check goes on without witnesses and the
  // page reports that times go by the service's clock.
  const served = await fetchLog('witnesses').catch(() => undefined);
  if (served === undefined) return { keys: [], source: 'none' };
  // One key a line. Blank lines, such as the one after a final line break, are dropped, and a list
  // with no keys left counts as none.
  const keys = fromUtf8(served)
    .split('\n')
    .filter((line) => line !== '');
  return { keys, source: keys.length > 0 ? 'served' : 'none' };
}

/**
 * Gathers the keys and the kept checkpoint first, because verifyLog needs them at the start. The
 * panels of the record are filled after it returns, so no figures appear for a log that has not
 * passed.
 */
async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const key = params.get('key') ?? undefined;
  const witnesses = await witnessKeys(params);
  const quorumText = params.get('quorum');
  let earlierNote: string | undefined;
  try {
    earlierNote = localStorage.getItem(KEPT) ?? undefined;
  } catch {
    // storage refused (a private window): no earlier checkpoint
  }
  const status = byId('check-status');
  try {
    const verified = await verifyLog({
      source: fetchLog,
      key,
      earlierNote,
      witnesses: witnesses.keys,
      quorum: quorumText === null ? undefined : Number(quorumText),
      // Writes to the same line that showChecked or showFailure overwrites at the end, so the
      // progress text does not stay behind.
      progress: (done, total) => {
        status.textContent = `Reading the log… ${count.format(done)} of ${count.format(total)} bundles of entries`;
      },
    });
    // Comes after the check has passed, so a log that fails does not displace the earlier note and
    // the next visit compares with it again. The inner try keeps a refused write from being
    // reported as a failure of the log.
    try {
      localStorage.setItem(KEPT, verified.note);
    } catch {
      // nothing kept: the next visit starts afresh
    }
    const { record } = verified;
    showChecked(verified, key !== undefined, witnesses.source);
    showVerdict(record);
    fillTable(byId('tally-table'), record, 'record-table');
    byId('tally-panel').hidden = false;
    showCurves(record);
    showFindings(record);
    showLate(record);
    showTips(record);
  } catch (error) {
    // A LogProblem is the verifier's finding and may carry the two notes as evidence. Other
    // errors, such as a lost connection, are described as a log that could not be read.
    if (error instanceof LogProblem) showFailure(error.message, error.evidence);
    else showFailure(`The log could not be read: ${(error as Error).message}. Try again later.`);
  }
}

void main();
