/*
 * Runs a whole service and sends it names over HTTP, to pin which are kept, in what spelling, and
 * which are refused with a 400. Tips go through fetch, logos through a hand-built request. The
 * tests share one service and its store, so a tip published by one stays there for the next and
 * must not be the same as an earlier one.
 */
import { request } from 'node:http';
import { startTestService, type TestService } from '../testing/service';
import { pngOf } from '../documents/test_images';

// Names as operators type them: trimmed, and never one that shows nothing or that an
// address would turn into a folder.

const TOKEN = 'names-operator-token-0123456789abcdefXYZ';
const AUTH = { authorization: `Bearer ${TOKEN}` };
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ now: '2025-03-05T10:00:00Z', adminToken: TOKEN });
});
afterAll(() => service.stop());

const publish = (fields: Record<string, string>) =>
  fetch(`${service.origin}/admin/tips`, {
    method: 'POST',
    headers: { ...AUTH, 'content-type': 'application/json' },
    body: JSON.stringify({
      category: 'sure',
      tips_name: 'Home Win',
      league_name: 'Premier League',
      team_one: 'Arsenal',
      team_two: 'Chelsea',
      odds_value: '1.90',
      kickoff: '2025-03-06T20:00',
      ...fields,
    }),
  });

// The duplicate check leaves the league out: the "Serie A" row publishes Arsenal against Chelsea
// with the pick Home Win, and a second row that changed only the league would get a 409. The two
// blanks inside "Guest  2" stay, since trimming touches the ends alone.
test.each([
  ['team_one', 'Host 1 ', 'Host 1'],
  ['team_two', '  Guest  2', 'Guest  2'],
  ['league_name', ' Serie A', 'Serie A'],
  ['tips_name', 'Over 2.5 ', 'Over 2.5'],
])('%s "%s" is kept as "%s"', async (field, sent, kept) => {
  const answer = await publish({ [field]: sent });
  expect(answer.status).toBe(201);
  const { data } = (await answer.json()) as { data: Record<string, unknown> };
  expect(data[field]).toBe(kept);
});

test('a name and the same name with a space after it are one team', async () => {
  const answer = await publish({ team_one: 'Roma', team_two: 'Roma ' });
  expect(answer.status).toBe(400);
  expect(((await answer.json()) as { message: string }).message).toMatch(/must differ/);
});

// These pass the schema's pattern, which asks only for one character that is not white space; the
// later check refuses them because marks and blanks are all they hold.
test.each([
  ['blank Braille cells', '\u2800\u2800\u2800'],
  ['combining marks alone', '\u0301\u0308'],
  ['a variation selector alone', '\ufe0f'],
  ['marks and blanks', ' \u2800\u0301 '],
])('a name of %s is refused, naming the field', async (_case, name) => {
  const answer = await publish({ team_two: name });
  expect(answer.status).toBe(400);
  const { fields } = (await answer.json()) as { fields: { field: string; message: string }[] };
  expect(fields).toEqual([
    { field: 'team_two', message: expect.stringMatching(/must show something/) },
  ]);
  expect(service.store.tipsOn('2025-03-06').map((tip) => tip.teamTwo)).not.toContain(name);
});

test('a name with a mark on a letter, or an emoji with its selector, is a name', async () => {
  // The accent joins its letter in NFC, and the selector follows a heart that is visible by
  // itself, so neither name is made of marks alone.
  expect((await publish({ team_two: 'Cafe\u0301 FC' })).status).toBe(201);
  expect((await publish({ team_two: '\u2764\ufe0f FC' })).status).toBe(201);
});

describe('logo names', () => {
  // node:http sends the path as written; fetch would already have read the dots as folders.
  const put = (segment: string) =>
    new Promise<{ status: number; json: () => Promise<unknown> }>((resolve, reject) => {
      const url = new URL(service.origin);
      const body = pngOf(2, 2);
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          method: 'PUT',
          path: `/admin/logos/team/${segment}`,
          headers: { ...AUTH, 'content-type': 'image/png', 'content-length': body.length },
        },
        (incoming) => {
          let text = '';
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => (text += chunk));
          incoming.on('end', () =>
            resolve({ status: incoming.statusCode!, json: async () => JSON.parse(text) }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  // The path is decoded once, so "%252e" arrives as the name "%2e", which an address would decode
  // again into a dot; "%20%2E%2E%20" arrives with spaces and is trimmed to ".." before the check.
  test.each(['%2E', '%2E%2E', '%252e', '%252E%252e', '.%252E', '%252e.', '%20%2E%2E%20'])(
    'the name the segment %s stands for is refused: an address would turn it into a folder',
    async (segment) => {
      const answer = await put(segment);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { message: string }).message).toMatch(
        /params\/name cannot be .*would mean a folder/,
      );
    },
  );

  // Only a whole name of one or two dots means a folder, so three dots pass, as do dots within a
  // longer name.
  test.each([
    ['%2E%2E%2E', '...'],
    ['A.C.%20Milan%20', 'A.C. Milan'],
    ['%20Host%201%20', 'Host 1'],
  ])('the segment %s is the name "%s"', async (segment, name) => {
    const answer = await put(segment);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { name: string } }).data.name).toBe(name);
    // Fetching by the trimmed name shows that the logo was stored under it, not under the segment
    // as sent.
    const served = await fetch(`${service.origin}/api/getTeamLogo/${encodeURIComponent(name)}`);
    expect(served.headers.get('content-type')).toBe('image/png');
  });
});
