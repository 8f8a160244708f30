// The decode comparison itself, free of Node so that the Hermes command line runs it too:
// a VIP history answer from bytes to records as ApiService decodes it (charset,
// integer-aware JSON, MatchModel), against the platform's TextDecoder + JSON.parse with the
// same fields mapped naively (ids as doubles, values through String).
import { decodeMatches, readRecords, recordsOf } from '../../src/api/backend';
import { parseJsonExact } from '../../src/api/json';
import { isJsonObject } from '../../src/model/json_value';
import type { MatchModel } from '../../src/model/match_model';

const CONTENT_TYPE = 'application/json';

type Raw = Record<string, unknown>;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function naive(bytes: Uint8Array) {
  const document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as {
    data: Raw[];
  };
  return document.data.map((r) => ({
    id: (r.id as number | null) ?? 0,
    tipsName: text(r.tips_name),
    category: text(r.category),
    leagueName: text(r.league_name),
    teamOne: text(r.team_one),
    teamTwo: text(r.team_two),
    oddsValue: text(r.odds_value),
    results: text(r.results),
    status: text(r.status),
    date: text(r.date),
    time: text(r.time),
  }));
}

export function ours(bytes: Uint8Array): MatchModel[] {
  return decodeMatches(recordsOf(bytes, CONTENT_TYPE));
}

/**
 * Fails unless the fast decoder gives exactly what the plain reader gives on the same text,
 * record by record, so that no speed comes from a wrong answer.
 */
export function checkAgainstExact(bytes: Uint8Array, exactText: string): number {
  const fast = ours(bytes);
  const document = parseJsonExact(exactText);
  const data = isJsonObject(document) ? document.data : undefined;
  if (!Array.isArray(data)) throw new Error('the document has no data list');
  const exact = decodeMatches(readRecords(data));
  if (fast.length !== exact.length) throw new Error('the decoders disagree on the record count');
  for (let i = 0; i < exact.length; i++) {
    const a = fast[i]!;
    const b = exact[i]!;
    for (const field of Object.keys(b) as (keyof MatchModel)[]) {
      if (a[field] !== b[field]) {
        throw new Error(`record ${i}: ${field} is ${String(a[field])}, not ${String(b[field])}`);
      }
    }
  }
  return exact.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export interface Comparison {
  ours: number;
  base: number;
  /** Median of the per-round ratios. */
  ratio: number;
}

/** Median times and the median of the per-round ratios, the two sides run alternately. */
export function compare(
  candidate: () => unknown,
  reference: () => unknown,
  { rounds, warmUp, now }: { rounds: number; warmUp: number; now: () => number },
): Comparison {
  for (let i = 0; i < warmUp; i++) {
    candidate();
    reference();
  }
  const time = (run: () => unknown) => {
    const start = now();
    run();
    return now() - start;
  };
  const mine: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate the order so that neither side always pays for the other's garbage.
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = time(candidate);
      b = time(reference);
    } else {
      b = time(reference);
      a = time(candidate);
    }
    mine.push(a);
    base.push(b);
    ratios.push(a / b);
  }
  return { ours: median(mine), base: median(base), ratio: median(ratios) };
}
