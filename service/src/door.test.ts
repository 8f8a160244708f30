/*
 * Sends real HTTP requests to a running test service to check how the operator area answers wrong
 * tokens and odd addresses. Each group starts its own service and goes through send, which picks
 * the client's loopback address, so one test can play both a locked-out client and an unaffected
 * one. The sign-in test depends on its order: the failures come first, then the lockout checks
 * that rest on them, then the log lines gathered on the way.
 */
import { request } from 'node:http';
import { startTestService, type TestService } from './testing';

const TOKEN = 'door-test-token-0123456789abcdefghij';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request from a chosen loopback address, so that tests can be several clients. */
function send(
  service: TestService,
  path: string,
  options: { token?: string; from?: string; method?: string } = {},
): Promise<Answer> {
  const url = new URL(service.origin);
  return new Promise((resolve, reject) => {
    // With agent false each request opens a connection of its own, so localAddress holds for it
    // and no pooled socket from another client is reused.
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
        agent: false,
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode!, headers: incoming.headers, body }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('failed sign-ins', () => {
  let service: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    service = await startTestService({
      adminToken: TOKEN,
      // The window is far longer than the test, so the lock still holds when the right token is
      // tried.
      log: (line) => lines.push(line),
      signIn: { firstDelayMs: 60, maxDelayMs: 250, lockAfter: 5, windowMs: 60_000 },
    });
  });
  afterAll(() => service.stop());

  test('are slowed, then refused at once, for that client only; the log counts them and never shows a token', async () => {
    const waits: number[] = [];
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const started = Date.now();
      const answer = await send(service, '/admin/tips/1', { token: `guess-${i}` });
      waits.push(Date.now() - started);
      statuses.push(answer.status);
    }
    // With lockAfter at 5, the fifth failure is still a 401; the sixth and seventh attempts meet
    // the lock.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // 60, 120, 240 ms and then the cap: each answer waits at least that long.
    expect(waits[2]).toBeGreaterThanOrEqual(235);
    // Doubling alone would make the fifth wait 960 ms; the cap holds it at 250, and 5 ms are left
    // for timer rounding.
    expect(waits[4]).toBeGreaterThanOrEqual(245);

    // Locked out: even the right token from there waits for the window to end.
    const locked = await send(service, '/admin/tips/1', { token: TOKEN });
    expect(locked.status).toBe(429);
    // A missing header becomes NaN, which fails this check too.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Another client is let in at once.
    const other = await send(service, '/admin/tips/1', { token: TOKEN, from: '127.0.0.2' });
    // A 404 means the token was accepted and only the tip is absent; a refused client would get
    // 401 or 429.
    expect(other.status).toBe(404);

    expect(lines.join('\n')).toMatch(/Failed operator sign-in from 127\.0\.0\.1 \(1 in a row\)/);
    expect(lines.join('\n')).toMatch(/\(5 in a row; refused for now\)/);
    expect(lines.join('\n')).not.toMatch(/guess-|door-test-token/);
  });
});

describe('every answer under /admin', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ adminToken: TOKEN });
  });
  afterAll(() => service.stop());

  test.each([
    ['an unknown address', '/admin/nowhere', 404],
    ['a broken percent-encoding', '/admin/tips/%zz', 400],
    ['an address beyond the longest name', `/admin/logos/team/${'x'.repeat(2100)}`, 404],
  ])(
    '%s: 401 without the token, then our own error without echoing it',
    async (_case, path, status) => {
      // Without a token each of these addresses gives the same 401, so the answer doesn't tell
      // which addresses exist.
      expect((await send(service, path)).status).toBe(401);
      const answer = await send(service, path, { token: TOKEN });
      expect(answer.status).toBe(status);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      expect(Object.keys(body).sort()).toEqual(['error', 'message', 'statusCode']);
      expect(body.statusCode).toBe(status);
      // FST_ begins Fastify's own error codes; the other patterns are pieces of the requested
      // paths.
      expect(answer.body).not.toMatch(/FST_|xxxxxxxx|%zz|nowhere/);
    },
  );

  test('the public side answers a long address with its own 414', async () => {
    const answer = await send(service, `/api/getTeamLogo/${'y'.repeat(2100)}`);
    expect(answer.status).toBe(414);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'URI Too Long' });
    expect(answer.body).not.toContain('yyyyyyyy');
  });
});
