import { settings } from '../config';
import { MatchModel, textOf } from '../model/match_model';
import { decodeBody } from './charset';
import { parseJson } from './json';
import { isJsonObject, type JsonValue } from './json_types';

/** A failure of the tips service itself; shown as "Exception: " and its message. */
export class ServiceException extends Error {
  override name = 'Exception';
}

/** How long one request may take before it fails like any network failure. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** The client of the tips service. Stateless: every call sends one new request. */
export class ApiService {
  private constructor() {}

  /** The current tips published under an endpoint name, such as "sure-tips". */
  static fetchMatches(endpoint: string): Promise<MatchModel[]> {
    return ApiService._get(`/${endpoint}`, `Failed to load matches from ${endpoint}`).then(
      (records) => ApiService._decodeAll(records),
    );
  }

  /** The free tips history. */
  static fetchFreeMatchesHistory(): Promise<MatchModel[]> {
    return ApiService._get('/free-tips-histories', 'Failed to load free match history').then(
      (records) => ApiService._decodeAll(records),
    );
  }

  /** The VIP history records of one category, compared without regard to letter case. */
  static async fetchHistory(category: string): Promise<MatchModel[]> {
    const records = await ApiService._get(
      '/vip-tips-histories',
      `Failed to load history for category ${category}`,
    );
    const wanted = category.toLowerCase();
    // Filter before decoding: a malformed record of another category must not fail the call.
    const kept = records.filter((record) => {
      if (!isJsonObject(record)) throw new TypeError('A history record is not a JSON object');
      const value = Object.prototype.hasOwnProperty.call(record, 'category')
        ? record.category
        : undefined;
      return value !== undefined && value !== null && textOf(value).toLowerCase() === wanted;
    });
    return ApiService._decodeAll(kept);
  }

  private static _decodeAll(records: JsonValue[]): MatchModel[] {
    return records.map((record) => {
      if (!isJsonObject(record)) throw new TypeError('A match record is not a JSON object');
      return MatchModel.fromJson(record);
    });
  }

  /** GET tipsBaseUrl + path; the list of records of a 200 answer. */
  private static async _get(path: string, failureMessage: string): Promise<JsonValue[]> {
    const url = new URL(settings.tipsBaseUrl + path).toString();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      // Looked up at each call, so that the platform's fetch (or a test's) is the one used.
      const response = await globalThis.fetch(url, { signal: controller.signal });
      if (response.status !== 200) {
        // Release the connection without reading what the service said.
        response.body?.cancel().catch(() => undefined);
        throw new ServiceException(failureMessage);
      }
      contentType = response.headers.get('content-type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The platforms name an abort differently; our own timer says what happened.
      if (timedOut) throw new Error(`Request timed out after ${REQUEST_TIMEOUT_MS / 1000} s`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const document = parseJson(decodeBody(bytes, contentType));
    if (Array.isArray(document)) return document;
    if (isJsonObject(document)) {
      const data = Object.prototype.hasOwnProperty.call(document, 'data')
        ? document.data
        : undefined;
      if (Array.isArray(data)) return data;
      throw new TypeError('The response has no "data" list');
    }
    throw new TypeError('The response is neither a JSON array nor an object');
  }
}
