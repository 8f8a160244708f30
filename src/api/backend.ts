import { settings } from '../config';
import { MatchModel, textOf } from '../model/match_model';
import { Footballagent } from './Footballagent';
import { parseJsonBodyLazily } from './json';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json_value';

/** A failure of the tips service itself; shown as "Exception: " and its message. */
export class ServiceException extends Error {
  override name = 'Exception';
}

/** How long one request may take, body included, before it fails like a network failure. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Read at each request; tools and tests may shorten the limit. */
export const requestLimits = { timeoutMs: REQUEST_TIMEOUT_MS };

/** The client of the tips service. Stateless: every call sends one new request. */
export class ApiService {
  private constructor() {}

  /** The current tips published under an endpoint name, such as "sure-tips". */
  static async fetchMatches(endpoint: string): Promise<MatchModel[]> {
    const records = await ApiService._get(
      `/${endpoint}`,
      `Failed to load matches from ${endpoint}`,
    );
    return withLogos(decodeMatches(records));
  }

  /** The free tips history. */
  static async fetchFreeMatchesHistory(): Promise<MatchModel[]> {
    const records = await ApiService._get(
      '/free-tips-histories',
      'Failed to load free match history',
    );
    return withLogos(decodeMatches(records));
  }

  /** The VIP history records of one category, compared without regard to letter case. */
  static async fetchHistory(category: string): Promise<MatchModel[]> {
    const records = await ApiService._get(
      '/vip-tips-histories',
      `Failed to load history for category ${category}`,
    );
    return withLogos(decodeMatches(recordsOfCategory(records, category)));
  }

  /** GET tipsBaseUrl + path; the list of records of a 200 answer. */
  private static async _get(path: string, failureMessage: string): Promise<RecordList> {
    const url = new URL(settings.tipsBaseUrl + path).toString();
    const { bytes, contentType } = await download(url, failureMessage);
    return recordsOf(bytes, contentType);
  }
}

// Apart from ApiService, so that a pre-rendered page's own script can send its first request
// without bundling the readers.

/** A 200 answer's body, not yet read. */
export interface Downloaded {
  bytes: Uint8Array;
  contentType: string | null;
}

/** One GET under the time limit, which covers the body too; only a 200 answer is read. */
export async function download(url: string, failureMessage: string): Promise<Downloaded> {
  const limit = requestLimits.timeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Our own timer decides, whatever the platform's fetch does with the abort: the platforms
  // name an abort differently, and a body that never ends must not hang the load.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(timeoutError(limit));
      controller.abort();
    }, limit);
  });
  const exchange = (async () => {
    // Looked up at each call, so that the platform's fetch (or a test's) is the one used.
    const response = await globalThis.fetch(url, { signal: controller.signal });
    if (response.status !== 200) {
      // Release the connection without reading what the service said.
      controller.abort();
      throw new ServiceException(failureMessage);
    }
    const contentType = response.headers.get('content-type');
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
  })();
  // Once the timer has won, the abort's own failure is of no interest.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } catch (error) {
    if (timedOut) throw timeoutError(limit);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// Every list ends in cards, and a card that finds its logo addresses built shows its logos
// at once instead of a placeholder first; building them here costs less than a frame.
function withLogos(matches: MatchModel[]): MatchModel[] {
  Footballagent.prepareLogos(matches);
  return matches;
}

function timeoutError(limitMs: number): TypeError {
  // A TypeError, as fetch reports the other network failures.
  return new TypeError(`Network request timed out after ${limitMs / 1000} s`);
}

/** The records of a body, each still to be read through `valueOf` (see `parseJsonBodyLazily`). */
export interface RecordList {
  records: readonly unknown[];
  valueOf: (value: unknown) => JsonValue;
}

/**
 * The records of a response body: its charset decoded, its JSON read, and the list found,
 * either the document itself or its "data" member. Fails with the decoder's or the reader's
 * own error, or a TypeError when there is no list.
 */
export function recordsOf(bytes: Uint8Array, contentType: string | null): RecordList {
  const { root, valueOf } = parseJsonBodyLazily(bytes, contentType);
  if (Array.isArray(root)) return { records: root, valueOf };
  if (!isJsonObject(root)) {
    throw new TypeError('The response is neither a JSON array nor a JSON object');
  }
  // Only the container is looked at: a list is the document's own either way.
  const data = Object.prototype.hasOwnProperty.call(root, 'data') ? root.data : undefined;
  if (data === undefined || data === null) throw new TypeError('The response has no "data" list');
  if (!Array.isArray(data)) throw new TypeError('The response\'s "data" is not a JSON array');
  return { records: data, valueOf };
}

/** A list of records already in our kinds. */
export function readRecords(records: readonly JsonValue[]): RecordList {
  return { records, valueOf: (value) => value as JsonValue };
}

/**
 * The records whose "category", as text, equals the category regardless of letter case.
 * Tested before decoding, so a malformed record of another category is never decoded.
 */
function recordsOfCategory({ records, valueOf }: RecordList, category: string): RecordList {
  const wanted = category.toLowerCase();
  const kept = records.filter((record) => {
    if (!isJsonObject(record as JsonValue)) {
      throw new TypeError('A history record is not a JSON object');
    }
    const raw = Object.prototype.hasOwnProperty.call(record, 'category')
      ? (record as Record<string, unknown>).category
      : undefined;
    if (raw === undefined) return false;
    const value = valueOf(raw);
    return value !== null && textOf(value).toLowerCase() === wanted;
  });
  return { records: kept, valueOf };
}

/** Every record decoded, in the order of the document. */
export function decodeMatches({ records, valueOf }: RecordList): MatchModel[] {
  return records.map((record) => {
    if (!isJsonObject(record as JsonValue)) {
      throw new TypeError('A match record is not a JSON object');
    }
    return MatchModel.fromJson(record as JsonObject, valueOf);
  });
}
