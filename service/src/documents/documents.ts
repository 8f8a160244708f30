import type { Category, Tip, TipStore } from '../store/store';
import type { ServiceClock } from './calendar';
import { HistoryDocument } from './history_document';
import {
  ALL_CATEGORIES,
  CURRENT_DOCUMENTS,
  FREE_HISTORY,
  isFree,
  recordText,
  render,
  VIP_HISTORY,
  type RenderedDocument,
} from './records';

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
