import { startTestService, type TestService } from '../testing/service';

// Two operators on one tip, and the small courtesies of the operator API.

const TOKEN = 'settle-operator-token-0123456789abcdefXYZ';
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ now: '2025-03-05T10:00:00Z', adminToken: TOKEN });
});
afterAll(() => service.stop());

const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${service.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** A tip whose match has been played, settled by a first operator as `status`. */
async function settledTip(status: 'win' | 'lose' | 'void' | 'pending') {
  // Publishing in the store passes by the route's duplicate check, so every row can have this same
  // tip as one of its own. Its kick-off lies before the time the service is given; otherwise win
  // and lose would be refused.
  const [tip] = service.store.publish(
    [
      {
        category: 'daily',
        tipsName: 'Home Win',
        leagueName: 'Ligue 1',
        teamOne: 'Lyon',
        teamTwo: 'Nantes',
        oddsValue: '1.65',
        day: '2025-03-04',
        time: '21:00',
      },
    ],
    '2025-03-04T10:00:00Z',
  );
  if (status !== 'pending') {
    // The row that sends win with "2-0" again relies on this score to count as no change.
    const results = status === 'void' ? '' : '2-0';
    service.store.settle(tip!.id, { status, results }, '2025-03-04T23:00:00Z');
  }
  return tip!.id;
}

test.each([
  // [current, what the second operator sends, extra headers, status expected, status after]
  ['win', { status: 'lose', results: '0-1' }, {}, 409, 'win'],
  ['win', { status: 'void' }, {}, 409, 'win'],
  ['win', { status: 'pending' }, {}, 409, 'win'],
  ['win', { status: 'lose', results: '0-1', expected_status: 'win' }, {}, 200, 'lose'],
  ['win', { status: 'lose', results: '0-1' }, { 'if-match': '"win"' }, 200, 'lose'],
  ['win', { status: 'lose', results: '0-1' }, { 'if-match': '"pending"' }, 409, 'win'],
  ['void', { status: 'win', results: '1-0' }, { 'if-match': '*' }, 200, 'win'],
  ['win', { status: 'lose', results: '0-1', expected_status: 'pending' }, {}, 409, 'win'],
  ['win', { status: 'win', results: '2-0' }, {}, 200, 'win'],
  ['pending', { status: 'win', results: '1-0' }, {}, 200, 'win'],
  ['pending', { status: 'win', results: '1-0', expected_status: 'void' }, {}, 409, 'pending'],
  ['void', { status: 'pending', expected_status: 'void' }, {}, 200, 'pending'],
] as const)(
  'a tip that is %s, settled again with %j %j: %d, and it is then %s',
  async (current, body, headers, code, after) => {
    const id = await settledTip(current);
    const answer = await call('PUT', `/admin/tips/${id}/settlement`, body, headers);
    expect(answer.status).toBe(code);
    if (code === 409) {
      expect(((await answer.json()) as { message: string }).message).toMatch(
        // Named by its match, in words: "Lyon v Nantes (Home Win) is settled as won (2-0)".
        new RegExp(
          `^Lyon v Nantes \\(Home Win\\) is .*${{ win: 'won', void: 'void', pending: 'open' }[current]}`,
        ),
      );
    }
    expect((await service.store.findTip(id))!.status).toBe(after);
  },
);

test('a DELETE that says its body is JSON but sends none is taken', async () => {
  const [tip] = service.store.publish(
    [
      {
        category: 'daily',
        tipsName: 'Away Win',
        leagueName: 'Ligue 1',
        teamOne: 'Lens',
        teamTwo: 'Lille',
        oddsValue: '2.65',
        day: '2025-03-06',
        time: '21:00',
      },
    ],
    '2025-03-05T09:00:00Z',
  );
  // The helper sets the JSON content type even with no body, a pairing that Fastify's own JSON
  // parser refuses. The kick-off is still a day ahead, so the withdrawal itself is allowed.
  const answer = await call('DELETE', `/admin/tips/${tip!.id}`);
  expect(answer.status).toBe(200);
  expect((await service.store.findTip(tip!.id))!.withdrawnAt).not.toBeNull();
  // A body that is there must still be JSON.
  const broken = await fetch(`${service.origin}/admin/tips/${tip!.id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
    body: '{',
  });
  // The tip is withdrawn by now, so a 400 rather than a 409 shows that the body was refused before
  // the handler ran.
  expect(broken.status).toBe(400);
});
