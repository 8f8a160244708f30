/*
 * Runs the tips service once, filled with ten tips around a fixed day, and checks its public
 * answers over HTTP: current documents, histories, validators and the 404. The setup publishes the
 * tips and settles one of them before the first request. The tests then share that service and its
 * clock, so a test that moves the clock has to put it back. Expected ids follow from the
 * publishing order, because only the first tip is given one.
 */
import type { NewTip } from './store/store';
import { startTestService, type TestService } from './testing/service';

// The service's clock stands at 11:00 on 5 March 2025 in Berlin.
const TODAY = '2025-03-05';

function tip(
  category: NewTip['category'],
  day: string,
  time: string,
  extra: Partial<NewTip> = {},
): NewTip {
  // The spread comes last, so a field in `extra` replaces the default of the same name.
  return {
    category,
    tipsName: 'Over 1.5 Goals',
    leagueName: 'Bundesliga',
    teamOne: 'Bayern München',
    teamTwo: 'Borussia Dortmund',
    oddsValue: '1.35',
    day,
    time,
    ...extra,
  };
}

let service: TestService;
/**
 * `service` is read at call time, since it is only assigned in `beforeAll`.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, { headers });
/**
 * Matches come in document order, so comparing with `toEqual` checks the order of the tips as well
 * as which ones are there.
 */
const ids = async (path: string) =>
  // Read the ids as written, since some lie beyond what a double holds.
  [...(await (await get(path)).text()).matchAll(/"id":(\d+)/g)].map((m) => m[1]);

beforeAll(async () => {
  service = await startTestService({ now: '2025-03-05T10:00:00Z', timeZone: 'Europe/Berlin' });
  const at = '2025-03-01T08:00:00Z';
  // The first id is 2^53 + 1, the smallest positive integer a double cannot hold. The tips after
  // it count up from there: the 15:30 tip gets ...994, and the last, the special one, gets
  // ...1002.
  service.store.publish(
    [
      tip('sure', TODAY, '20:45', { id: 9007199254740993n, tipsName: 'Home Win' }),
      tip('sure', TODAY, '15:30', { teamOne: 'Atlético Madrid', teamTwo: 'Real Madrid' }),
      tip('premium', TODAY, '18:30', { tipsName: '2-1', oddsValue: '8.50' }),
      tip('Draws', TODAY, '21:00', { tipsName: 'Draw', oddsValue: '3.20' }),
      tip('sure', '2025-03-06', '15:30'),
      tip('sure', '2025-03-03', '18:00'),
      tip('sure', '2025-03-04', '20:00'),
      tip('htft', '2025-03-04', '19:00', { tipsName: 'X/2' }),
      tip('daily', '2025-03-04', '12:30'),
      tip('special', '2025-03-01', '12:30'),
    ],
    at,
  );
  service.store.settle(9007199254740994n, { results: '3-0', status: 'win' }, at);
});
afterAll(() => service.stop());

describe('current documents', () => {
  test("a document holds exactly its category's tips of today, in kick-off order, as the app reads them", async () => {
    const response = await get('/api/sure-tips');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    // Comparing the raw text pins the member order and the exact id digits; `JSON.parse` would
    // round ...993 to ...992. The 15:30 tip comes first although it was published second.
    expect(text).toBe(
      '{"data":[' +
        '{"id":9007199254740994,"tips_name":"Over 1.5 Goals","category":"sure","league_name":"Bundesliga",' +
        '"category_id":1,"team_one":"Atlético Madrid","team_two":"Real Madrid","odds_value":"1.35",' +
        '"results":"3-0","status":"win","date":"05 March 2025","time":"15:30"},' +
        '{"id":9007199254740993,"tips_name":"Home Win","category":"sure","league_name":"Bundesliga",' +
        '"category_id":1,"team_one":"Bayern München","team_two":"Borussia Dortmund","odds_value":"1.35",' +
        '"results":"","status":"pending","date":"05 March 2025","time":"20:45"}]}',
    );
  });

  // The last three categories have tips on earlier days only, so their current documents are
  // empty.
  test.each([
    ['/api/premium-tips', ['9007199254740995']],
    ['/api/draws-tips', ['9007199254740996']],
    ['/api/htft-tips', []],
    ['/api/daily-tips', []],
    ['/api/special-tips', []],
  ])('%s', async (path, expected) => {
    expect(await ids(path)).toEqual(expected);
  });

  test('"today" is the day in the service\'s time zone, not in UTC', async () => {
    // 23:30 UTC on the 5th is already the 6th in Berlin.
    service.setNow('2025-03-05T23:30:00Z');
    try {
      expect(await ids('/api/sure-tips')).toEqual(['9007199254740997']);
      // With the 6th as today, the settled tip of the 5th has moved into the history.
      expect(await ids('/api/free-tips-histories')).toContain('9007199254740994');
    } finally {
      // Restored even when an expectation fails, or later tests would run on the wrong day.
      service.setNow('2025-03-05T10:00:00Z');
    }
    expect(await ids('/api/sure-tips')).toEqual(['9007199254740994', '9007199254740993']);
  });
});

describe('histories', () => {
  test('the free history has the earlier sure tips, newest day first; the VIP history the rest', async () => {
    expect(await ids('/api/free-tips-histories')).toEqual(['9007199254740999', '9007199254740998']);
    // Within 4 March the earlier kick-off leads, so the daily tip precedes the htft one despite
    // its higher id.
    expect(await ids('/api/vip-tips-histories')).toEqual([
      '9007199254741001', // daily, 4 March 12:30
      '9007199254741000', // htft, 4 March 19:00
      '9007199254741002', // special, 1 March
    ]);
  });
});

describe('caching and CORS', () => {
  test('answers carry a validator; a matching If-None-Match gets 304 until the document changes', async () => {
    const first = await get('/api/draws-tips');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('public, no-cache');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');

    // The validator must match exactly, in weak form, within a list, and through the wildcard.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/api/draws-tips', { 'if-none-match': header });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe('');
    }
    expect((await get('/api/draws-tips', { 'if-none-match': '"other"' })).status).toBe(200);

    // A new day is a change: the document is rendered again and the old validator no longer matches.
    service.setNow('2025-03-06T10:00:00Z');
    try {
      // The only draw is dated the 5th, so the document of the 6th no longer holds it.
      const nextDay = await get('/api/draws-tips', { 'if-none-match': etag });
      expect(nextDay.status).toBe(200);
      expect(nextDay.headers.get('etag')).not.toBe(etag);
    } finally {
      service.setNow('2025-03-05T10:00:00Z');
    }
  });

  test('an unknown address is a 404 with a JSON reason, still readable cross-origin', async () => {
    const response = await get('/api/nothing-here');
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({ statusCode: 404 });
  });
});
