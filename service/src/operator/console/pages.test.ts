/*
 * Checks the operator console, first by calling isConsolePage directly and then over HTTP against
 * started services. The groups differ in how their service is set up: without an operator token,
 * with one, and with a public log as well. The middle group shares one service, and the tips its
 * board test publishes are the ones its name search later finds, so those two tests must run in
 * this order. The tests of the log group each start a service of their own, because they move its
 * clock and write its log.
 */
import { numberedTip } from '../../testing/tips';
import { makeSignerKey } from '../../log/core/note';
import { pngOf } from '../../documents/test_images';
import { startTestService, type TestService } from '../../testing/service';
import { isConsolePage } from './pages';

const TOKEN = 'test-operator-token-0123456789-abcdef';
const AUTH = { authorization: `Bearer ${TOKEN}` };
/**
 * Used twice with opposite outcomes: open addresses where the console is served, and 404 where the
 * service has no operator token.
 */
const CONSOLE_PATHS = [
  '/admin',
  '/admin/',
  '/admin/console.js',
  '/admin/console.css',
  '/admin/icon.svg',
];

test('only the console page and its assets are open without the token', () => {
  for (const path of CONSOLE_PATHS) expect(isConsolePage('GET', path)).toBe(true);
  // The query is cut off before the comparison, so this counts as plain /admin.
  expect(isConsolePage('GET', '/admin?from=mail')).toBe(true);
  // POST fails on the method. The others fail because whole paths are compared, not beginnings:
  // /administrator starts with /admin and must still be refused.
  for (const [method, path] of [
    ['POST', '/admin'],
    ['GET', '/admin/tips'],
    ['GET', '/admin/record'],
    ['GET', '/admin/console.js/x'],
    ['GET', '/administrator'],
  ] as const)
    expect(isConsolePage(method, path)).toBe(false);
});

describe('without an operator token', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  test.each(CONSOLE_PATHS)('%s is not there', async (path) => {
    // 404 rather than 401: without a configured token the console is absent, not merely locked.
    expect((await fetch(`${service.origin}${path}`)).status).toBe(404);
  });
});

describe('the console', () => {
  let service: TestService;
  beforeAll(async () => {
    // 11:00 on 5 March 2025 in Berlin.
    service = await startTestService({ adminToken: TOKEN });
  });
  afterAll(() => service.stop());

  test('its page runs only its own script and style, under strict headers', async () => {
    const answer = await fetch(`${service.origin}/admin`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = answer.headers.get('content-security-policy') ?? '';
    // With nothing allowed by default, each kind of content the page loads needs its own
    // directive, so a new kind of asset also needs a change to the policy.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await answer.text();
    // Every script comes from this service, none is written into the page.
    expect([...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1])).toEqual([
      ' src="/admin/console.js" defer',
    ]);
    // Inline handlers such as onclick= would not run under this policy, so the markup must not
    // rely on them.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // Matches addresses that name a host, with http:, https: or only the two slashes. A local path
    // such as /admin/console.js has a single slash and passes.
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
  });

  test('its script is bundled, served with a validator and never from a stale copy', async () => {
    const first = await fetch(`${service.origin}/admin/console.js`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/javascript/);
    // no-cache lets the browser keep a copy but makes it ask before each use. The ETag sent back
    // below is that question, and 304 is the answer while the script is unchanged.
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const script = await first.text();
    expect(script).toContain('/admin/tips');
    // The page loads this as a classic script, without type="module", where an import statement is
    // a syntax error. The client's modules must therefore be joined into one file.
    expect(script).not.toMatch(/^import /m);
    const again = await fetch(`${service.origin}/admin/console.js`, {
      headers: { 'if-none-match': first.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  test('the board of a day lists its tips with their operator view, behind the token', async () => {
    const at = '2025-03-01T08:00:00Z';
    const tip = {
      category: 'sure' as const,
      tipsName: 'Home Win',
      leagueName: 'La Liga',
      teamOne: 'Sevilla',
      teamTwo: 'Real Betis',
      oddsValue: '1.90',
      time: '21:00',
    };
    // Two tips for the service's today and one for the day before. The 21:00 match is published
    // ahead of the 18:00 one, so the order checked below cannot simply be that of publication.
    service.store.publish(
      [
        { ...tip, day: '2025-03-05' },
        { ...tip, day: '2025-03-04', teamOne: 'Valencia' },
        { ...tip, day: '2025-03-05', teamOne: '100%_Club', time: '18:00' },
      ],
      at,
    );
    // Beside the page, the door: nothing answers without the token, and nothing is kept.
    for (const path of ['/admin/tips', '/admin/console.js/x', '/admin/nothing']) {
      const refused = await fetch(`${service.origin}${path}`);
      // The path is compared along with the status and header so that a failure shows which
      // address broke. Even an address with no route answers 401, so a caller without the token
      // cannot tell which ones exist.
      expect([path, refused.status, refused.headers.get('cache-control')]).toEqual([
        path,
        401,
        'no-store',
      ]);
    }
    const board = (await (
      await fetch(`${service.origin}/admin/tips`, { headers: AUTH })
    ).json()) as {
      data: Record<string, unknown> & { tips: Record<string, unknown>[] };
    };
    // No day is asked for, so the board falls back to the service's today. The one pending tip of
    // the day before is Valencia's.
    expect(board.data).toMatchObject({
      day: '2025-03-05',
      today: '2025-03-05',
      now: '2025-03-05T11:00',
      time_zone: 'Europe/Berlin',
      pending_day_before: 1,
      // This service serves no public log.
      log: null,
    });
    // Valencia belongs to 4 March and is left out. Kickoffs are in the service's local time,
    // without an offset.
    expect(board.data.tips.map((t) => [t.team_one, t.kickoff])).toEqual([
      ['100%_Club', '2025-03-05T18:00'],
      ['Sevilla', '2025-03-05T21:00'],
    ]);
    const before = (await (
      await fetch(`${service.origin}/admin/tips?day=2025-03-04`, { headers: AUTH })
    ).json()) as { data: { tips: unknown[] } };
    expect(before.data.tips).toHaveLength(1);
    // The first value has the shape of a date but names a day that does not exist, so checking the
    // pattern alone would let it through.
    for (const day of ['2025-02-30', 'tomorrow']) {
      const bad = await fetch(`${service.origin}/admin/tips?day=${day}`, { headers: AUTH });
      expect(bad.status).toBe(400);
    }
  });

  // Relies on the tips published by the test before; run alone, it would find no names.
  test('names are found by what they contain, wildcards only as themselves', async () => {
    // The encoding matters here: a bare % in a query starts an escape sequence and would not
    // arrive as itself.
    const names = async (kind: string, q: string) =>
      (
        (await (
          await fetch(`${service.origin}/admin/names/${kind}?q=${encodeURIComponent(q)}`, {
            headers: AUTH,
          })
        ).json()) as { data: { name: string; stored: boolean }[] }
      ).data;
    // The lower-case query finds the capitalised name, so case is ignored.
    expect((await names('team', 'betis')).map((n) => n.name)).toEqual(['Real Betis']);
    // As an SQL LIKE wildcard, % would match every team, and _ any name with at least one
    // character. A single hit shows that both are escaped.
    expect((await names('team', '%')).map((n) => n.name)).toEqual(['100%_Club']);
    expect((await names('team', '_')).map((n) => n.name)).toEqual(['100%_Club']);
    expect((await names('league', 'liga')).map((n) => n.name)).toEqual(['La Liga']);
    const png = new Uint8Array(pngOf(2, 2));
    const put = await fetch(`${service.origin}/admin/logos/league/La%20Liga`, {
      method: 'PUT',
      headers: { ...AUTH, 'content-type': 'image/png' },
      body: png,
    });
    expect(put.status).toBe(200);
    // The logo was put under the decoded name, La Liga, and the search now marks that name as
    // stored.
    expect(await names('league', 'La')).toEqual([{ name: 'La Liga', stored: true }]);
  });
});

describe('the board with the public log', () => {
  // Fixed key bytes make the signer the same on each run. The name given here comes back as the
  // log's origin.
  const key = makeSignerKey('tips.example/log', new Uint8Array(32).fill(9));
  const board = async (service: TestService) =>
    (
      (await (await fetch(`${service.origin}/admin/tips`, { headers: AUTH })).json()) as {
        data: { log: unknown };
      }
    ).data.log;

  // The signing time is written on the service's clock, seconds included, in zones whole
  // hours off UTC and in those that are not.
  test.each([
    ['Europe/Berlin', '2025-03-05T10:00:07.000Z', '2025-03-05T11:00:07'],
    ['Asia/Kolkata', '2025-03-05T10:00:07.000Z', '2025-03-05T15:30:07'],
    ['Asia/Kathmandu', '2025-03-05T18:59:59.000Z', '2025-03-06T00:44:59'],
    ['America/St_Johns', '2025-03-05T02:31:05.000Z', '2025-03-04T23:01:05'],
  ])('in %s: its size at once, its checkpoint once signed', async (timeZone, signed, local) => {
    // The clock starts before all the signing times in the table and is moved to each one later.
    const service = await startTestService({
      adminToken: TOKEN,
      logKey: key,
      timeZone,
      now: '2025-03-04T09:00:00Z',
    });
    try {
      expect(await board(service)).toMatchObject({ origin: 'tips.example/log', size: 0 });
      // Midnight on 4 March falls between 18:15 UTC on the 3rd (Kathmandu) and 03:30 UTC on the
      // 4th (St John's). In all four zones the kickoff is thus after publication and before the
      // settlement below.
      const [tip] = service.store.publish(
        [
          {
            category: 'sure',
            tipsName: 'Home Win',
            leagueName: 'La Liga',
            teamOne: 'Sevilla',
            teamTwo: 'Real Betis',
            oddsValue: '1.90',
            day: '2025-03-04',
            time: '00:00',
          },
        ],
        '2025-03-03T09:00:00Z',
      );
      // The clock must be set before the tick, since the checkpoint takes its signing time from
      // it.
      service.setNow(signed);
      await service.tipsLog!.tick();
      // An exact comparison, so a new member of the answer has to be added here too. In Kathmandu,
      // 5:45 ahead of UTC, 18:59:59 becomes 00:44:59 of the next day; in St John's, 3:30 behind,
      // 02:31:05 becomes 23:01:05 of the day before.
      expect(await board(service)).toEqual({
        origin: 'tips.example/log',
        size: 1,
        checkpoint: { size: 1, signed_at: signed, signed_local: local },
        refusal: null,
        behind_since: null,
        behind_local: null,
        disagreements: [],
      });

      // A settlement is in the log with its answer; the checkpoint follows on the next signing.
      const settled = await fetch(`${service.origin}/admin/tips/${tip!.id}/settlement`, {
        method: 'PUT',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'win', results: '2-1' }),
      });
      expect(settled.status).toBe(200);
      // No tick has run since the settlement, so the checkpoint still covers one entry of the two.
      expect(await board(service)).toMatchObject({ size: 2, checkpoint: { size: 1 } });
    } finally {
      await service.stop();
    }
  });

  test('says why the signer refuses, and since when entries wait', async () => {
    const service = await startTestService({
      adminToken: TOKEN,
      logKey: key,
      timeZone: 'Europe/Berlin',
      now: '2025-03-05T10:00:00Z',
    });
    try {
      // A checkpoint of other entries in the row: nothing more is signed over these.
      const other = await startTestService({ logKey: key, now: '2025-03-05T10:00:00Z' });
      other.store.publish([numberedTip(1), numberedTip(2)], '2025-03-05T09:00:00Z');
      await other.tipsLog!.tick();
      // The other log is signed with the same key, so its checkpoint differs from this log in the
      // entries it covers, not in its signer.
      service.store.saveLogCheckpoint(other.store.logCheckpoint()!);
      await other.stop();
      // Three entries against a checkpoint of two: the log is long enough to cover it, so the
      // refusal is about what the entries say, not about how many there are.
      service.store.publish(
        [numberedTip(3), numberedTip(4), numberedTip(5)],
        '2025-03-05T09:00:00Z',
      );
      await service.tipsLog!.tick();
      service.setNow('2025-03-05T10:00:05Z');
      // The wait is counted from 10:00:00 on the service's clock, neither from the 09:00 handed to
      // publish nor from the moment of reading five seconds later.
      expect(await board(service)).toMatchObject({
        size: 3,
        refusal: expect.stringContaining('do not match the checkpoint signed before'),
        behind_since: '2025-03-05T10:00:00.000Z',
        behind_local: '2025-03-05T11:00:00',
      });
    } finally {
      await service.stop();
    }
  });
});
