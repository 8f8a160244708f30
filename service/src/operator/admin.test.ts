/*
 * Drives the operator API over HTTP and checks each answer against the public documents and the
 * store. `call` sends the requests; `publish` and `publishPlayed` build on it to put a valid tip
 * in place before a test settles or withdraws it. All groups but one test share a single service,
 * whose clock stands at 10:00 UTC on 5 March 2025, and its store fills up as the tests run. Tests
 * therefore compare counts before and after instead of expecting totals, and use teams of their
 * own so that they are not refused as duplicates. The first publishing test expects the id right
 * after the seeded one, so no test before it may publish.
 */
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseJson } from '../../../src/api/json';
import { isJsonObject, type JsonObject } from '../../../src/model/json_value';
import { startTestService, type TestService } from '../testing/service';
import { JPEG, pngOf, WEBP } from '../documents/test_images';

const TOKEN = 'test-operator-token-0123456789-abcdef';
const AUTH = { authorization: `Bearer ${TOKEN}` };

// Clock: 11:00 on 5 March 2025 in Berlin.
const good = {
  category: 'sure',
  tips_name: 'Over 2.5 Goals',
  league_name: 'La Liga',
  team_one: 'Atlético Madrid',
  team_two: 'Real Betis',
  odds_value: '1.72',
  kickoff: '2025-03-05T21:00',
};

/**
 * Shared by the whole run: a test that moves its clock or spies on its store must undo that, even
 * when it fails.
 */
let service: TestService;

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = AUTH,
) {
  // The headers are copied because a content type may be added below; without the copy it would
  // stick to the shared `AUTH` object and reach later requests.
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    // Text and bytes go out untouched, which lets a test send broken JSON or an image. Other
    // values become JSON, and `JSON.stringify` leaves out members that are undefined, which is how
    // a table row sends a tip without its odds.
    init.body =
      typeof body === 'string' || body instanceof Uint8Array
        ? (body as BodyInit)
        : JSON.stringify(body);
    // Only fills a gap: a logo upload brings its own content type and keeps it. A request without
    // a body gets none.
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${service.origin}${path}`, init);
  const text = await response.text();
  // The raw text is returned beside the parsed value, since some tests check the exact digits of
  // an id. `parseJson` yields whole numbers as bigints, hence expectations such as `409n`; an
  // empty body, as after a 204, gives null.
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: text ? parseJson(text) : null,
  };
}

/**
 * Throws when the answer has no data object, so that a refused request fails here and not later on
 * an undefined member.
 */
function data(json: unknown): JsonObject {
  if (!isJsonObject(json as never) || !isJsonObject((json as JsonObject).data))
    throw new Error('no data object');
  return (json as { data: JsonObject }).data;
}

// Each tip its own match, so that none is refused as one published already.
let match = 0;
const publish = async (fields: Partial<typeof good> = {}) => {
  // `fields` is spread last, so a caller can override anything, the numbered away team included; a
  // caller that does so must see to it that the match is new.
  const answer = await call('POST', '/admin/tips', {
    ...good,
    team_two: `Real Betis ${++match}`,
    ...fields,
  });
  expect(answer.status).toBe(201);
  return data(answer.json).id as bigint;
};
/** A tip published at 08:00, before its kick-off, with the clock then back at 11:00. */
const publishPlayed = async (kickoff: string, fields: Partial<typeof good> = {}) => {
  // Publishing a match that has kicked off is refused, so the clock goes back to 08:00 in Berlin
  // for the request. A kick-off at 09:30 is then still ahead, and has passed once the clock is
  // back at 11:00.
  service.setNow('2025-03-05T07:00:00Z');
  try {
    return await publish({ kickoff, ...fields });
  } finally {
    // In `finally`, because the service is shared: a failed publication would otherwise leave
    // every later test running three hours early.
    service.setNow('2025-03-05T10:00:00Z');
  }
};
const document = async (name: string) => (await fetch(`${service.origin}/api/${name}`)).text();
/**
 * Adds the tips of 5 March to those of the days before; the two ranges do not overlap, so no tip
 * counts twice.
 */
const tipCount = () =>
  service.store.tipsOn('2025-03-05').length + service.store.tipsBefore('2025-03-05').length;

beforeAll(async () => {
  // 10:00 UTC is 11:00 in Berlin, and kick-offs are given in Berlin time. The times the API
  // reports, such as `settled_at`, are in UTC.
  service = await startTestService({ now: '2025-03-05T10:00:00Z', adminToken: TOKEN });
  // Ids continue after one beyond 2^53, so every answer below has to write them exactly.
  service.store.publish([{ ...storeTip(), id: 9007199254740993n }], '2025-03-01T00:00:00Z');
});
afterAll(() => service.stop());

/**
 * A tip in the store's own form, with camel-case names and the kick-off split into day and time.
 * Its day is the one before the clock's, so it belongs to the VIP history and can be settled.
 */
function storeTip() {
  return {
    category: 'htft' as const,
    tipsName: '1/1',
    leagueName: 'Serie A',
    teamOne: 'Inter',
    teamTwo: 'Genoa',
    oddsValue: '2.40',
    day: '2025-03-04',
    time: '20:45',
  };
}

describe('authentication', () => {
  // The two messages separate a request that brings no bearer token from one that brings a wrong
  // one. The row with the suffix makes sure that the whole token is compared, not just its
  // beginning.
  test.each([
    ['no header', {}, 'A bearer token is required'],
    [
      'another scheme',
      { authorization: `Basic ${Buffer.from(`x:${TOKEN}`).toString('base64')}` },
      'A bearer token is required',
    ],
    ['a wrong token', { authorization: 'Bearer not-the-token' }, 'The bearer token is not valid'],
    [
      'the token with a suffix',
      { authorization: `Bearer ${TOKEN}x` },
      'The bearer token is not valid',
    ],
  ])('%s: 401, and nothing is read or stored', async (_case, headers, message) => {
    // The body sent is a valid tip, so the token alone is the reason for the refusal, and an
    // unchanged count shows that it was not stored.
    const before = tipCount();
    const answer = await call('POST', '/admin/tips', good, headers);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(answer.json).toMatchObject({ message });
    // Even an invalid body is not looked at before the token is.
    expect((await call('POST', '/admin/tips', '{broken', headers)).status).toBe(401);
    expect(tipCount()).toBe(before);
  });

  test('the right token, in any letter case of the scheme, is let in', async () => {
    const answer = await call('GET', '/admin/tips/9007199254740993', undefined, {
      authorization: `bearer ${TOKEN}`,
    });
    expect(answer.status).toBe(200);
    // Exact digits: a double would have written ...992.
    expect(answer.text).toContain('"id":9007199254740993');
  });

  test('without a configured token there is no admin API at all', async () => {
    // Needs a service of its own, started without an admin token. The requests carry a token all
    // the same, and the answer is 404 and not 401: the addresses do not exist there.
    const closed = await startTestService();
    try {
      for (const [method, path] of [
        ['POST', '/admin/tips'],
        ['GET', '/admin/tips/1'],
        ['PUT', '/admin/logos/team/Arsenal'],
      ] as const) {
        const response = await fetch(`${closed.origin}${path}`, { method, headers: AUTH });
        expect(response.status).toBe(404);
      }
    } finally {
      await closed.stop();
    }
  });
});

describe('publishing', () => {
  test('one tip: 201 with its new id, and it appears in its document', async () => {
    const before = await document('sure-tips');
    const answer = await call('POST', '/admin/tips', good);
    expect(answer.status).toBe(201);
    const stored = data(answer.json);
    // The id follows the seeded 9007199254740993, a step a double could not represent exactly. The
    // kick-off comes back twice: as the date and time the app shows, and in the form in which it
    // was sent.
    expect(stored).toMatchObject({
      id: 9007199254740994n,
      category: 'sure',
      category_id: 1n,
      status: 'pending',
      results: '',
      date: '05 March 2025',
      time: '21:00',
      kickoff: '2025-03-05T21:00',
      settled_at: null,
    });
    // The document was fetched just before the publication, so this fails if the service went on
    // serving a rendering from before it.
    const after = await document('sure-tips');
    expect(after).not.toBe(before);
    expect(after).toContain('"id":9007199254740994,"tips_name":"Over 2.5 Goals"');
  });

  test('a batch is stored whole, in order', async () => {
    const tips = [
      { ...good, category: 'premium', tips_name: '2-1', odds_value: '8.00' },
      { ...good, category: 'Draws', tips_name: 'Draw', odds_value: '3.25' },
    ];
    const answer = await call('POST', '/admin/tips/batch', { tips });
    expect(answer.status).toBe(201);
    const list = (answer.json as { data: JsonObject[] }).data;
    // Checks the order as well as the content: the answer lists the tips as they were sent, so a
    // caller can match them by position.
    expect(list.map((t) => [t.category, t.tips_name])).toEqual([
      ['premium', '2-1'],
      ['Draws', 'Draw'],
    ]);
  });

  /** The faults of a refusal, by member (by tip and member in a batch). */
  const faults = (json: unknown) =>
    ((json as { fields?: JsonObject[] }).fields ?? []).map((f) => ({
      ...(f.tip === undefined ? {} : { tip: Number(f.tip) }),
      field: f.field,
      message: f.message,
    }));

  // Each row names the members that must be at fault, with a pattern for the message of each. The
  // empty name stands for a fault of the body as a whole, which names no member. Rows start from
  // the valid `good`, so a fault not listed comes from the changed members.
  const bad: [string, unknown, Record<string, RegExp>][] = [
    ['a missing member', { ...good, odds_value: undefined }, { odds_value: /^Enter the odds/ }],
    ['an unknown member', { ...good, results: '2-0' }, { results: /no member "results"/ }],
    [
      'an unknown category',
      { ...good, category: 'vip' },
      { category: /^Choose the category: one of sure, premium, Draws/ },
    ],
    ['odds as a number', { ...good, odds_value: 1.72 }, { odds_value: /^Send the odds as text/ }],
    [
      'odds in words',
      { ...good, odds_value: 'evens' },
      { odds_value: /^Enter the odds as a decimal number, such as 1.85$/ },
    ],
    [
      'odds with a decimal comma',
      { ...good, odds_value: '1,72' },
      { odds_value: /with a point, not a comma: 1.72$/ },
    ],
    ['odds of 1', { ...good, odds_value: '1.00' }, { odds_value: /^The odds must be above 1/ }],
    [
      'odds too large',
      { ...good, odds_value: '12345' },
      { odds_value: /^These odds are too large/ },
    ],
    [
      'odds with three decimals',
      { ...good, odds_value: '1.855' },
      { odds_value: /^Give the odds with at most two decimals \(1.855 has 3\)$/ },
    ],
    [
      'a correct score pick that is no score',
      { ...good, category: 'premium', tips_name: 'Home Win' },
      { tips_name: /^A Correct Score pick is a score, home goals first, such as 2-1/ },
    ],
    [
      'a kick-off without time',
      { ...good, kickoff: '2025-03-05' },
      { kickoff: /^Enter the kick-off as a date and a time/ },
    ],
    [
      'a day that does not exist',
      { ...good, kickoff: '2025-02-30T15:00' },
      { kickoff: /^There is no day 2025-02-30/ },
    ],
    ['an empty team', { ...good, team_two: '' }, { team_two: /^Enter the away team$/ }],
    ['a blank team', { ...good, team_two: '   ' }, { team_two: /^Enter the away team$/ }],
    [
      'a control character',
      { ...good, tips_name: 'Home\u0000Win' },
      { tips_name: /^The pick holds a control character/ },
    ],
    [
      'a team against itself',
      { ...good, team_two: 'atlético madrid' },
      { team_two: /^The away team must differ from the home team$/ },
    ],
    [
      'an overlong pick',
      { ...good, tips_name: 'x'.repeat(61) },
      { tips_name: /^Keep the pick to 60 characters \(this one has 61\)$/ },
    ],
    ['a list instead of a tip', [good], { '': /^Send the tip as a JSON object$/ }],
    [
      'a lone surrogate',
      { ...good, team_one: 'Bayern \ud800' },
      { team_one: /^The home team is not valid Unicode/ },
    ],
    [
      'a zero-width space',
      { ...good, team_two: 'Real\u200bBetis' },
      { team_two: /^The away team holds U\+200B/ },
    ],
    [
      'a right-to-left override',
      { ...good, league_name: '\u202eagiL aL' },
      { league_name: /holds U\+202E/ },
    ],
    [
      'a C1 control',
      { ...good, tips_name: 'Home\u0085Win' },
      { tips_name: /^The pick holds U\+0085/ },
    ],
    ['a no-break space', { ...good, team_two: 'Real\u00a0Betis' }, { team_two: /holds U\+00A0/ }],
    [
      'one team written composed and decomposed',
      { ...good, team_one: 'Bayern M\u00fcnchen', team_two: 'Bayern Mu\u0308nchen' },
      { team_two: /must differ from the home team/ },
    ],
    [
      'an empty form',
      Object.fromEntries(Object.keys(good).map((name) => [name, ''])),
      {
        category: /^Choose the category/,
        tips_name: /^Enter the pick$/,
        league_name: /^Enter the league$/,
        team_one: /^Enter the home team$/,
        team_two: /^Enter the away team$/,
        odds_value: /^Enter the odds/,
        kickoff: /^Enter the kick-off/,
      },
    ],
    [
      // What the schema finds and what only the rules after it find, in one answer.
      'faults of every kind at once',
      { ...good, odds_value: 'evens', kickoff: '2025-03-05T09:00', team_two: 'ATLÉTICO MADRID' },
      { team_two: /must differ/, odds_value: /decimal number/, kickoff: /has passed/ },
    ],
  ];
  // In the last row the kick-off at 09:00 has passed, which alone gives a 409; together with
  // faults in the body the answer is a 400 that lists them all.
  test.each(bad)('%s: 400, each fault at its member, nothing stored', async (_case, body, want) => {
    const before = [tipCount(), await document('sure-tips')];
    const answer = await call('POST', '/admin/tips', body);
    expect(answer.status).toBe(400);
    const got = faults(answer.json);
    // Comparing the sorted names in full catches an extra fault as well as a missing one; the
    // patterns below alone would let a missing one through.
    expect(got.map((f) => f.field ?? '').sort()).toEqual(Object.keys(want).sort());
    for (const fault of got) expect(fault.message).toMatch(want[String(fault.field ?? '')]!);
    // The message says it all too, for a person reading the bare answer.
    const message = String((answer.json as JsonObject).message);
    for (const fault of got) expect(message).toContain(String(fault.message));
    expect((answer.json as JsonObject).error).toBe('Bad Request');
    // The document is compared too, so a refused tip can neither be counted nor be seen by the
    // app.
    expect([tipCount(), await document('sure-tips')]).toEqual(before);
  });

  // In the second row the two underscores become one character, which latin1 writes as the single
  // byte FC. That byte cannot occur in UTF-8, and the rest of the text is plain ASCII, so it is
  // the only fault.
  test.each([
    ['text that is not JSON', '{"category":', /JSON/],
    [
      'bytes that are not UTF-8',
      Buffer.from(
        JSON.stringify({ ...good, team_one: 'Bayern M__nchen' }).replace('__', '\xfc'),
        'latin1',
      ),
      /not valid UTF-8/,
    ],
  ])('%s: 400 with a reason', async (_case, body, message) => {
    const before = tipCount();
    const answer = await call('POST', '/admin/tips', body);
    expect(answer.status).toBe(400);
    expect(String((answer.json as JsonObject).message)).toMatch(message);
    expect(tipCount()).toBe(before);
  });

  test('one bad tip fails the whole batch; each fault names its tip and member', async () => {
    const before = tipCount();
    // The first tip is valid and is there to show that it is not stored either when others in its
    // batch fail.
    const tips = [
      { ...good, team_two: 'Batch Betis' },
      { ...good, team_two: 'Batch Sevilla', odds_value: '' },
      { ...good, team_two: 'Batch Cádiz', kickoff: '2025-13-01T10:00', tips_name: ' ' },
    ];
    const answer = await call('POST', '/admin/tips/batch', { tips });
    expect(answer.status).toBe(400);
    // Tips are counted from 0, and a tip's faults come in the order of its members: the pick
    // before the kick-off.
    expect(faults(answer.json)).toEqual([
      { tip: 1, field: 'odds_value', message: 'Enter the odds, such as 1.85' },
      { tip: 2, field: 'tips_name', message: 'Enter the pick' },
      { tip: 2, field: 'kickoff', message: 'There is no day 2025-13-01 in the calendar' },
    ]);
    expect(String((answer.json as JsonObject).message)).toContain(
      'tips[2].kickoff: There is no day 2025-13-01',
    );
    expect(tipCount()).toBe(before);
    // An empty list is refused instead of being answered as a publication of nothing.
    const empty = await call('POST', '/admin/tips/batch', { tips: [] });
    expect([empty.status, (empty.json as JsonObject).message]).toEqual([
      400,
      'Send at least one tip',
    ]);
  });
});

describe('what a write costs', () => {
  test('a write renders again only the documents it changes, without reading the history again', async () => {
    const etags = async () => {
      const names = ['sure-tips', 'premium-tips', 'free-tips-histories', 'vip-tips-histories'];
      const answers = await Promise.all(names.map((n) => fetch(`${service.origin}/api/${n}`)));
      return Object.fromEntries(names.map((n, i) => [n, answers[i]!.headers.get('etag')]));
    };
    // Fetching all four documents first makes the service read the history before the spy is set,
    // so a later read could only be caused by a write.
    const before = await etags();
    // The spy still calls the real method. `tipCount` calls `tipsBefore` as well, so using it
    // inside this block would make the last expectation fail.
    const historyReads = jest.spyOn(service.store, 'tipsBefore');
    try {
      // Yesterday's VIP tip, settled: only the VIP history changes.
      const settled = await call('PUT', '/admin/tips/9007199254740993/settlement', {
        status: 'lose',
        results: '0-1 / 1-2',
      });
      expect(settled.status).toBe(200);
      const afterSettle = await etags();
      expect(afterSettle['vip-tips-histories']).not.toBe(before['vip-tips-histories']);
      // The changed document's tag is blanked on both sides, so the comparison demands that each
      // of the other three is still the same.
      expect({ ...afterSettle, 'vip-tips-histories': null }).toEqual({
        ...before,
        'vip-tips-histories': null,
      });
      // `[^}]*` cannot cross a closing brace, so the result and the status are found in the same
      // tip as the id.
      expect(await document('vip-tips-histories')).toMatch(
        /"id":9007199254740993,[^}]*"results":"0-1 \/ 1-2","status":"lose"/,
      );

      // Today's premium tip: only its document.
      await publish({ category: 'premium', tips_name: '3-1', odds_value: '11.00' });
      const afterPublish = await etags();
      expect(afterPublish['premium-tips']).not.toBe(afterSettle['premium-tips']);
      expect({ ...afterPublish, 'premium-tips': null }).toEqual({
        ...afterSettle,
        'premium-tips': null,
      });
      expect(historyReads).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared store and would otherwise stay there for the tests that follow.
      historyReads.mockRestore();
    }
  });
});

describe('an honest record', () => {
  // The clock stands at 11:00 in Berlin, and a kick-off at that very minute counts as passed: it
  // must lie later than now. The refusal is a 409 when the time has run out, and a 400 when the
  // date is beyond what is accepted at all, here two years against a limit of 366 days.
  test.each([
    ['a kick-off that has passed', '2025-03-05T10:59', 409, /has passed/],
    ['a kick-off right now', '2025-03-05T11:00', 409, /has passed/],
    ['a kick-off long past', '2024-12-01T15:00', 409, /has passed/],
    ['a kick-off years ahead', '2027-03-05T15:00', 400, /more than 366 days ahead/],
  ])('%s is refused and nothing stored', async (_case, kickoff, status, message) => {
    const before = tipCount();
    const answer = await call('POST', '/admin/tips', { ...good, kickoff });
    expect(answer.status).toBe(status);
    expect(String((answer.json as JsonObject).message)).toMatch(message);
    expect(tipCount()).toBe(before);
  });

  test('a decomposed name is stored composed', async () => {
    // The name is sent as an o followed by U+0308 and must be stored with the single character
    // U+00F6. Both look alike, so the expectation spells out the escape.
    const id = await publish({ team_one: 'Borussia Mo\u0308nchengladbach' });
    expect(service.store.findTip(id)!.teamOne).toBe('Borussia M\u00f6nchengladbach');
  });

  test('the same idempotency key publishes once and answers the first result', async () => {
    const before = tipCount();
    const headers = { ...AUTH, 'idempotency-key': 'retry-7f3a' };
    const tip = { ...good, team_two: 'Keyed Betis' };
    const first = await call('POST', '/admin/tips', tip, headers);
    const again = await call('POST', '/admin/tips', tip, headers);
    expect([first.status, again.status]).toEqual([201, 201]);
    // The same text, id included, means the first answer was given again; the header below is how
    // a client can tell, since the status is 201 both times.
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(tipCount()).toBe(before + 1);

    // A key stands for one request. With other odds, or at the batch address with the same tip, it
    // is refused with a 422 instead of being answered with a result that does not belong to it.
    const other = await call('POST', '/admin/tips', { ...tip, odds_value: '1.90' }, headers);
    expect(other.status).toBe(422);
    const batch = await call('POST', '/admin/tips/batch', { tips: [tip] }, headers);
    expect(batch.status).toBe(422);
    expect(tipCount()).toBe(before + 1);
  });

  test('a batch that holds the same tip twice is refused whole', async () => {
    const before = tipCount();
    // Differs from `good` only in the letter case of the home team, which does not count. The tip
    // between them has another category and pick, so it is no repeat and the fault names tips 2
    // and 0.
    const same = { ...good, team_one: 'ATLÉTICO MADRID', category: 'sure' };
    const answer = await call('POST', '/admin/tips/batch', {
      tips: [good, { ...good, category: 'premium', tips_name: '2-0' }, same],
    });
    // `good` has been published by an earlier test, yet the answer is a 400 about the list itself
    // and not a 409 about the stored tip: repeats within a batch are refused first.
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      message: 'tips[2]: The same tip as tips[0]',
      fields: [{ tip: 2n, same_as: 0n, message: 'The same tip as tips[0]' }],
    });
    expect(tipCount()).toBe(before);
  });
});

describe('a tip published twice', () => {
  const tip = {
    ...good,
    category: 'Draws',
    tips_name: 'Draw',
    team_one: 'Twice FC',
    team_two: 'Again United',
  };
  // Counts occurrences by splitting: a text that occurs twice falls into three pieces, less one is
  // 2.
  const inDocument = async () =>
    (await document('draws-tips')).split('"team_one":"Twice FC"').length - 1;

  test('is refused with the id of the one out already, unless the request means it', async () => {
    const first = await call('POST', '/admin/tips', tip);
    expect(first.status).toBe(201);
    const id = data(first.json).id;

    const again = await call('POST', '/admin/tips', tip);
    expect(again.status).toBe(409);
    expect(again.json).toMatchObject({
      statusCode: 409n,
      error: 'Conflict',
      message: `This tip is already published as #${id}; send "duplicate": true to publish it again`,
      duplicates: [{ id }],
    });
    expect(await inDocument()).toBe(1);

    const meant = await call('POST', '/admin/tips', { ...tip, duplicate: true });
    expect(meant.status).toBe(201);
    expect(data(meant.json).id).not.toBe(id);
    expect(await inDocument()).toBe(2);
    // Only a real boolean confirms a duplicate; text such as 'yes' is refused as a fault of the
    // body.
    expect((await call('POST', '/admin/tips', { ...tip, duplicate: 'yes' })).status).toBe(400);
  });

  type Change = (t: typeof tip) => typeof tip;
  // The table fixes what makes two tips the same: category, pick, kick-off and the two teams in
  // their order, with letter case and repeated spaces ignored. League and odds do not count, so
  // correcting one of them and sending the tip again is still a duplicate.
  test.each<[string, number, Change]>([
    [
      'the names in other letter case and spacing',
      409,
      (t) => ({ ...t, team_one: t.team_one.toUpperCase().replace(' ', '  '), tips_name: 'draw' }),
    ],
    ['another league', 409, (t) => ({ ...t, league_name: 'Segunda División' })],
    ['other odds', 409, (t) => ({ ...t, odds_value: '3.40' })],
    ['another pick', 201, (t) => ({ ...t, tips_name: 'Under 2.5 Goals' })],
    ['another kick-off', 201, (t) => ({ ...t, kickoff: '2025-03-05T21:30' })],
    ['another category', 201, (t) => ({ ...t, category: 'special' })],
    [
      'the teams the other way round',
      201,
      (t) => ({ ...t, team_one: t.team_two, team_two: t.team_one }),
    ],
  ])('the same tip with %s: %d', async (name, status, change) => {
    // The case's name goes into the home team, so each row has a match of its own and cannot clash
    // with a tip left by another row.
    const base = { ...tip, team_one: `Twice FC (${name})` };
    expect((await call('POST', '/admin/tips', base)).status).toBe(201);
    expect((await call('POST', '/admin/tips', change(base))).status).toBe(status);
  });

  test('a withdrawn tip is no duplicate: it is in no list of the app', async () => {
    const gone = { ...tip, team_one: 'Withdrawn FC' };
    const first = await call('POST', '/admin/tips', gone);
    // The withdrawal has to succeed first, or the 201 below would say nothing about withdrawn
    // tips.
    expect((await call('DELETE', `/admin/tips/${data(first.json).id}`)).status).toBe(200);
    expect((await call('POST', '/admin/tips', gone)).status).toBe(201);
  });

  test('a batch names each tip out already and publishes none of them', async () => {
    const out = { ...tip, team_one: 'Batch Twice' };
    const published = data((await call('POST', '/admin/tips', out)).json).id;
    const before = tipCount();
    const fresh = { ...tip, team_one: 'Batch Fresh' };
    // The new tip comes first, so the refusal must name position 1, and the unchanged count shows
    // that the tip before it was held back too.
    const answer = await call('POST', '/admin/tips/batch', { tips: [fresh, out] });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({
      message: `A tip is already published: tips[1] as #${published}; send "duplicate": true to publish it again`,
      duplicates: [{ tip: 1n, id: published }],
    });
    expect(tipCount()).toBe(before);
    // In a batch, `duplicate` stands beside the list and covers all of its tips; both are stored,
    // hence two more.
    const meant = await call('POST', '/admin/tips/batch', { tips: [fresh, out], duplicate: true });
    expect(meant.status).toBe(201);
    expect(tipCount()).toBe(before + 2);
  });

  test('a request sent again under its idempotency key gets its first answer, not a 409', async () => {
    const keyed = { ...tip, team_one: 'Keyed Twice' };
    expect((await call('POST', '/admin/tips', keyed)).status).toBe(201);
    const headers = { ...AUTH, 'idempotency-key': 'twice-8c1e' };
    // The tip is out already without a key, so this request needs `duplicate` to pass. The repeat
    // leaves it out and still gets the first answer: the key is looked up before duplicates are,
    // and the flag is not part of what must agree, unlike the odds in the test above.
    const first = await call('POST', '/admin/tips', { ...keyed, duplicate: true }, headers);
    const again = await call('POST', '/admin/tips', keyed, headers);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });
});

describe('settling and withdrawing', () => {
  test('a played tip is settled with its time; it can be set back to pending; pick and odds stay', async () => {
    const id = await publishPlayed('2025-03-05T09:30');
    const settled = await call('PUT', `/admin/tips/${id}/settlement`, {
      status: 'win',
      results: '2-1',
    });
    expect(settled.status).toBe(200);
    // `settled_at` is the service's clock at the time of the request, 11:00 in Berlin, and not the
    // kick-off at 09:30.
    expect(data(settled.json)).toMatchObject({
      status: 'win',
      results: '2-1',
      settled_at: '2025-03-05T10:00:00.000Z',
    });
    expect(await document('sure-tips')).toContain(`"id":${id},"tips_name":"Over 2.5 Goals"`);
    expect(await document('sure-tips')).toMatch(
      new RegExp(`"id":${id}[^}]*"odds_value":"1.72","results":"2-1","status":"win"`),
    );

    // Going back to pending clears the result and the settling time, although the request sends no
    // result. `expected_status` agrees with the stored status here, so the change goes through.
    const reopened = await call('PUT', `/admin/tips/${id}/settlement`, {
      status: 'pending',
      expected_status: 'win',
    });
    expect(data(reopened.json)).toMatchObject({ status: 'pending', results: '', settled_at: null });
  });

  // A request that comes too early is refused with a 409, since the same body would be accepted
  // after kick-off; the rest are faults of the body and give a 400. The pick and the odds are
  // unknown members here, so settling cannot change what was published.
  test.each([
    ['win before kick-off', 'later', { status: 'win', results: '1-0' }, 409, /only after that/],
    ['win without a result', 'played', { status: 'win' }, 400, /Enter the result of the match/],
    [
      'lose with a blank result',
      'played',
      { status: 'lose', results: ' ' },
      400,
      /Enter the result of the match, such as 2-1/,
    ],
    [
      'pending with a result',
      'played',
      { status: 'pending', results: '1-0' },
      400,
      /leave the result empty/,
    ],
    [
      'an unknown status',
      'played',
      { status: 'won', results: '1-0' },
      400,
      /status must be one of: pending, win, lose, void/,
    ],
    [
      'a new pick on the way',
      'played',
      { status: 'win', results: '1-0', tips_name: 'Home Win' },
      400,
      /unknown member "tips_name"/,
    ],
    [
      'new odds on the way',
      'played',
      { status: 'win', results: '1-0', odds_value: '9.00' },
      400,
      /unknown member "odds_value"/,
    ],
  ] as const)('%s: refused, the tip unchanged', async (_case, when, body, status, message) => {
    // The clock stands at 11:00, so a kick-off at 21:00 is still ahead, while one at 09:00 has
    // passed. Only the first row needs the former; the others must fail for their body and not for
    // the time.
    const id =
      when === 'later'
        ? await publish({ kickoff: '2025-03-05T21:00' })
        : await publishPlayed('2025-03-05T09:00');
    const answer = await call('PUT', `/admin/tips/${id}/settlement`, body);
    expect(answer.status).toBe(status);
    expect(String((answer.json as JsonObject).message)).toMatch(message);
    // Read from the store and not from the answer, so a change made before the refusal would show
    // up.
    expect(service.store.findTip(id)).toMatchObject({
      status: 'pending',
      results: '',
      oddsValue: '1.72',
      settledAt: null,
    });
  });

  // Spaces typed around a score are tidied, so ' 3 - 1 ' is stored as '3-1'. An htft tip needs two
  // scores, written with spaces around the slash; a single one is refused even though it would do
  // for a 'sure' tip.
  test.each([
    ['sure', ' 3 - 1 ', 200, '3-1'],
    ['htft', '0-0/1 - 2', 200, '0-0 / 1-2'],
    ['sure', 'abc', 400, 'Enter the score, home goals first, such as 2-1'],
    [
      'htft',
      '2-1',
      400,
      'Enter the half-time and the full-time score, half-time first, such as 1-0 / 2-1',
    ],
  ] as const)('a %s tip lost with "%s": %d', async (category, typed, status, expected) => {
    const tipId = await publishPlayed('2025-03-05T09:15', { category, tips_name: '1/1' });
    const answer = await call('PUT', `/admin/tips/${tipId}/settlement`, {
      status: 'lose',
      results: typed,
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(data(answer.json).results).toBe(expected);
      // The tidied text must reach the app's document as well as the answer.
      expect(await document(category === 'sure' ? 'sure-tips' : 'htft-tips')).toContain(
        `"results":"${expected}","status":"lose"`,
      );
    } else {
      expect(answer.json).toMatchObject({ fields: [{ field: 'results', message: expected }] });
      expect(service.store.findTip(tipId)).toMatchObject({ status: 'pending', results: '' });
    }
  });

  test('a postponed match is voided before kick-off', async () => {
    const id = await publish();
    // Unlike win and lose, void is accepted before kick-off, and its result need not be a score,
    // so 'P-P' is kept as typed.
    const answer = await call('PUT', `/admin/tips/${id}/settlement`, {
      status: 'void',
      results: 'P-P',
    });
    expect(data(answer.json)).toMatchObject({ status: 'void', results: 'P-P' });
  });

  test('a tip is withdrawn before kick-off, once, and then leaves its document', async () => {
    const id = await publish({ category: 'special', tips_name: 'Away Win', odds_value: '2.90' });
    expect(await document('special-tips')).toContain(`"id":${id}`);
    const withdrawn = await call('DELETE', `/admin/tips/${id}`);
    expect(withdrawn.status).toBe(200);
    expect(data(withdrawn.json).withdrawn_at).toBe('2025-03-05T10:00:00.000Z');
    expect(await document('special-tips')).not.toContain(`"id":${id}`);
    // Withdrawing is final: a second withdrawal is refused, and so is settling, even as void,
    // which an open tip would accept.
    expect((await call('DELETE', `/admin/tips/${id}`)).status).toBe(409);
    expect((await call('PUT', `/admin/tips/${id}/settlement`, { status: 'void' })).status).toBe(
      409,
    );
  });

  test('a tip that has kicked off cannot be withdrawn', async () => {
    // Publication is dated 08:00, so the tip itself is valid. At the very minute of kick-off it
    // already counts as begun, the same limit as for publishing.
    const id = await publishPlayed('2025-03-05T11:00'); // 11:00 Berlin is now
    const answer = await call('DELETE', `/admin/tips/${id}`);
    expect(answer.status).toBe(409);
    expect(service.store.findTip(id)!.withdrawnAt).toBeNull();
  });

  // 12345 is a well-formed id that no tip has, hence a 404; the others are not ids at all and give
  // a 400. 9223372036854775808 is 2 to the power of 63, one more than a signed 64-bit number can
  // hold.
  test.each([
    ['an unknown id', '/admin/tips/12345', 404],
    ['an id that is no number', '/admin/tips/12a', 400],
    ['an id beyond 64 bits', '/admin/tips/9223372036854775808', 400],
    ['a negative id', '/admin/tips/-1', 400],
  ])('%s', async (_case, path, status) => {
    expect((await call('PUT', `${path}/settlement`, { status: 'void' })).status).toBe(status);
    expect((await call('DELETE', path)).status).toBe(status);
  });
});

describe('logos', () => {
  const png = pngOf(4, 3);
  const jpeg = JPEG;
  const webp = WEBP;
  // Passes the content type explicitly, so `call` does not label the image as JSON.
  const put = (path: string, body: Uint8Array | string, type: string) =>
    call('PUT', path, body, { ...AUTH, 'content-type': type });
  const logo = (path: string) => fetch(`${service.origin}/api/${path}`);

  test.each([
    ['image/png', png],
    ['image/jpeg', jpeg],
    ['image/webp', webp],
    ['application/octet-stream', png],
  ] as const)('a %s logo is stored and then served in place of the badge', async (type, bytes) => {
    // The name holds slashes and a letter outside ASCII, so it arrives whole only if it is encoded
    // as one path segment. The type in it keeps the rows from replacing each other's logo.
    const name = `FK Bodø/Glimt ${type}`;
    expect((await put(`/admin/logos/team/${encodeURIComponent(name)}`, bytes, type)).status).toBe(
      200,
    );
    const served = await logo(`getTeamLogo/${encodeURIComponent(name)}`);
    // `application/octet-stream` says nothing about the image, so the type served has to come from
    // the bytes, here those of a PNG.
    expect(served.headers.get('content-type')).toBe(
      type === 'application/octet-stream' ? 'image/png' : type,
    );
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // A league of the same name still has its own badge.
    expect(
      (await logo(`getCountryLogo/${encodeURIComponent(name)}`)).headers.get('content-type'),
    ).toMatch(/^image\/svg\+xml/);
  });

  // 415 refuses the declared type, 400 means that the bytes are not what an accepted type
  // promises, and 413 is for size. The last row begins with a valid PNG and exceeds 256 KiB by
  // just that PNG's length, so only its size is at fault.
  test.each([
    ['text dressed as PNG', 'not an image at all', 'image/png', 400],
    ['a JPEG declared as PNG', jpeg, 'image/png', 400],
    ['a GIF', Buffer.from('GIF89a0000000000'), 'image/gif', 415],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', 415],
    ['JSON', '{"png":true}', 'application/json', 415],
    ['an empty body', Buffer.alloc(0), 'image/png', 400],
    [
      'a logo over the size limit',
      Buffer.concat([png, Buffer.alloc(256 * 1024)]),
      'image/png',
      413,
    ],
  ] as const)('%s is refused and nothing stored', async (_case, body, type, status) => {
    expect((await put('/admin/logos/team/Refused%20FC', body, type)).status).toBe(status);
    // The generated SVG badge is served only while no logo is stored. The rows share one name, so
    // an image stored by any of them would show here.
    expect((await logo('getTeamLogo/Refused%20FC')).headers.get('content-type')).toMatch(
      /^image\/svg\+xml/,
    );
  });

  test('a logo over the size limit is told so with the limit, in the usual error shape', async () => {
    const answer = await put(
      '/admin/logos/team/Large%20FC',
      Buffer.concat([png, Buffer.alloc(256 * 1024)]),
      'image/png',
    );
    // `toEqual` admits no further members, so this fixes the whole shape of the error and not just
    // its message.
    expect(answer.json).toEqual({
      statusCode: 413n,
      error: 'Payload Too Large',
      message: 'The logo is over 256 KiB; store an image of at most 256 KiB',
    });
    // Other refusals of the same address keep their own words.
    const gif = await put('/admin/logos/team/Large%20FC', 'GIF89a0000000000', 'image/gif');
    expect((gif.json as JsonObject).message).toMatch(/^This address does not take a body/);
  });

  test('names that look like paths are only names, and none reaches the file system', async () => {
    const folder = dirname(service.store.path);
    // Sorted because the order in which a folder is listed is not guaranteed.
    const files = readdirSync(folder).sort();
    // '..%2F..' holds a percent sign of its own, which is encoded once more for the address. The
    // name must be decoded exactly once; a second decoding would turn it into '../..'.
    for (const name of ['../../etc/passwd', '..%2F..', 'a/b', '<script>']) {
      expect(
        (await put(`/admin/logos/league/${encodeURIComponent(name)}`, png, 'image/png')).status,
      ).toBe(200);
      const served = await logo(`getCountryLogo/${encodeURIComponent(name)}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    }
    // The folder is the one with the database: logos are stored in it and not as files, so the
    // listing stays as it was.
    expect(readdirSync(folder).sort()).toEqual(files);
    // A raw slash is no part of a name: it would be another address.
    expect((await put('/admin/logos/league/a/b', png, 'image/png')).status).toBe(404);
  });

  test('a revalidated logo is never read from the database', async () => {
    expect((await put('/admin/logos/team/Cached%20FC', png, 'image/png')).status).toBe(200);
    const first = await logo('getTeamLogo/Cached%20FC');
    const etag = first.headers.get('etag')!;
    // Set after the first fetch, so it watches only the request that sends the tag back. The 304
    // has to be decided without loading the image.
    const reads = jest.spyOn(service.store, 'logo');
    try {
      const again = await fetch(`${service.origin}/api/getTeamLogo/Cached%20FC`, {
        headers: { 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
    // A new image under the name has a new validator.
    expect((await put('/admin/logos/team/Cached%20FC', jpeg, 'image/jpeg')).status).toBe(200);
    // The old tag is sent again after the replacement. A 304 here would leave clients showing the
    // former logo.
    const replaced = await fetch(`${service.origin}/api/getTeamLogo/Cached%20FC`, {
      headers: { 'if-none-match': etag },
    });
    expect(replaced.status).toBe(200);
    expect(Buffer.from(await replaced.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  test('a stored logo is removed, and the badge is back', async () => {
    expect((await put('/admin/logos/team/Gone%20FC', png, 'image/png')).status).toBe(200);
    // Removal answers 204 without a body. Repeating it gives 404, since there is nothing left to
    // remove, while the public address goes on answering with the badge.
    expect((await call('DELETE', '/admin/logos/team/Gone%20FC')).status).toBe(204);
    expect((await logo('getTeamLogo/Gone%20FC')).headers.get('content-type')).toMatch(
      /^image\/svg\+xml/,
    );
    expect((await call('DELETE', '/admin/logos/team/Gone%20FC')).status).toBe(404);
  });
});
