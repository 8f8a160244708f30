import { createHash } from 'node:crypto';
import { etagOfHash } from '../common/etag';
import type { Tip } from '../store/store';
import { recordText, type RenderedDocument } from './records';

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * A history document kept as one rendered part per day, newest day first. A change renders
 * its day again from the store and joins the parts: the cost of a write grows with the bytes
 * of the document, never with a read of the whole history. Only bytes are kept, outside the
 * JavaScript heap, so a long history costs the garbage collector nothing.
 */
export class HistoryDocument {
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
