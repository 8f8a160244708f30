/*
 * Starts a service, points the app's client at it through settings.tipsBaseUrl, and compares what
 * ApiService decodes with what the service's own store returns for the same day or history. The
 * store's tips pass through expected first, which gives them the shape of the client's records.
 * The arrays are compared in order, so the order of a document counts too.
 */
import { ApiService } from '../../src/api/backend';
import { settings } from '../../src/config';
import { FIRST_BIG_ID } from './demo/demo';
import { writtenDay } from './documents/calendar';
import type { Tip } from './store/store';
import { startTestService, type TestService } from './testing/service';

// The app's own client against the running service with its demo data: every document
// decodes into the records the service holds, big ids and all.

let service: TestService;
/**
 * Read while the module loads, before beforeAll overwrites it, so that afterAll can put it back.
 */
const saved = settings.tipsBaseUrl;

beforeAll(async () => {
  service = await startTestService({ now: '2025-03-05T10:00:00Z', demo: true });
  settings.tipsBaseUrl = `${service.origin}/api`;
});
afterAll(async () => {
  settings.tipsBaseUrl = saved;
  await service.stop();
});

/**
 * Only the members the app decodes are listed; others of a stored tip, such as settledAt and
 * origin, stay out of the comparison.
 */
const expected = (tips: Tip[]) =>
  tips.map((t) => ({
    id: t.id,
    tipsName: t.tipsName,
    category: t.category,
    leagueName: t.leagueName,
    teamOne: t.teamOne,
    teamTwo: t.teamTwo,
    oddsValue: t.oddsValue,
    results: t.results,
    status: t.status,
    date: writtenDay(t.day),
    time: t.time,
  }));
const plain = (records: object[]) => records.map((r) => ({ ...r }));

describe('the app decodes every document the service publishes', () => {
  test.each([
    ['sure-tips', 'sure'],
    ['premium-tips', 'premium'],
    ['draws-tips', 'Draws'],
    ['htft-tips', 'htft'],
    ['daily-tips', 'daily'],
    ['special-tips', 'special'],
  ])('%s', async (endpoint, category) => {
    const today = service.store.tipsOn('2025-03-05').filter((t) => t.category === category);
    // Two empty lists would be equal as well, so the day must hold tips of the category.
    expect(today.length).toBeGreaterThan(0);
    expect(plain(await ApiService.fetchMatches(endpoint))).toEqual(expected(today));
  });

  test('free-tips-histories', async () => {
    const history = service.store.tipsBefore('2025-03-05').filter((t) => t.category === 'sure');
    const decoded = await ApiService.fetchFreeMatchesHistory();
    expect(plain(decoded)).toEqual(expected(history));
    expect(decoded.some((m) => m.id < FIRST_BIG_ID)).toBe(true);
    expect(decoded.some((m) => m.id > FIRST_BIG_ID)).toBe(true);
  });

  test.each(['daily', 'htft', 'premium', 'Draws', 'special'])(
    'vip-tips-histories, category %s',
    async (category) => {
      const history = service.store.tipsBefore('2025-03-05').filter((t) => t.category === category);
      const decoded = await ApiService.fetchHistory(category);
      expect(plain(decoded)).toEqual(expected(history));
      // Ids beyond 2^53 that a double would merge stay apart.
      const big = decoded.filter((m) => m.id > FIRST_BIG_ID);
      // One id alone is trivially unique. As doubles, 9007199254740992 and 9007199254740993 would
      // become the same number, and the set would be smaller than the list.
      expect(big.length).toBeGreaterThan(1);
      expect(new Set(big.map((m) => m.id)).size).toBe(big.length);
    },
  );
});
