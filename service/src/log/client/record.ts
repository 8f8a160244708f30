/**
 * The record page: checks the log this service serves, in the browser, with the same code
 * as the command-line verifier, then shows the record worked out from the entries alone.
 * The last checkpoint seen is kept in the browser, so that the next visit proves the log
 * only grew in between.
 */
import { formatVerifierKey } from '../note_keys';
import { fromUtf8 } from '../bytes';
import { loggedBeforeKickoff, type LogRecord, type RecordTip, type Tally } from '../record';
import { LogProblem, verifyLog, type VerifiedLog } from '../verify';

/**
 * Names the localStorage slot that main reads before a check and writes after a passed one. With a
 * new name, checkpoints already kept in browsers would no longer be found, and their next visit
 * would count as a first one.
 */
const KEPT = 'tips-log-checkpoint';
const PAGE = 100;

/**
 * The cast checks neither presence nor type: an id missing from the page comes back as null and
 * fails where it is first used.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Numbers are grouped as 1,234 whatever the browser's language, while dates below follow the
 * reader's own locale and time zone.
 */
const count = new Intl.NumberFormat('en-US');
const when = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Text goes in through textContent, so names and results taken from log entries are shown
 * literally and never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className !== undefined) node.className = className;
  return node;
}

/**
 * Serves both verifyLog, as its source, and witnessKeys. A 404 comes back as undefined, so callers
 * can tell an absent file from a failed request, which throws.
 */
async function fetchLog(path: string): Promise<Uint8Array | undefined> {
  // The checkpoint changes as the log grows, so it bypasses the HTTP cache; a stale copy would
  // hide newer entries.
  const response = await fetch(`/log/${path}`, {
    cache: path === 'checkpoint' ? 'no-store' : 'default',
  });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`/log/${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The sign is written apart from the absolute value, so -150 gives −1.50 with a true minus sign,
 * and 0 gives +0.00.
 */
const units = (hundredths: number) =>
  `${hundredths < 0 ? '−' : '+'}${(Math.abs(hundredths) / 100).toFixed(2)}`;

function tallyRow(name: string, tally: Tally): HTMLTableRowElement {
  const row = element('tr');
  row.dataset.scope = name;
  const head = element('th', name);
  head.scope = 'row';
  row.append(head);
  // The rate is a fraction, null when there is none to show: 0.5432 with a sample of 81 reads
  // "54.3% of 81".
  const rate =
    tally.winRate === null ? '–' : `${(tally.winRate * 100).toFixed(1)}% of ${tally.sample}`;
  const cells: [string, string, string?][] = [
    ['Settled', count.format(tally.settled)],
    ['Won', count.format(tally.won)],
    ['Lost', count.format(tally.lost)],
    ['Void', count.format(tally.void)],
    ['Win rate', rate],
    [
      'Profit',
      units(tally.profit),
      tally.profit > 0 ? 'up' : tally.profit < 0 ? 'down' : undefined,
    ],
    [
      'Logged before kick-off',
      `${count.format(tally.loggedBeforeKickoff)} of ${count.format(tally.settled)}`,
    ],
  ];
  // Only a profit other than zero has a tone, so the other cells get the class "num" alone.
  for (const [label, text, tone] of cells) {
    // The label heads the cell where a phone shows a row as a card.
    const cell = element('td', text, `num${tone ? ` ${tone}` : ''}`);
    cell.dataset.label = label;
    row.append(cell);
  }
  return row;
}

/**
 * The sign is dropped, so the caller must say "before" or "after". Rounding to minutes comes
 * first: 59.5 minutes becomes 60 and reads "1 h 0 min". From 48 hours on, only whole days are
 * given, rounded down, so 71 hours reads "2 days".
 */
function span(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

/**
 * The order of the cases matters. A backfilled tip is late whatever its times; then a null
 * witnessedAt means no quorum yet, while undefined falls through to the service's own loggedAt.
 */
function loggedText(tip: RecordTip): { text: string; late: boolean } {
  if (tip.backfilled)
    return { text: 'Logged when the log began (published before it)', late: true };
  if (tip.witnessedAt === null)
    return { text: 'Not yet seen by a quorum of the witnesses', late: true };
  if (tip.witnessedAt !== undefined) {
    const seen = Date.parse(tip.kickoff) - Date.parse(tip.witnessedAt);
    // The side of kick-off is decided by loggedBeforeKickoff, the shared rule, and the difference
    // in times only supplies the length.
    return loggedBeforeKickoff(tip)
      ? { text: `Witnessed ${span(seen)} before kick-off`, late: false }
      : { text: `Witnessed ${span(seen)} after kick-off`, late: true };
  }
  const gap = Date.parse(tip.kickoff) - Date.parse(tip.loggedAt);
  if (loggedBeforeKickoff(tip)) return { text: `Logged ${span(gap)} before kick-off`, late: false };
  return { text: `Logged ${span(gap)} after kick-off`, late: true };
}

/**
 * Pending has no word here because showRecord filters such tips out before tipCard sees them.
 */
const STATUS_WORDS = { win: 'Won', lose: 'Lost', void: 'Void' } as const;

function tipCard(tip: RecordTip): HTMLLIElement {
  const item = element('li', undefined, `tip status-${tip.status}`);
  item.dataset.id = tip.id;
  const head = element('div', undefined, 'tip-head');
  head.append(element('span', `${tip.category} · ${tip.leagueName}`, 'league'));
  head.append(
    element('span', STATUS_WORDS[tip.status as keyof typeof STATUS_WORDS], `badge ${tip.status}`),
  );
  item.append(head);
  item.append(element('div', `${tip.teamOne} – ${tip.teamTwo}`, 'match'));
  const pick = element('div', undefined, 'pick');
  pick.append(`${tip.tipsName} @ `, element('strong', tip.oddsValue));
  if (tip.results !== '') pick.append(` · ${tip.results}`);
  item.append(pick);
  item.append(element('div', `Kick-off ${when.format(new Date(tip.kickoff))}`, 'time'));
  const logged = loggedText(tip);
  item.append(element('div', logged.text, `logged${logged.late ? ' late' : ''}`));
  // A proof of this tip that anyone can check offline.
  const proof = element('a', 'Proof', 'proof');
  // Encoding keeps an id holding a slash or question mark within one path segment.
  proof.href = `/log/proof/${encodeURIComponent(tip.id)}`;
  proof.setAttribute('download', `tip-${tip.id}.tlog-proof`);
  item.append(proof);
  return item;
}

/**
 * Meant to run once per page load: each call adds another click listener to the button.
 */
function showRecord(record: LogRecord): void {
  const rows = byId('tally-rows');
  rows.replaceChildren(tallyRow('All', record.overall));
  for (const [category, tally] of record.categories) rows.append(tallyRow(category, tally));
  byId('tally-panel').hidden = false;

  // The filter makes a new array, so sorting by latest kick-off leaves record.tips in its own
  // order.
  const settled = record.tips
    .filter((tip) => tip.status !== 'pending' && !tip.withdrawn)
    .sort((a, b) => Date.parse(b.kickoff) - Date.parse(a.kickoff));
  const list = byId('settled-tips');
  const more = byId<HTMLButtonElement>('more-tips');
  let shown = 0;
  // Each call continues from the shared count. With 250 tips the list grows to 100, 200, then 250;
  // after the second step the button offers "50 more of 50", and after the third it is hidden.
  const showMore = () => {
    list.append(...settled.slice(shown, shown + PAGE).map(tipCard));
    shown = Math.min(settled.length, shown + PAGE);
    more.hidden = shown >= settled.length;
    more.textContent = `Show ${Math.min(PAGE, settled.length - shown)} more of ${count.format(settled.length - shown)}`;
  };
  more.addEventListener('click', showMore);
  // Draws the first page and sets the button's label without waiting for a click.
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
  if (witnessed === undefined)
    line(
      'No witnesses cosign this log: “logged before kick-off” goes by the service’s clock only.',
    );
  else {
    // Cosignature times are in seconds and Date takes milliseconds, hence the factor of 1000.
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
    'The record below is worked out here from the entries alone, not from the service’s own tables.',
  );
  // Oddities are reported but do not fail the check: the page gets here only once verifyLog has
  // succeeded.
  if (verified.record.oddities.length > 0)
    line(`Entries that make no sense in their place: ${verified.record.oddities.join('; ')}.`);
}

function showFailure(problem: string, evidence?: { earlier: string; current: string }): void {
  byId('check-status').textContent = 'The log fails its check: its record cannot be trusted.';
  const failure = byId('check-failure');
  // Capitalises the problem and adds the full stop, so callers pass a message without one.
  failure.replaceChildren(element('p', `${problem.charAt(0).toUpperCase()}${problem.slice(1)}.`));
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
  // Witnesses in the address replace the served list entirely; the two are never merged.
  const given = params.getAll('witness');
  if (given.length > 0) return { keys: given, source: 'pinned' };
  const served = await fetchLog('witnesses').catch(() => undefined);
  if (served === undefined) return { keys: [], source: 'none' };
  // Empty lines are dropped, so a final line break does not count as a key, and a file with no
  // keys gives the source "none".
  const keys = fromUtf8(served)
    .split('\n')
    .filter((line) => line !== '');
  return { keys, source: keys.length > 0 ? 'served' : 'none' };
}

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
    // The kept note must be read before this call and replaced only after it, since the comparison
    // needs the old one.
    const verified = await verifyLog({
      source: fetchLog,
      key,
      earlierNote,
      witnesses: witnesses.keys,
      quorum: quorumText === null ? undefined : Number(quorumText),
      progress: (done, total) => {
        status.textContent = `Reading the log… ${count.format(done)} of ${count.format(total)} bundles of entries`;
      },
    });
    // Reached only when the check passed, so a failing log never displaces the earlier checkpoint.
    // The inner try stops a storage error from being shown as a failure of the log.
    try {
      localStorage.setItem(KEPT, verified.note);
    } catch {
      // nothing kept: the next visit starts afresh
    }
    showChecked(verified, key !== undefined, witnesses.source);
    showRecord(verified.record);
  } catch (error) {
    // A LogProblem may carry two conflicting checkpoints to show; other errors, such as a failed
    // request, have only a message.
    if (error instanceof LogProblem) showFailure(error.message, error.evidence);
    else showFailure(`The log could not be read: ${(error as Error).message}. Try again later.`);
  }
}

void main();
