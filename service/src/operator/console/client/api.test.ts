/*
 * Checks that a wait counted in seconds is worded in minutes, first by waitText alone, then
 * through call with a stubbed fetch.
 */
import { call, Refused, waitText } from './api';

describe('a lock-out in minutes', () => {
  // Minutes are rounded up, so 61 s gives 2 and nobody is told to return too early.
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
      // The explicit token keeps call from reading sessionStorage; the catch turns the rejection
      // into a value to inspect.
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
