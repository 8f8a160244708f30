// Decoding a VIP history answer from bytes to records, as ApiService does it (charset,
// integer-aware JSON, MatchModel), against the platform's TextDecoder + JSON.parse with the
// same fields mapped naively (ids as doubles, values through String). The second line
// measures the text reader on its own: decodeBody + parseJson + the same mapping.
import { decodeMatches, recordsOf } from '../src/api/backend';
import { decodeBody } from '../src/api/charset';
import { parseJson } from '../src/api/json';
import { isJsonObject, type JsonValue } from '../src/api/json_types';
import { vipHistoryBytes } from './lib/decode_doc';

const ROUNDS = 15;
const CONTENT_TYPE = 'application/json';

type Raw = Record<string, unknown>;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function baseline(bytes: Uint8Array) {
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

function ours(bytes: Uint8Array) {
  return decodeMatches(recordsOf(bytes, CONTENT_TYPE));
}

function oursThroughText(bytes: Uint8Array) {
  const document = parseJson(decodeBody(bytes, CONTENT_TYPE));
  const data: JsonValue | undefined = isJsonObject(document) ? document.data : undefined;
  if (!Array.isArray(data)) throw new Error('no data');
  return decodeMatches(data);
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median times and the median of the per-round ratios, the two sides run alternately. */
function compare(candidate: () => unknown, reference: () => unknown) {
  for (let i = 0; i < 3; i++) {
    candidate();
    reference();
  }
  const ours: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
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
    ours.push(a);
    base.push(b);
    ratios.push(a / b);
  }
  return { ours: median(ours), base: median(base), ratio: median(ratios) };
}

const bytes = vipHistoryBytes();
const records = ours(bytes);
const naive = baseline(bytes);
if (records.length !== naive.length || oursThroughText(bytes).length !== naive.length) {
  throw new Error('the decoders disagree on the number of records');
}
if (records[1]!.id.toString() === String(naive[1]!.id)) {
  throw new Error('the document was meant to hold ids beyond 2^53');
}

const mb = (bytes.length / 1e6).toFixed(1);
console.log(`VIP history: ${mb} MB, ${records.length} records, ${ROUNDS} rounds (medians)`);
const body = compare(
  () => ours(bytes),
  () => baseline(bytes),
);
console.log(
  `  as ApiService decodes: ${body.ours.toFixed(1)} ms, baseline ${body.base.toFixed(1)} ms,` +
    ` ratio ${body.ratio.toFixed(2)}x (target 2.00x or better)`,
);
const textPath = compare(
  () => oursThroughText(bytes),
  () => baseline(bytes),
);
console.log(
  `  decodeBody + parseJson: ${textPath.ours.toFixed(1)} ms, baseline ${textPath.base.toFixed(1)} ms,` +
    ` ratio ${textPath.ratio.toFixed(2)}x`,
);
