/**
 * The published tip documents held against the log: what a tip's entries say it is (its
 * pick, teams, odds, kick-off, last settlement, or withdrawn) against what the documents
 * show of it. The verifier runs it on the documents it reads, the service on its own rows.
 * No Node-only API: a browser runs it as it is.
 */
import { MONTH_NAMES } from '../../../src/model/day_text';
import { localMoment, writtenDay } from '../documents/calendar';
import { publishedTip, type LogEntry } from './core/entries';
import type { RecordTip } from './core/log_record';

/** A tip as its log entries leave it: the record's view of it, with when it was published. */
export type LoggedTip = Pick<
  RecordTip,
  | 'id'
  | 'category'
  | 'leagueName'
  | 'teamOne'
  | 'teamTwo'
  | 'tipsName'
  | 'oddsValue'
  | 'kickoff'
  | 'status'
  | 'results'
  | 'withdrawn'
> & {
  /** When its publication was logged. */
  readonly publishedAt: string;
};

/** Every tip of a log, replayed entry by entry (as the log is read, or as it grows). */
export class LoggedTips {
  private readonly tips = new Map<string, LoggedTip>();

  /** Takes the next entry; one that names no published tip, or a withdrawn one, changes nothing. */
  add(entry: LogEntry): LoggedTip | undefined {
    const tip = this.tips.get(entry.id);
    let next: LoggedTip | undefined;
    if (entry.event === 'publish') {
      if (tip !== undefined) return undefined;
      next = {
        ...publishedTip(entry),
        publishedAt: entry.at,
        status: 'pending',
        results: '',
        withdrawn: false,
      };
    } else if (tip === undefined || tip.withdrawn) return undefined;
    else if (entry.event === 'settle')
      next = { ...tip, status: entry.status, results: entry.results };
    else if (entry.event === 'reopen') next = { ...tip, status: 'pending', results: '' };
    else next = { ...tip, withdrawn: true };
    this.tips.set(entry.id, next);
    return next;
  }

  get(id: string): LoggedTip | undefined {
    return this.tips.get(id);
  }

  values(): IterableIterator<LoggedTip> {
    return this.tips.values();
  }

  /** The tips as `values()` gave them, in another thread say. */
  static from(tips: Iterable<LoggedTip>): LoggedTips {
    const logged = new LoggedTips();
    for (const tip of tips) logged.tips.set(tip.id, tip);
    return logged;
  }

  static of(entries: readonly LogEntry[]): LoggedTips {
    const logged = new LoggedTips();
    for (const entry of entries) logged.add(entry);
    return logged;
  }
}

/** A record as the documents show it (the members the app reads), its id as decimal text. */
export interface ShownTip {
  readonly id: string;
  readonly tips_name: string;
  readonly category: string;
  readonly league_name: string;
  readonly team_one: string;
  readonly team_two: string;
  readonly odds_value: string;
  readonly results: string;
  readonly status: string;
  /** "05 March 2025" */
  readonly date: string;
  /** "19:45" */
  readonly time: string;
}

/** The documents the service publishes, by their address under /api. */
export const TIP_DOCUMENTS = [
  'sure-tips',
  'premium-tips',
  'draws-tips',
  'htft-tips',
  'daily-tips',
  'special-tips',
  'free-tips-histories',
  'vip-tips-histories',
] as const;
const HISTORIES: readonly string[] = ['free-tips-histories', 'vip-tips-histories'];

const shownKickoffs = new Map<string, { readonly date: string; readonly time: string }>();
const SHOWN_KICKOFFS_KEPT = 10_000;

/** The kick-off as the documents write it, on a clock of `timeZone`. */
export function shownKickoff(
  kickoff: string,
  timeZone: string,
): { readonly date: string; readonly time: string } {
  // Many tips share a kick-off, and the zone's formatting is most of a check's time.
  const key = `${timeZone} ${kickoff}`;
  let shown = shownKickoffs.get(key);
  if (shown === undefined) {
    if (shownKickoffs.size >= SHOWN_KICKOFFS_KEPT) shownKickoffs.clear();
    const local = localMoment(new Date(kickoff), timeZone);
    shown = { date: writtenDay(local.day), time: local.time };
    shownKickoffs.set(key, shown);
  }
  return shown;
}

const STATUS_WORDS: Record<string, string> = {
  pending: 'open',
  win: 'won',
  lose: 'lost',
  void: 'void',
};

/** "won 2-1", "open". */
function standing(status: string, results: string): string {
  const word = STATUS_WORDS[status] ?? JSON.stringify(status);
  return results === '' ? word : `${word} ${results}`;
}

/**
 * What differs between a shown tip and its logged state, as pairs of phrases (shown, logged);
 * empty when they agree. The kick-off is compared on a clock of `timeZone`.
 */
export function differences(
  shown: ShownTip,
  logged: LoggedTip,
  timeZone: string,
): [shown: string, logged: string][] {
  const found: [string, string][] = [];
  if (shown.status !== logged.status || shown.results !== logged.results)
    found.push([standing(shown.status, shown.results), standing(logged.status, logged.results)]);
  const fields: [string, string, string][] = [
    ['pick', shown.tips_name, logged.tipsName],
    ['odds', shown.odds_value, logged.oddsValue],
    ['home team', shown.team_one, logged.teamOne],
    ['away team', shown.team_two, logged.teamTwo],
    ['league', shown.league_name, logged.leagueName],
    ['category', shown.category, logged.category],
  ];
  for (const [what, a, b] of fields)
    if (a !== b) found.push([`${what} ${JSON.stringify(a)}`, `${what} ${JSON.stringify(b)}`]);
  const kickoff = shownKickoff(logged.kickoff, timeZone);
  if (shown.date !== kickoff.date || shown.time !== kickoff.time)
    found.push([
      `kick-off ${shown.date} ${shown.time}`,
      `kick-off ${kickoff.date} ${kickoff.time}`,
    ]);
  return found;
}

/**
 * One sentence for a shown tip that the log does not bear out, `where` saying where it is
 * ("shown in sure-tips"); undefined when the log bears it out.
 */
export function disagreement(
  shown: ShownTip,
  logged: LoggedTip | undefined,
  timeZone: string,
  where: string,
): string | undefined {
  if (logged === undefined) return `Tip ${shown.id} is ${where}, but the log never published it.`;
  if (logged.withdrawn) return `Tip ${shown.id} is ${where}, but the log withdrew it.`;
  const found = differences(shown, logged, timeZone);
  if (found.length === 0) return undefined;
  return `Tip ${shown.id} is ${where} as ${found.map(([a]) => a).join(', ')}; its log entries say ${found.map(([, b]) => b).join(', ')}.`;
}

/**
 * A document's records, ids kept exact: the documents write ids as JSON integers, which
 * pass 2^53, so they are read as text.
 */
export function readDocument(text: string): ShownTip[] {
  const value = JSON.parse(quoteIds(text)) as unknown;
  const data = (value as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error('it is not {"data": [...]}');
  return data.map((record, i) => {
    const tip = record as Record<string, unknown>;
    for (const key of ['id', 'tips_name', 'category', 'league_name', 'team_one', 'team_two'])
      if (typeof tip[key] !== 'string') throw new Error(`record ${i} has no ${key}`);
    for (const key of ['odds_value', 'results', 'status', 'date', 'time'])
      if (typeof tip[key] !== 'string') throw new Error(`record ${i} has no ${key}`);
    return tip as unknown as ShownTip;
  });
}

const isBlank = (code: number) => code === 32 || code === 10 || code === 9 || code === 13;

/** The text with every integer value of an "id" member put in quotes, strings left alone. */
function quoteIds(text: string): string {
  let out = '';
  let from = 0;
  let at = 0;
  // From string to string, with the engine's own search: a document is megabytes.
  for (;;) {
    const open = text.indexOf('"', at);
    if (open < 0) break;
    let close = open;
    for (;;) {
      close = text.indexOf('"', close + 1);
      // Unterminated: JSON.parse refuses it as it is.
      if (close < 0) return out + text.slice(from);
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === 92) backslashes++;
      if (backslashes % 2 === 0) break;
    }
    at = close + 1;
    if (close - open !== 3 || text[open + 1] !== 'i' || text[open + 2] !== 'd') continue;
    let colon = at;
    while (isBlank(text.charCodeAt(colon))) colon++;
    if (text.charCodeAt(colon) !== 58) continue;
    let start = colon + 1;
    while (text.charCodeAt(start) === 32) start++;
    const number = /^-?\d+/.exec(text.slice(start, start + 24))?.[0];
    if (number === undefined) continue;
    out += `${text.slice(from, start)}"${number}"`;
    from = at = start + number.length;
  }
  return out + text.slice(from);
}

export interface DocumentsCheck {
  /** One sentence for each tip shown otherwise than the log has it, or missing. */
  readonly notes: readonly string[];
  /** Records read, in all documents. */
  readonly shown: number;
  /** The clock the kick-offs were read on: given, or the zone that fits them best. */
  readonly timeZone: string | undefined;
}

/**
 * Holds the documents (by name, their text) against the log. Every shown tip whose status,
 * result, pick, odds, teams, league or kick-off differs from its entries is named, as is every
 * tip shown that the log never published or withdrew, and every tip the log still holds for
 * a day before the latest the documents show that none of them shows (the latest day's may
 * still be on their way). Without `timeZone` (the service does not
 * publish its own), the zone is the one under which most kick-offs agree.
 */
export function checkDocuments(
  documents: ReadonlyMap<string, string>,
  logged: LoggedTips,
  options: { readonly timeZone?: string } = {},
): DocumentsCheck {
  return checkShown(readShown(documents), logged, options);
}

/** The documents' records read, before the log is at hand. */
export interface ShownDocuments {
  readonly shown: readonly { readonly tip: ShownTip; readonly name: string }[];
  /** One sentence for each document that cannot be read. */
  readonly notes: readonly string[];
}

export function readShown(documents: ReadonlyMap<string, string>): ShownDocuments {
  const notes: string[] = [];
  const shown: { tip: ShownTip; name: string }[] = [];
  for (const [name, text] of documents) {
    try {
      for (const tip of readDocument(text)) shown.push({ tip, name });
    } catch (error) {
      notes.push(`The document ${name} cannot be read: ${(error as Error).message}.`);
    }
  }
  return { shown, notes };
}

/** `checkDocuments` of documents already read. */
export function checkShown(
  documents: ShownDocuments,
  logged: LoggedTips,
  options: { readonly timeZone?: string } = {},
): DocumentsCheck {
  const notes = [...documents.notes];
  const { shown } = documents;
  const timeZone =
    options.timeZone ??
    likeliestZone(
      shown.flatMap(({ tip }) => {
        const entry = logged.get(tip.id);
        return entry === undefined
          ? []
          : [{ kickoff: entry.kickoff, date: tip.date, time: tip.time }];
      }),
    );
  const seen = new Set<string>();
  let latest = '';
  for (const { tip, name } of shown) {
    seen.add(tip.id);
    if (!HISTORIES.includes(name)) latest = dayOf(tip.date) > latest ? dayOf(tip.date) : latest;
    const note = disagreement(tip, logged.get(tip.id), timeZone ?? 'UTC', `shown in ${name}`);
    if (note !== undefined) notes.push(note);
  }
  if (latest === '')
    for (const { tip } of shown) latest = dayOf(tip.date) > latest ? dayOf(tip.date) : latest;
  // A tip of a day the documents cover that none shows: hidden from the app's users.
  if (timeZone !== undefined && latest !== '')
    for (const tip of logged.values()) {
      if (tip.withdrawn || seen.has(tip.id)) continue;
      const { date, time } = shownKickoff(tip.kickoff, timeZone);
      if (dayOf(date) < latest)
        notes.push(
          `Tip ${tip.id} (${tip.teamOne} – ${tip.teamTwo}, ${date} ${time}) is in the log and not withdrawn, but no document shows it.`,
        );
    }
  return { notes, shown: shown.length, timeZone };
}

/** "05 March 2025" as "2025-03-05", so that days compare as text; "" when unreadable. */
function dayOf(date: string): string {
  const match = /^(\d{2}) (\w+) (\d{4})$/.exec(date);
  const month = match === null ? -1 : (MONTH_NAMES as readonly string[]).indexOf(match[2]!);
  if (match === null || month < 0) return '';
  return `${match[3]}-${String(month + 1).padStart(2, '0')}-${match[1]}`;
}

/**
 * The time zone under which the most shown kick-offs are those of their log entries (the
 * first in the list of a tie); undefined without kick-offs to go by or zones to try.
 */
export function likeliestZone(
  kickoffs: readonly { kickoff: string; date: string; time: string }[],
): string | undefined {
  if (kickoffs.length === 0) return undefined;
  const zones: readonly string[] =
    (Intl as { supportedValuesOf?: (what: string) => string[] }).supportedValuesOf?.('timeZone') ??
    [];
  // Each distinct pair is tried once; the shown clock's offset from UTC narrows the zones.
  const pairs = new Map<string, { kickoff: string; date: string; time: string; count: number }>();
  for (const k of kickoffs) {
    const key = `${k.kickoff} ${k.date} ${k.time}`;
    const pair = pairs.get(key);
    if (pair === undefined) pairs.set(key, { ...k, count: 1 });
    else pair.count++;
  }
  const offsets = new Map<number, number>();
  const offsetOf = (pair: { kickoff: string; date: string; time: string }) =>
    Date.parse(`${dayOf(pair.date)}T${pair.time}:00Z`) - Date.parse(pair.kickoff);
  for (const pair of pairs.values()) {
    const offset = offsetOf(pair);
    offsets.set(offset, (offsets.get(offset) ?? 0) + pair.count);
  }
  const usual = [...offsets].sort((a, b) => b[1] - a[1])[0]![0];
  const anchor = [...pairs.values()].find((pair) => offsetOf(pair) === usual)!;
  const fits = (zone: string, pair: { kickoff: string; date: string; time: string }) => {
    const shown = shownKickoff(pair.kickoff, zone);
    return shown.date === pair.date && shown.time === pair.time;
  };
  let best: string | undefined;
  let bestCount = -1;
  for (const zone of ['UTC', ...zones]) {
    if (!fits(zone, anchor)) continue;
    let count = 0;
    for (const pair of pairs.values()) if (fits(zone, pair)) count += pair.count;
    if (count > bestCount) [best, bestCount] = [zone, count];
    if (bestCount === kickoffs.length) break;
  }
  return best;
}

/** Reads the documents; one that is not served is left out, and said. */
export async function readDocuments(
  fetchDocument: (name: string) => Promise<string | undefined>,
): Promise<{ documents: Map<string, string>; missing: string[] }> {
  const texts = await Promise.all(TIP_DOCUMENTS.map((name) => fetchDocument(name)));
  const documents = new Map<string, string>();
  const missing: string[] = [];
  TIP_DOCUMENTS.forEach((name, i) => {
    const text = texts[i];
    if (text === undefined) missing.push(name);
    else documents.set(name, text);
  });
  return { documents, missing };
}

/**
 * The served documents held against the log's entries, as a verifier reads them: one
 * sentence for each tip shown otherwise than the log has it, or missing, and for each
 * document not served (`disagree` then); a log served without any documents (a copy of the
 * log alone) is only said. A change made while they were read looks like a disagreement, so
 * the documents and the log (`readAgain`) are read once more and only what still disagrees
 * is named.
 */
export async function servedDocumentNotes(
  fetchDocument: (name: string) => Promise<string | undefined>,
  entries: readonly LogEntry[],
  readAgain?: () => Promise<readonly LogEntry[]>,
  /** The first round's notes, when it was made elsewhere (another thread) on these entries. */
  first?: readonly string[],
): Promise<{ notes: readonly string[]; disagree: boolean }> {
  const round = async (logged: readonly LogEntry[]) =>
    servedRound(await readServed(fetchDocument), LoggedTips.of(logged));
  let notes = first ?? (await round(entries));
  const alone = (found: readonly string[]) =>
    found.length === 1 && found[0]!.startsWith('No tip documents');
  if (notes.length > 0 && !alone(notes) && readAgain !== undefined)
    notes = await round(await readAgain());
  return { notes, disagree: notes.length > 0 && !alone(notes) };
}

/** The served documents, read; undefined when none is served. */
export async function readServed(
  fetchDocument: (name: string) => Promise<string | undefined>,
): Promise<{ read: ShownDocuments; missing: readonly string[] } | undefined> {
  const { documents, missing } = await readDocuments(fetchDocument);
  return documents.size === 0 ? undefined : { read: readShown(documents), missing };
}

/** One round of `servedDocumentNotes`: what the served documents say otherwise than the log. */
export function servedRound(
  served: { read: ShownDocuments; missing: readonly string[] } | undefined,
  logged: LoggedTips,
): string[] {
  if (served === undefined)
    return ['No tip documents are served beside this log: they were not checked.'];
  return [
    ...served.missing.map((name) => `The document ${name} is not served.`),
    ...checkShown(served.read, logged).notes,
  ];
}
