import { createHash } from 'node:crypto';
import { etagOf, etagOfHash } from '../common/etag';
import type { ServiceClock } from './calendar';
import { writtenDay } from './calendar';
import type { Category, Tip, TipStore } from '../store/store';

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
const isFree = (tip: Tip) => tip.category === FREE_CATEGORY;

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

function render(records: readonly string[]): RenderedDocument {
  const body = Buffer.from(`{"data":[${records.join(',')}]}`, 'utf8');
  return { body, etag: etagOf(body) };
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * A history document kept as one rendered part per day, newest day first. A change renders
 * its day again from the store and joins the parts: the cost of a write grows with the bytes
 * of the document, never with a read of the whole history. Only bytes are kept, outside the
 * JavaScript heap, so a long history costs the garbage collector nothing.
 */
class HistoryDocument {
  private readonly parts = new Map<string, { bytes: Buffer; digest: Buffer }>();
  private order: string[] | undefined;

  constructor(
    private readonly holds: (tip: Tip) => boolean,
    /** Newest day first, kick-off order within a day. */
    tips: readonly Tip[],
  ) {
    let start = 0;
    for (let i = 1; i <= tips.length; i++) {
      if (i === tips.length || tips[i]!.day !== tips[start]!.day) {
        this.setDay(tips[start]!.day, tips.slice(start, i));
        start = i;
      }
    }
  }

  /** Replaces a day's part with these tips of the day, in kick-off order. */
  setDay(day: string, tips: readonly Tip[]): void {
    const held = tips.filter(this.holds);
    if (held.length === 0) {
      if (this.parts.delete(day)) this.order = undefined;
      return;
    }
    if (!this.parts.has(day)) this.order = undefined;
    const bytes = Buffer.from(held.map(recordText).join(','), 'utf8');
    this.parts.set(day, { bytes, digest: createHash('sha256').update(bytes).digest() });
  }

  render(): RenderedDocument {
    this.order ??= [...this.parts.keys()].sort().reverse();
    const pieces: Buffer[] = [OPEN];
    const validator = createHash('sha256');
    for (const [i, day] of this.order.entries()) {
      const part = this.parts.get(day)!;
      if (i > 0) pieces.push(COMMA);
      pieces.push(part.bytes);
      validator.update(part.digest);
    }
    pieces.push(CLOSE);
    // A digest of the days' digests: it changes exactly when a part does, without hashing
    // the whole body again.
    const etag = etagOfHash(validator);
    return { body: Buffer.concat(pieces), etag };
  }
}

// Beyond this many tips of other instances' writes at once, one full rendering is cheaper.
const HEARD_AT_MOST = 200;

/**
 * The published documents, rendered when they change and served from memory. A write says
 * which tips it changed (`changed`) and renders again only the documents that hold them,
 * before it answers; readers get the last document until the new one replaces it. A new day
 * renders everything once, after `onNewDay`. Writes of other instances on a shared database
 * come by `heard`. Renderings run one after the other, so that none undoes a newer one, and
 * while the store cannot be read the last documents stay served.
 */
export class Documents {
  private readonly documents = new Map<string, RenderedDocument>();
  private free: HistoryDocument | undefined;
  private vip: HistoryDocument | undefined;
  private day = '';
  private refreshFailed: string | undefined;
  /** The rendering that runs last; the next one starts after it. */
  private queue: Promise<void> = Promise.resolve();
  /** The last rendering failed: readers get the last documents without waiting on the store. */
  private failing = false;
  /** A full rendering waiting in the queue: it will read every write made before it starts. */
  private invalidation: Promise<void> | undefined;
  /** Tips other instances wrote, for the one waiting job that renders them. */
  private heardIds = new Set<bigint>();
  private heardAll = false;
  private heardJob: Promise<void> | undefined;

  constructor(
    private readonly store: TipStore,
    private readonly clock: ServiceClock,
    /** Runs when the day has changed since the last rendering, before the next one. */
    private readonly onNewDay: (today: string) => unknown = () => undefined,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        if (!this.failing && this.day !== '')
          this.log(`Serving the last documents; rendering failed: ${String(error)}`);
        this.failing = true;
      },
    );
    return run;
  }

  async get(name: string): Promise<RenderedDocument | undefined> {
    const today = this.clock.today();
    if (today !== this.day) {
      if (this.day === '') await this.renderDay(today);
      else if (this.failing) this.renderDay(today).catch(() => undefined);
      else await this.renderDay(today).catch(() => undefined);
    } else if (this.failing) {
      // A write may be missing from what is served: read it all again, behind this answer.
      this.invalidate().catch(() => undefined);
    }
    return this.documents.get(name);
  }

  /**
   * For a timer, off the read path: renders the new day's documents once it has begun, and
   * tries again a refresh for the day that failed.
   */
  async tick(): Promise<void> {
    const today = this.clock.today();
    if (this.day === '') return;
    try {
      if (today !== this.day) await this.renderDay(today);
      else if (this.refreshFailed === today) await this.renderDay(today, true);
    } catch (error) {
      this.log(`Rendering the documents of ${today} failed: ${String(error)}`);
    }
  }

  /** Renders again the documents that hold these tips, as the store now has them. */
  changed(tips: readonly Tip[]): Promise<void> {
    return this.enqueue(() => this.apply(tips));
  }

  /**
   * For writes another instance made: renders again the documents that hold these tips, read
   * from the store when their turn comes, so that the last state of each is what is shown.
   * Without ids, or with many, everything is rendered again.
   */
  heard(ids?: readonly bigint[]): Promise<void> {
    if (ids === undefined) this.heardAll = true;
    else for (const id of ids) this.heardIds.add(id);
    this.heardJob ??= this.enqueue(async () => {
      this.heardJob = undefined;
      const all = this.heardAll || this.heardIds.size > HEARD_AT_MOST;
      const wanted = [...this.heardIds];
      this.heardIds = new Set();
      this.heardAll = false;
      if (this.day === '') return;
      if (all) return this.renderAll(this.day, false);
      const tips = await Promise.all(wanted.map((id) => this.store.findTip(id)));
      await this.apply(tips.filter((tip) => tip !== undefined));
    });
    return this.heardJob;
  }

  /** Renders everything again from the store, for a change that does not say what it touched. */
  invalidate(): Promise<void> {
    if (this.day === '') return Promise.resolve();
    this.invalidation ??= this.enqueue(() => {
      this.invalidation = undefined;
      return this.renderAll(this.day, false);
    });
    return this.invalidation;
  }

  private async apply(tips: readonly Tip[]): Promise<void> {
    if (this.day === '') return;
    if (this.clock.today() !== this.day) return this.renderAll(this.clock.today());
    const categories = new Set<Category>();
    const freeDays = new Set<string>();
    const vipDays = new Set<string>();
    for (const tip of tips) {
      if (tip.day === this.day) categories.add(tip.category);
      else if (tip.day < this.day) (isFree(tip) ? freeDays : vipDays).add(tip.day);
    }
    // Each changed day read again: a day is small, whatever the length of the history.
    const days = new Map<string, Tip[]>();
    for (const day of [...(categories.size > 0 ? [this.day] : []), ...freeDays, ...vipDays]) {
      if (!days.has(day)) days.set(day, await this.store.tipsOn(day));
    }
    // From here on nothing waits, so every document changes at once.
    if (categories.size > 0) {
      for (const [name, document] of this.renderCurrent(categories, days.get(this.day)!))
        this.documents.set(name, document);
    }
    for (const [changedDays, history, name] of [
      [freeDays, this.free!, FREE_HISTORY],
      [vipDays, this.vip!, VIP_HISTORY],
    ] as const) {
      if (changedDays.size === 0) continue;
      for (const day of changedDays) history.setDay(day, days.get(day)!);
      this.documents.set(name, history.render());
    }
  }

  /** Renders `today` unless a rendering before in the queue did; `retry` runs its refresh again. */
  private renderDay(today: string, retry = false): Promise<void> {
    return this.enqueue(async () => {
      if (this.day === today && !retry) return;
      await this.renderAll(today, retry || undefined);
    });
  }

  private async renderAll(
    today: string,
    newDay = this.day !== '' && today !== this.day,
  ): Promise<void> {
    if (newDay) {
      try {
        await this.onNewDay(today);
        this.refreshFailed = undefined;
      } catch (error) {
        // The day is served as the store has it; the timer tries the refresh again.
        this.refreshFailed = today;
        this.log(`The refresh for ${today} failed: ${String(error)}`);
      }
    }
    const [history, tipsToday] = await Promise.all([
      this.store.tipsBefore(today),
      this.store.tipsOn(today),
    ]);
    const free = new HistoryDocument(isFree, history);
    const vip = new HistoryDocument((tip) => !isFree(tip), history);
    const current = this.renderCurrent(ALL_CATEGORIES, tipsToday);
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
