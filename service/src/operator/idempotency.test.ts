/*
 * Pins `fingerprint` to fixed digests, then checks over HTTP that keys stored under those digests
 * still answer their requests. The digest cases call the function directly with tips in the
 * store's shape. The HTTP part starts one service, writes keyed tips straight into its store and
 * sends the matching requests in the API's shape. Both parts share the two tips and the digests,
 * so editing a tip's field means the digests no longer match.
 */
import type { NewTip } from '../store/store';
import { startTestService, type TestService } from '../testing/service';
import { fingerprint } from './idempotency';

// Fingerprints stored under idempotency keys must keep matching the same requests: these were
// computed by the service as it was before its tip fields came from one table.

const TOKEN = 'idempotency-operator-token-0123456789abcdef';
const derby: NewTip = {
  category: 'premium',
  tipsName: '2-1',
  leagueName: 'Süper Lig',
  teamOne: 'Fenerbahçe',
  teamTwo: 'Beşiktaş',
  oddsValue: '8.00',
  day: '2025-03-05',
  time: '19:00',
};
const molde: NewTip = {
  category: 'sure',
  tipsName: 'Over 2.5 Goals',
  leagueName: 'Eliteserien',
  teamOne: 'Molde FK',
  teamTwo: 'Vålerenga',
  oddsValue: '1.85',
  day: '2025-03-06',
  time: '20:45',
};
const STORED = {
  single: 'ahQz0lKSWmYS4sRBBShNxRzPELxG-eTwniGmwYy3RBE',
  batch: 'gBf3h9PomVQqSpboO9M8OmENoUrbW-8iIeRpCpdfjV4',
  reversed: 'qBayasRznRl-DIM4ZBu8A-KkpNXghuQkt_L6HxUIpVs',
};

test.each([
  ['one tip', '/tips', [derby], STORED.single],
  ['a batch', '/tips/batch', [derby, molde], STORED.batch],
  ['the batch the other way round', '/tips/batch', [molde, derby], STORED.reversed],
  // Who publishes is no part of the request.
  ['one tip with its origin', '/tips', [{ ...derby, origin: 'operator' } as NewTip], STORED.single],
])('the fingerprint of %s is the one stored before', (_, address, tips, stored) => {
  expect(fingerprint(address, tips)).toBe(stored);
});

describe('a key stored before', () => {
  let service: TestService;
  beforeAll(async () => {
    // Both kick-offs, 19:00 this day and 20:45 the next, are still ahead on this clock, since the
    // tip check runs before the key is looked up.
    service = await startTestService({ now: '2025-03-05T10:00:00Z', adminToken: TOKEN });
  });
  afterAll(() => service.stop());

  const send = (path: string, body: unknown, key: string) =>
    fetch(`${service.origin}/admin${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(body),
    });
  // The service must turn `2025-03-05T19:00` back into the same day and time, or the digest
  // differs.
  const member = (tip: NewTip) => ({
    category: tip.category,
    tips_name: tip.tipsName,
    league_name: tip.leagueName,
    team_one: tip.teamOne,
    team_two: tip.teamTwo,
    odds_value: tip.oddsValue,
    kickoff: `${tip.day}T${tip.time}`,
  });

  test('replays its tips for the same request, and refuses other tips', async () => {
    const at = '2025-03-05T09:00:00.000Z';
    // Stored under the fixed digest, not a freshly computed one, so a replay needs the service to
    // arrive at that digest by itself.
    const single = service.store.publishKeyed('old-single', STORED.single, [derby], at);
    const batch = service.store.publishKeyed('old-batch', STORED.batch, [derby, molde], at);
    if (single.state !== 'published' || batch.state !== 'published') throw new Error('not stored');

    const again = await send('/tips', member(derby), 'old-single');
    // A first publish answers 201 too; only the header tells a replay from a second publication.
    expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([201, 'true']);
    // The comma ends the number, so id 1 does not match 12.
    expect(await again.text()).toContain(`"id":${single.tips[0]!.id},`);
    const batchAgain = await send('/tips/batch', { tips: [derby, molde].map(member) }, 'old-batch');
    expect([batchAgain.status, batchAgain.headers.get('idempotent-replayed')]).toEqual([
      201,
      'true',
    ]);
    const ids = (await batchAgain.json()) as { data: { id: number }[] };
    expect(ids.data.map((tip) => BigInt(tip.id))).toEqual(batch.tips.map((tip) => tip.id));

    // Only the odds differ, 7.50 against 8.00, which is enough to change the digest under the same
    // key.
    const other = await send('/tips', { ...member(derby), odds_value: '7.50' }, 'old-single');
    expect(other.status).toBe(422);
  });
});
