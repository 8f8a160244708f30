import { createHash } from 'node:crypto';
import type { ServiceClock } from './calendar';
import { writtenDay } from './calendar';
import type { Category, Tip, TipStore } from './store';

/** The documents under /api, by their address, with the category each one publishes. */
export const CURRENT_DOCUMENTS: Readonly<Record<string, Category>> = {
  'sure-tips': 'sure',
  'premium-tips': 'premium',
  'draws-tips': 'Draws',
  'htft-tips': 'htft',
  'daily-tips': 'daily',
  'special-tips': 'special',
};
export const FREE_HISTORY = 'free-tips-histories';
export const VIP_HISTORY = 'vip-tips-histories';
export const DOCUMENT_NAMES = [...Object.keys(CURRENT_DOCUMENTS), FREE_HISTORY, VIP_HISTORY];

const FREE_CATEGORY: Category = 'sure';
const ALL_CATEGORIES: ReadonlySet<Category> = new Set(Object.values(CURRENT_DOCUMENTS));

export interface RenderedDocument {
  readonly body: Buffer;
  /** A strong validator of the body, quoted. */
  readonly etag: string;
}

/** One tip as the app reads it: these members, in this order, and nothing else. */
export function recordText(tip: Tip): string {
  return (
    `{"id":${tip.id}` +
    `,"tips_name":${JSON.stringify(tip.tipsName)}` +
    `,"category":${JSON.stringify(tip.category)}` +
    `,"league_name":${JSON.stringify(tip.leagueName)}` +
    `,"category_id":${tip.categoryId}` +
    `,"team_one":${JSON.stringify(tip.teamOne)}` +
    `,"team_two":${JSON.stringify(tip.teamTwo)}` +
    `,"odds_value":${JSON.stringify(tip.oddsValue)}` +
    `,"results":${JSON.stringify(tip.results)}` +
    `,"status":${JSON.stringify(tip.status)}` +
    `,"date":${JSON.stringify(writtenDay(tip.day))}` +
    `,"time":${JSON.stringify(tip.time)}}`
  );
}

export function etagOf(bytes: Buffer | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

function render(records: readonly string[]): RenderedDocument {
  const body = Buffer.from(`{"data":[${records.join(',')}]}`, 'utf8');
  return { body, etag: etagOf(body) };
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

interface Entry {
  readonly time: string;
  readonly id: bigint;
  readonly text: string;
}

const byKickOff = (a: Entry, b: Entry) =>
  a.time < b.time ? -1 : a.time > b.time ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * A history document kept as one rendered part per day, newest day first. A change to a tip
 * renders its day again and joins the parts: the cost of a write grows with the bytes of
 * the document, never with a read of the whole history from the store.
 */
class HistoryDocument {
  private readonly days = new Map<string, Map<bigint, Entry>>();
  private readonly parts = new Map<string, { bytes: Buffer; digest: Buffer }>();
  private order: string[] | undefined;

  constructor(tips: readonly Tip[]) {
    for (const tip of tips) this.put(tip);
  }

  /** Adds, replaces or (when withdrawn) removes one tip. */
  put(tip: Tip): void {
    let day = this.days.get(tip.day);
    if (tip.withdrawnAt !== null) {
      if (day?.delete(tip.id) === true && day.size === 0) {
        this.days.delete(tip.day);
        this.order = undefined;
      }
    } else {
      if (day === undefined) {
        this.days.set(tip.day, (day = new Map()));
        this.order = undefined;
      }
      day.set(tip.id, { time: tip.time, id: tip.id, text: recordText(tip) });
    }
    this.parts.delete(tip.day);
  }

  render(): RenderedDocument {
    this.order ??= [...this.days.keys()].sort().reverse();
    const pieces: Buffer[] = [OPEN];
    const validator = createHash('sha256');
    for (const [i, day] of this.order.entries()) {
      let part = this.parts.get(day);
      if (part === undefined) {
        const entries = [...this.days.get(day)!.values()].sort(byKickOff);
        const bytes = Buffer.from(entries.map((e) => e.text).join(','), 'utf8');
        part = { bytes, digest: createHash('sha256').update(bytes).digest() };
        this.parts.set(day, part);
      }
      if (i > 0) pieces.push(COMMA);
      pieces.push(part.bytes);
      validator.update(part.digest);
    }
    pieces.push(CLOSE);
    // A digest of the days' digests: it changes exactly when a part does, without hashing
    // the whole body again.
    const etag = `"${validator.digest('base64url').slice(0, 27)}"`;
    return { body: Buffer.concat(pieces), etag };
  }
}

/**
 * The published documents, rendered when they change and served from memory. A write says
 * which tips it changed (`changed`) and renders again only the documents that hold them,
 * before it answers; readers get the last document until the new one replaces it. A new day
 * renders everything once, after `onNewDay`.
 */
export class Documents {
  private readonly documents = new Map<string, RenderedDocument>();
  private free: HistoryDocument | undefined;
  private vip: HistoryDocument | undefined;
  private day = '';
  private refreshFailed: string | undefined;

  constructor(
    private readonly store: TipStore,
    private readonly clock: ServiceClock,
    /** Runs when the day has changed since the last rendering, before the next one. */
    private readonly onNewDay: (today: string) => void = () => undefined,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  get(name: string): RenderedDocument | undefined {
    const today = this.clock.today();
    if (today !== this.day) this.renderAll(today);
    return this.documents.get(name);
  }

  /**
   * For a timer, off the read path: renders the new day's documents once it has begun, and
   * tries again a refresh for the day that failed.
   */
  tick(): void {
    const today = this.clock.today();
    if (this.day === '') return;
    try {
      if (today !== this.day) this.renderAll(today);
      else if (this.refreshFailed === today) this.renderAll(today, true);
    } catch (error) {
      this.log(`Rendering the documents of ${today} failed: ${String(error)}`);
    }
  }

  /** Renders again the documents that hold these tips, as the store now has them. */
  changed(tips: readonly Tip[]): void {
    if (this.day === '') return;
    if (this.clock.today() !== this.day) return this.renderAll(this.clock.today());
    const categories = new Set<Category>();
    let free = false;
    let vip = false;
    for (const tip of tips) {
      if (tip.day === this.day) categories.add(tip.category);
      else if (tip.day < this.day) {
        if (tip.category === FREE_CATEGORY) {
          this.free!.put(tip);
          free = true;
        } else {
          this.vip!.put(tip);
          vip = true;
        }
      }
    }
    if (categories.size > 0) {
      for (const [name, document] of this.renderCurrent(categories, this.store.tipsOn(this.day)))
        this.documents.set(name, document);
    }
    if (free) this.documents.set(FREE_HISTORY, this.free!.render());
    if (vip) this.documents.set(VIP_HISTORY, this.vip!.render());
  }

  /** Renders everything again from the store, for a change that does not say what it touched. */
  invalidate(): void {
    if (this.day !== '') this.renderAll(this.day, false);
  }

  private renderAll(today: string, newDay = this.day !== '' && today !== this.day): void {
    if (newDay) {
      try {
        this.onNewDay(today);
        this.refreshFailed = undefined;
      } catch (error) {
        // The day is served as the store has it; the timer tries the refresh again.
        this.refreshFailed = today;
        this.log(`The refresh for ${today} failed: ${String(error)}`);
      }
    }
    const history = this.store.tipsBefore(today);
    const free = new HistoryDocument(history.filter((t) => t.category === FREE_CATEGORY));
    const vip = new HistoryDocument(history.filter((t) => t.category !== FREE_CATEGORY));
    const current = this.renderCurrent(ALL_CATEGORIES, this.store.tipsOn(today));
    current.set(FREE_HISTORY, free.render());
    current.set(VIP_HISTORY, vip.render());
    // Only once all of it is ready: a failure above leaves the last documents served.
    this.day = today;
    this.free = free;
    this.vip = vip;
    for (const [name, document] of current) this.documents.set(name, document);
  }

  private renderCurrent(
    categories: ReadonlySet<Category>,
    tips: readonly Tip[],
  ): Map<string, RenderedDocument> {
    const rendered = new Map<string, RenderedDocument>();
    for (const [name, category] of Object.entries(CURRENT_DOCUMENTS)) {
      if (!categories.has(category)) continue;
      rendered.set(name, render(tips.filter((t) => t.category === category).map(recordText)));
    }
    return rendered;
  }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}
