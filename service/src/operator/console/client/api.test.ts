/*
 * Checks how waits are worded for operators and how publishing keys change between sends. The
 * tests that go through `call` replace the global `fetch`, so no request leaves the process, and
 * restore it in `finally` even when an expectation fails.
 */
import { call, PublishKeys, Refused, waitText } from './api';

describe('a lock-out in minutes', () => {
  // Minutes round up, so 61 s gives ceil(61 / 60) = 2; 60 s and less take the fixed singular
  // wording.
  test.each([
    [599, 'in 10 minutes'],
    [540, 'in 9 minutes'],
    [61, 'in 2 minutes'],
    [60, 'in a minute'],
    [1, 'in a minute'],
  ])('%i s reads "%s"', (seconds, words) => {
    expect(waitText(seconds)).toBe(words);
  });

  test("the service's count in seconds reaches the operator in minutes", async () => {
    const body = {
      statusCode: 429,
      error: 'Too Many Requests',
      message: 'Too many failed sign-ins from this client; try again in 540 s',
    };
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify(body), { status: 429 }));
    try {
      // Turns the rejection into a value; a call that wrongly succeeded would then fail the
      // `Refused` check.
      const refused = await call('GET', '/admin/tips', undefined, 'a-token').catch(
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(Refused);
      expect((refused as Refused).message).toBe(
        'Too many failed sign-ins from this client; try again in 9 minutes',
      );
    } finally {
      fetched.mockRestore();
    }
  });
});

describe('publishing keys', () => {
  test('one key while the same body is sent again, a new one for other content and after publishing', async () => {
    // Builds a new Response per call, since a body can be read only once and four sends read one
    // each.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"data":{}}', { status: 201 }));
    try {
      const keys = new PublishKeys();
      const sent: string[] = [];
      const send = async (body: unknown) => {
        await call('POST', '/admin/tips', body, 'a-token', keys.headers(body));
        const init = fetched.mock.calls.at(-1)![1]!;
        sent.push((init.headers as Record<string, string>)['idempotency-key']!);
      };
      await send({ team_one: 'Roma' });
      await send({ team_one: 'Roma' });
      await send({ team_one: 'Lazio' });
      // Forgets the remembered body, so the identical Lazio body below gets a fresh key.
      keys.published();
      await send({ team_one: 'Lazio' });
      expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(sent[1]).toBe(sent[0]);
      expect(new Set([sent[0], sent[2], sent[3]]).size).toBe(3);
    } finally {
      fetched.mockRestore();
    }
  });
});
