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

/**
 * The published documents, rendered once per change and then served from memory. A change
 * is a write through the admin API (which calls `invalidate`) or the start of a new day.
 */
export class Documents {
  private rendered: Map<string, RenderedDocument> | undefined;
  private renderedFor = '';

  constructor(
    private readonly store: TipStore,
    private readonly clock: ServiceClock,
    /** Runs when the day has changed since the last rendering, before the next one. */
    private readonly onNewDay: (today: string) => void = () => undefined,
  ) {}

  invalidate(): void {
    this.rendered = undefined;
  }

  get(name: string): RenderedDocument | undefined {
    const today = this.clock.today();
    if (this.rendered === undefined || today !== this.renderedFor) {
      if (this.renderedFor !== '' && today !== this.renderedFor) this.onNewDay(today);
      this.rendered = this.renderAll(today);
      this.renderedFor = today;
    }
    return this.rendered.get(name);
  }

  private renderAll(today: string): Map<string, RenderedDocument> {
    const documents = new Map<string, RenderedDocument>();
    const current = this.store.tipsOn(today);
    for (const [name, category] of Object.entries(CURRENT_DOCUMENTS)) {
      documents.set(name, render(current.filter((t) => t.category === category).map(recordText)));
    }
    const free: string[] = [];
    const vip: string[] = [];
    for (const tip of this.store.tipsBefore(today)) {
      (tip.category === FREE_CATEGORY ? free : vip).push(recordText(tip));
    }
    documents.set(FREE_HISTORY, render(free));
    documents.set(VIP_HISTORY, render(vip));
    return documents;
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
