/*
 * Checks who gets through the token check in front of /admin, how wrong tokens are counted and
 * slowed down, and what the answers and log lines give away. Most tests run a real service and
 * talk to it through one of two small clients: one builds ordinary requests from a chosen loopback
 * address, the other writes the request bytes itself. One test drives the guard directly with a
 * clock it moves by hand, so that delays can be checked to the millisecond. A 404 for tip 1 often
 * serves as proof of entry, since those services hold no tips.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { until } from '../testing/processes';
import { startTestService, type TestService } from '../testing/service';
import { SignInGuard } from './door';

const TOKEN = 'door-test-token-0123456789abcdefghij';

/**
 * The shape both clients return. With the raw client, status is NaN when the connection closes
 * without any answer.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request from a chosen loopback address, so that tests can be several clients. */
function send(
  service: TestService,
  path: string,
  options: {
    token?: string;
    from?: string;
    method?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const url = new URL(service.origin);
  // With agent set to false each call opens its own connection, so none is reused under another
  // source address. A connection error rejects the promise, which callers that expect refusals
  // must catch.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          ...options.headers,
          ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
        },
        agent: false,
      },
      (incoming) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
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

/** A service behind the token whose log lines go to `lines`. */
const keepingLines = (lines: string[], options: Parameters<typeof startTestService>[0]) =>
  startTestService({ adminToken: TOKEN, log: (line) => lines.push(line), ...options });

describe('failed sign-ins', () => {
  let service: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    // The one-minute delay is far longer than the test takes, so the second and third guesses fall
    // inside it even on a slow machine.
    service = await keepingLines(lines, {
      signIn: { firstDelayMs: 60_000, maxDelayMs: 60_000, lockAfter: 5, windowMs: 600_000 },
    });
  });
  afterAll(() => service.stop());

  test('are answered at once, 429 while the address waits, yet the right token from it is let in; the log never shows a token', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Each guess has its own recognisable token, which the check on the log lines below can
      // search for.
      const answer = await send(service, '/admin/tips/1', { token: `guess-${i}` });
      statuses.push(answer.status);
      // A guess's connection goes with its answer.
      expect(answer.headers.connection).toBe('close');
      if (answer.status === 429) expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The first is judged; the next ones come within its delay (a minute here).
    expect(statuses).toEqual([401, 429, 429]);
    // Someone else failing from this address (an office, a proxy) never locks the operator out.
    const operator = await send(service, '/admin/tips/1', { token: TOKEN });
    // The token was accepted and the request went on to the route, which finds no tip 1. This
    // happens while the address is still within its delay.
    expect(operator.status).toBe(404);

    expect(lines.join('\n')).toMatch(/Failed operator sign-in from 127\.0\.0\.1 \(1 in a row\)/);
    expect(lines.join('\n')).not.toMatch(/guess-|door-test-token/);
  });

  test.each([
    ['cross-site preflights', '127.0.1.1', 'OPTIONS', { origin: 'https://elsewhere.example' }],
    ['requests without a token', '127.0.1.2', 'GET', {}],
    ['requests with another scheme', '127.0.1.3', 'GET', { authorization: 'Basic b3A6cGFzcw==' }],
  ])('%s guess nothing and never count', async (_case, from, method, headers) => {
    // Twelve is well past the lock at 5, and the delay is a minute: if these requests counted, a
    // 429 would appear from the second one on.
    for (let i = 0; i < 12; i++) {
      const answer = await send(service, '/admin/tips', { from, method, headers });
      expect(answer.status).toBe(401);
    }
    expect((await send(service, '/admin/tips/1', { from, token: TOKEN })).status).toBe(404);
    // Still no failure on record: a wrong token now is the first one, answered 401.
    expect((await send(service, '/admin/tips/1', { from, token: 'wrong' })).status).toBe(401);
    expect(lines.filter((line) => line.includes(`from ${from} `))).toEqual([
      `Failed operator sign-in from ${from} (1 in a row)`,
    ]);
  });
});

describe('behind a proxy', () => {
  test.each([
    // [TIPS_TRUST_PROXY, X-Forwarded-For, the client counted and logged]
    [true, '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['127.0.0.1', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['127.0.0.1,203.0.113.0/24', '6.6.6.6, 198.51.100.4, 203.0.113.9', '198.51.100.4'],
    ['127.0.0.1', 'forged)(line', '127.0.0.1'],
    [false, '203.0.113.9', '127.0.0.1'],
  ] as const)(
    'trusting %j, a request forwarded for %j is counted as %s',
    async (trustProxy, forwarded, client) => {
      const lines: string[] = [];
      // No delay, so both failures in the loop are judged at once, and the lock after two is the
      // only thing that can refuse the third.
      const service = await keepingLines(lines, {
        trustProxy,
        signIn: { firstDelayMs: 0, maxDelayMs: 0, lockAfter: 2, windowMs: 60_000 },
      });
      try {
        for (let i = 0; i < 2; i++) {
          await send(service, '/admin/tips/1', {
            token: 'wrong',
            headers: { 'x-forwarded-for': forwarded },
          });
        }
        // What the client wrote to the left is another client: its count starts anew.
        const spoofed = await send(service, '/admin/tips/1', {
          token: 'wrong',
          headers: { 'x-forwarded-for': `192.0.2.${lines.length}, ${forwarded}` },
        });
        // Two lines are logged by now, so the header starts with 192.0.2.2. The 429 shows that
        // this extra entry did not change the client: it is the third failure of the same one.
        expect(spoofed.status).toBe(429);
        // The third failure adds no line, so a locked client cannot fill the log. The exact match
        // also shows that the forged header text never reaches it.
        expect(lines).toEqual([
          `Failed operator sign-in from ${client} (1 in a row)`,
          `Failed operator sign-in from ${client} (2 in a row; further failures answered 429)`,
        ]);
      } finally {
        await service.stop();
      }
    },
  );
});

describe('the door holds nothing', () => {
  test('a wrong token gets 429 with Retry-After while its address waits, and the right one always gets in', () => {
    // The guard reads this through its last argument, so the test sets the time of each failure
    // instead of waiting.
    let now = 0;
    const guard = new SignInGuard(
      'the-right-token-0123456789abcdefghijkl',
      () => undefined,
      { firstDelayMs: 100, maxDelayMs: 400, lockAfter: 4, windowMs: 10_000 },
      () => now,
    );
    // Client a is judged at 0, 100, 300 and 700, because the wait doubles from 100 to 200 to 400
    // ms. Attempts at 50 and 250 fall inside a wait and are refused without being counted or
    // prolonging it. Client b at 60 has a count of its own.
    const seen = (
      [
        [0, 'a'],
        [50, 'a'],
        [60, 'b'],
        [100, 'a'],
        [250, 'a'],
        [300, 'a'],
        [700, 'a'],
        [1200, 'a'],
        [5000, 'a'],
        [10_000, 'a'],
      ] as const
    ).map(([at, client]) => {
      now = at;
      const { status, retryAfter, line } = guard.failed(client);
      return [at, client, status, retryAfter, line?.replace(/Failed operator sign-in from /, '')];
    });
    // The fourth judged failure locks a until the window that began at 0 ends at 10000.
    // Retry-After is in whole seconds, rounded up: 8.8 s left at 1200 gives 9, and 50 ms left
    // gives 1. Only the first failure and the locking one carry a log line. At 10000 the count
    // starts again at 1.
    expect(seen).toEqual([
      [0, 'a', 401, undefined, 'a (1 in a row)'],
      [50, 'a', 429, 1, undefined],
      [60, 'b', 401, undefined, 'b (1 in a row)'],
      [100, 'a', 401, undefined, undefined],
      [250, 'a', 429, 1, undefined],
      [300, 'a', 401, undefined, undefined],
      [700, 'a', 401, undefined, 'a (4 in a row; further failures answered 429)'],
      [1200, 'a', 429, 9, undefined],
      [5000, 'a', 429, 5, undefined],
      [10_000, 'a', 401, undefined, 'a (1 in a row)'],
    ]);
    expect(guard.accepts('Bearer the-right-token-0123456789abcdefghijkl')).toBe(true);
    // This token is the right one with a single letter added, so a match on the beginning is not
    // enough.
    expect(guard.accepts('Bearer the-right-token-0123456789abcdefghijklm')).toBe(false);
  });

  test('guessers pacing their wrong tokens hold no connection: the operator and the public get in', async () => {
    // The limits fit the guessers below exactly: six loops from one address and four from the
    // other make ten. If a wrong token's connection were held during its delay, no place would be
    // left for anyone else.
    const service = await startTestService({
      adminToken: TOKEN,
      signIn: { firstDelayMs: 100, maxDelayMs: 3000, lockAfter: 1000, windowMs: 600_000 },
      connections: { maxPerClient: 6, maxConnections: 10 },
    });
    let guessing = true;
    let guesses = 0;
    const guessers = ['127.0.0.9', '127.0.0.10'].flatMap((from, group) =>
      Array.from({ length: group === 0 ? 6 : 4 }, async () => {
        while (guessing) {
          // A connection refused by the limits must not end the loop. It counts as a guess too, so
          // the number below is of attempts, not answers.
          await send(service, '/admin/tips/1', { token: 'wrong', from }).catch(() => undefined);
          guesses++;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }),
    );
    try {
      // Forty attempts are four for each loop on average, so the guessing is in full swing before
      // anyone is measured.
      await until(() => guesses >= 40, 'the guessers under way');
      const answers: number[] = [];
      for (let i = 0; i < 8; i++) {
        // The operator deliberately uses the address with six guessers on it, the one most likely
        // to be at its limit and within a delay.
        const operator = await send(service, '/admin/tips/1', { token: TOKEN, from: '127.0.0.9' });
        const reader = await send(service, '/api/sure-tips', { from: '127.0.0.11' });
        answers.push(operator.status, reader.status);
      }
      expect(answers).toEqual(
        Array<number>(8)
          .fill(404)
          .flatMap((code) => [code, 200]),
      );
    } finally {
      // The flag has to fall first, or the loops would never end and the wait for them would hang.
      // The service is stopped only after the last guess is done.
      guessing = false;
      await Promise.all(guessers);
      await service.stop();
    }
  });

  test('OPTIONS gets the same answer whatever the token, and counts as no failure', async () => {
    const lines: string[] = [];
    const service = await keepingLines(lines, {
      signIn: { firstDelayMs: 0, maxDelayMs: 0, lockAfter: 1000, windowMs: 60_000 },
    });
    try {
      const answers = [];
      for (const path of ['/admin/tips', '/admin/nowhere', '/admin/tips/1/settlement']) {
        // No token, a wrong one and the right one on three paths make nine answers; a difference
        // in any of them would tell a caller something about the token or the route.
        for (const token of [undefined, 'wrong', TOKEN]) {
          const { status, headers, body } = await send(service, path, { method: 'OPTIONS', token });
          answers.push({ status, authenticate: headers['www-authenticate'], body });
        }
      }
      // Serialised first, because a Set compares objects by identity and would count nine even for
      // equal answers.
      expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
      expect(answers[0]!.status).toBe(401);
      expect(lines).toEqual([]);
    } finally {
      await service.stop();
    }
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
      // Without the token each of these addresses gets the same 401, so the difference between 404
      // and 400 shows only to someone signed in.
      expect((await send(service, path)).status).toBe(401);
      const answer = await send(service, path, { token: TOKEN });
      expect(answer.status).toBe(status);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      // Exactly these three keys: an additional field, such as a framework error code, fails the
      // test.
      expect(Object.keys(body).sort()).toEqual(['error', 'message', 'statusCode']);
      expect(body.statusCode).toBe(status);
      // Looks for framework codes and for pieces of each requested address, so one pattern covers
      // all three cases.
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

/** A request written byte for byte, so that the request line is exactly what a client sent. */
function raw(service: TestService, head: string, body = ''): Promise<Answer> {
  const url = new URL(service.origin);
  return new Promise((resolve, reject) => {
    // A plain socket is used because a URL parser would tidy up forms such as /./admin or
    // /x/../admin before they were sent.
    const socket = connect({ host: url.hostname, port: Number(url.port) });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    // The request asks for Connection: close, so the end of the connection marks the end of the
    // answer and no length has to be read.
    socket.on('close', () => {
      // The limit of 2 drops whatever follows a second blank line, so a body containing one would
      // be cut short.
      const [top = '', rest = ''] = received.split('\r\n\r\n', 2);
      const [statusLine = '', ...lines] = top.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // Names are lower-cased so that tests can look them up in one spelling. A repeated header
        // keeps only its last value.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest });
    });
    // Counted in bytes, not characters, since the two differ for text outside ASCII. Without a
    // body the header is left out.
    const length = body === '' ? '' : `Content-Length: ${Buffer.byteLength(body)}\r\n`;
    // The head may carry more header lines after the request line, which is how the token and the
    // content type are added.
    socket.write(`${head}\r\nHost: x\r\nConnection: close\r\n${length}\r\n${body}`);
  });
}

describe('the door, whatever spelling of the address', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ adminToken: TOKEN });
    // The one tip here is shared by the whole block: its team name is what an answer without the
    // token must not contain, and later tests rely on its id being 1.
    await service.store.publish(
      [
        {
          category: 'sure',
          tipsName: 'Home Win',
          leagueName: 'Serie A',
          teamOne: 'Roma',
          teamTwo: 'Lazio',
          oddsValue: '1.80',
          day: '2025-03-06',
          time: '20:45',
        },
      ],
      '2025-03-05T09:00:00Z',
    );
  });
  afterAll(() => service.stop());

  const bearer = `Authorization: Bearer ${TOKEN}`;

  // The list doesn't say which spellings reach an operator route; the test finds out from the
  // answer. Some do so after decoding, while /%2561dmin decodes once to /%61dmin and no further.
  test.each([
    '/admin/tips/1',
    '/%61dmin/tips/1',
    '/%61%64%6D%69%6E/record',
    '/adm%69n/tips/%31',
    '/admin//tips/1',
    '//admin/tips/1',
    '/admin/./tips/1',
    '/./admin/tips/1',
    '/x/../admin/tips/1',
    '/admin%2Ftips/1',
    '/%2561dmin/tips/1',
    '/ADMIN/tips/1',
    '/Admin/record',
    '/admin;x/tips/1',
    '/admin/tips/1#here',
    'http://x/admin/tips/1',
    'HTTP://X/%61dmin/record',
    'https://other.example:8080/admin/tips/1?x=1',
    'http://x',
    '*',
    'admin/tips/1',
  ])('GET %s: an operator answer only with the token, and then never kept', async (target) => {
    const without = await raw(service, `GET ${target} HTTP/1.1`);
    const withToken = await raw(service, `GET ${target} HTTP/1.1\r\n${bearer}`);
    expect(without.body).not.toMatch(/Roma|"data"/);
    // A 200 with a data field is taken as the sign of an operator answer, and then the same
    // address without the token must give 401. Otherwise only the status without the token is
    // checked, and a 200 there would fail.
    if (withToken.status === 200 && withToken.body.includes('"data"')) {
      expect(without.status).toBe(401);
      // The refusal must not be cached either, or it could be served later to someone who holds
      // the token.
      expect(without.headers['cache-control']).toBe('no-store');
      expect(withToken.headers['cache-control']).toBe('no-store');
    } else {
      // Not an operator route at all: the same public answer either way.
      expect([400, 401, 404]).toContain(without.status);
    }
  });

  // One write of each kind: publishing, storing a logo, deleting and settling. Three hide the path
  // behind percent-encoding and one uses the absolute form.
  test.each([
    [
      'POST /%61dmin/tips',
      'Content-Type: application/json',
      JSON.stringify({
        category: 'sure',
        tips_name: 'Draw',
        league_name: 'Serie A',
        team_one: 'Milan',
        team_two: 'Inter',
        odds_value: '3.10',
        kickoff: '2025-03-07T20:45',
      }),
    ],
    ['PUT http://x/admin/logos/team/Roma', 'Content-Type: application/octet-stream', 'xx'],
    ['DELETE /adm%69n/tips/1', '', ''],
    ['PUT /%61dmin/tips/1/settlement', 'Content-Type: application/json', '{"status":"void"}'],
  ])('%s without the token changes nothing', async (line, type, body) => {
    // Read anew in each case, so the comparison holds whatever state the earlier cases left.
    const before = await service.store.findTip(1n);
    const answer = await raw(service, `${line} HTTP/1.1${type === '' ? '' : `\r\n${type}`}`, body);
    expect(answer.status).toBe(401);
    expect(await service.store.findTip(1n)).toEqual(before);
    // A tip published by the POST would take the next id, 2, after the one made during setup.
    expect(await service.store.findTip(2n)).toBeUndefined();
    expect(await service.store.logoTag('team', 'Roma')).toBeUndefined();
  });

  // The counterpart to the refusals above: it shows that this form really leads to the operator
  // route, so a 401 for it comes from the token check.
  test('the absolute form reaches the same route with the token', async () => {
    const answer = await raw(service, `GET http://x/admin/tips/1 HTTP/1.1\r\n${bearer}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ data: { id: 1, team_one: 'Roma' } });
  });
});
