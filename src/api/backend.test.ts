/*
 * Runs the tips client against a real HTTP server on the loopback address and checks what each
 * load returns or throws. A test registers an answer for a path and calls the client; the request
 * then goes through fetch, the time limit, the charset and JSON reading and the decoding before
 * the result is compared. Handlers, request log, time limit and base address are shared by the
 * tests, so they are reset after each one, while the server runs from the first test to the last.
 * Logo addresses are not reset and stay built for the whole run.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../config';
import { ApiService, REQUEST_TIMEOUT_MS, requestLimits, ServiceException } from './backend';
import { Footballagent } from './Footballagent';
import { jsonText, tipJson } from '../testing/fixtures';

// A real HTTP server on 127.0.0.1; each test says how it answers which path.
type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;
/**
 * Keyed by the request's URL as the server sees it, so a key includes the "/api" prefix. A path
 * without a handler gets a 404, which the client reports as a failure instead of hanging.
 */
const handlers = new Map<string, Handler>();
const requests: { method: string | undefined; url: string | undefined }[] = [];
const server = http.createServer((request, response) => {
  requests.push({ method: request.method, url: request.url });
  const handler = handlers.get(request.url ?? '');
  if (handler) handler(request, response);
  else response.writeHead(404).end();
});
const sockets = new Set<import('node:net').Socket>();
server.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});

const originalBase = settings.tipsBaseUrl;
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after the wait.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  settings.tipsBaseUrl = base;
});

afterEach(() => {
  handlers.clear();
  requests.length = 0;
  // The time limit tests shorten this and the refused connection test moves the base address;
  // without the reset both would leak into later tests.
  requestLimits.timeoutMs = REQUEST_TIMEOUT_MS;
  settings.tipsBaseUrl = base;
});

afterAll(async () => {
  settings.tipsBaseUrl = originalBase;
  // The server's "close" event waits for every connection to end, and fetch may keep one open for
  // reuse, so they are destroyed first.
  for (const socket of sockets) socket.destroy();
  server.close();
  await once(server, 'close');
});

/**
 * Sets a fixed answer for one path until the test ends. Without a content type no such header is
 * sent at all, which the charset tests rely on.
 */
function answer(path: string, status: number, body: string | Uint8Array, contentType?: string) {
  handlers.set(path, (_, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'content-type': contentType });
    response.end(body);
  });
}

const JSON_TYPE = 'application/json';
/**
 * The id is a bigint, which JSON.stringify refuses, so the text is made by `jsonText`.
 */
const record = (id: bigint, category: string, team = 'Team') =>
  jsonText(tipJson({ id, category, team_one: team }));

/**
 * Resolves to whatever the load rejected with, so that several checks can be made on the error of
 * one request.
 */
async function failure(load: Promise<unknown>): Promise<unknown> {
  try {
    await load;
  } catch (error) {
    return error;
  }
  // Kept outside the try: thrown inside, it would be caught and returned as if it were the load's
  // own failure.
  throw new Error('the load did not fail');
}

describe('answers with status 200', () => {
  test('a bare array and the same array in "data" give the same list, in order', async () => {
    // The ids run 2, 1, so a list sorted by id would not pass for one in document order.
    const records = `[${record(2n, 'sure', 'A')},${record(1n, 'sure', 'B')}]`;
    answer('/api/sure-tips', 200, records, JSON_TYPE);
    answer('/api/free-tips-histories', 200, `{"success":true,"data":${records}}`, JSON_TYPE);
    const bare = await ApiService.fetchMatches('sure-tips');
    const wrapped = await ApiService.fetchFreeMatchesHistory();
    expect(bare.map((m) => [m.id, m.teamOne])).toEqual([
      [2n, 'A'],
      [1n, 'B'],
    ]);
    expect(wrapped).toEqual(bare);
    // The full log shows one GET for each call, with no repeat and no extra request.
    expect(requests).toEqual([
      { method: 'GET', url: '/api/sure-tips' },
      { method: 'GET', url: '/api/free-tips-histories' },
    ]);
  });

  test.each([
    ['fetchMatches', () => ApiService.fetchMatches('sure-tips'), '/api/sure-tips'],
    [
      'fetchFreeMatchesHistory',
      () => ApiService.fetchFreeMatchesHistory(),
      '/api/free-tips-histories',
    ],
    ['fetchHistory', () => ApiService.fetchHistory('daily'), '/api/vip-tips-histories'],
  ] as const)(
    '%s returns lists whose logo addresses are already built',
    async (name, load, path) => {
      // Names of this case alone: the addresses stay built for the whole run.
      const [home, away, league] = [`${name} Home`, `${name} Away`, `${name} League`];
      // The category must match the one asked of `fetchHistory`, or that load would drop the
      // record and build no addresses for it. The other two loads do not filter.
      const tip = tipJson({
        category: 'daily',
        team_one: home,
        team_two: away,
        league_name: league,
      });
      answer(path, 200, jsonText([tip]), JSON_TYPE);
      // Without this check, addresses left from an earlier load could make the one after the load
      // pass.
      expect(Footballagent.knownLogos(home, away, league)).toBeUndefined();
      await load();
      expect(Footballagent.knownLogos(home, away, league)).toEqual({
        teamOne: `${settings.logoBaseUrl}/getTeamLogo/${name}%20Home`,
        teamTwo: `${settings.logoBaseUrl}/getTeamLogo/${name}%20Away`,
        country: `${settings.logoBaseUrl}/getCountryLogo/${name}%20League`,
      });
    },
  );

  test('64-bit ids arrive exactly', async () => {
    // This is 2^63 - 1, the largest signed 64-bit integer. Read as a double it would round to
    // 9223372036854775808.
    answer('/api/daily-tips', 200, `[${record(9223372036854775807n, 'daily')}]`, JSON_TYPE);
    const [match] = await ApiService.fetchMatches('daily-tips');
    expect(match!.id).toBe(9223372036854775807n);
  });

  test.each(['[]', '{"data":[]}'])('%s gives an empty list', async (body) => {
    answer('/api/draws-tips', 200, body, JSON_TYPE);
    await expect(ApiService.fetchMatches('draws-tips')).resolves.toEqual([]);
  });

  // The first five bodies fail while the list is being looked for. The sixth has a list, whose
  // first record is accepted and whose second, an array, is not; one bad record fails the whole
  // load. The last fails on the type of a field.
  test.each([
    ['an object without "data"', '{"items":[]}', 'The response has no "data" list'],
    ['"data" null', '{"data":null}', 'The response has no "data" list'],
    ['"data" an object', '{"data":{"0":{}}}', 'The response\'s "data" is not a JSON array'],
    ['a bare string', '"[]"', 'The response is neither a JSON array nor a JSON object'],
    ['a bare number', '7', 'The response is neither a JSON array nor a JSON object'],
    ['an element that is no object', '[{"id":1},[]]', 'A match record is not a JSON object'],
    ['a record with a string id', '[{"id":"1"}]', '"id" must be a 64-bit integer, got string "1"'],
  ])('%s fails with a TypeError', async (_, body, message) => {
    answer('/api/htft-tips', 200, body, JSON_TYPE);
    const error = await failure(ApiService.fetchMatches('htft-tips'));
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toBe(`TypeError: ${message}`);
  });

  test("text that is not JSON fails with the reader's SyntaxError", async () => {
    // The text/html type does not reject the answer by itself; the failure comes from reading the
    // text as JSON.
    answer('/api/htft-tips', 200, '<html>busy</html>', 'text/html');
    expect(await failure(ApiService.fetchMatches('htft-tips'))).toBeInstanceOf(SyntaxError);
  });
});

describe('other statuses', () => {
  const valid = `[${record(1n, 'sure')}]`;
  // Only 200 counts as success, so even a 201 with a valid list fails. The 301 carries no Location
  // header, so fetch has nowhere to follow it and hands it back as it is.
  test.each([201, 204, 301, 304, 404, 500, 503])(
    "status %i fails with the operation's own message",
    async (status) => {
      // HTTP allows no body with 204 and 304. The others carry a readable list, to show that the
      // status alone decides.
      const body = status === 204 || status === 304 ? '' : valid;
      answer('/api/sure-tips', status, body, JSON_TYPE);
      answer('/api/free-tips-histories', status, body, JSON_TYPE);
      answer('/api/vip-tips-histories', status, body, JSON_TYPE);
      const errors = [
        await failure(ApiService.fetchMatches('sure-tips')),
        await failure(ApiService.fetchFreeMatchesHistory()),
        await failure(ApiService.fetchHistory('Draws')),
      ];
      for (const error of errors) expect(error).toBeInstanceOf(ServiceException);
      expect(errors.map(String)).toEqual([
        'Exception: Failed to load matches from sure-tips',
        'Exception: Failed to load free match history',
        'Exception: Failed to load history for category Draws',
      ]);
    },
  );

  test('a failing answer is not read: its endless body is cut off', async () => {
    let closed: Promise<unknown> = Promise.resolve();
    handlers.set('/api/special-tips', (request, response) => {
      // The listener is attached before the answer starts, so the close cannot be missed.
      closed = once(request.socket, 'close');
      response.writeHead(500, { 'content-type': JSON_TYPE });
      response.write('['.repeat(1000));
      // ... and never ends.
    });
    const error = await failure(ApiService.fetchMatches('special-tips'));
    expect(String(error)).toBe('Exception: Failed to load matches from special-tips');
    // The server does not end this answer, so the wait finishes only when the client drops the
    // connection; otherwise the test runs into the runner's own time limit.
    await closed;
  });
});

describe('reading the body by its charset', () => {
  const names = 'Beşiktaş – Köln';
  const body = `[{"id":1,"team_one":${JSON.stringify(names)}}]`;
  const utf8 = new TextEncoder().encode(body);
  // Each character here is below U+0100, so its code is also its Latin-1 byte: "é" becomes E9.
  const latin1 = Uint8Array.from(`[{"id":1,"team_one":"Malmö Café"}]`, (c) => c.charCodeAt(0));

  // JSON without a charset is read as UTF-8. Other types, a missing header and an unknown charset
  // are read as Latin-1, one character per byte: "ş" is C5 9F in UTF-8 and comes out as U+00C5
  // U+009F. Windows-1252 would turn that 9F into "Ÿ", so the expected text tells the two apart.
  test.each([
    ['application/json', utf8, names],
    ['application/json; charset=UTF-8', utf8, names],
    ['text/plain; charset=utf-8', utf8, names],
    ['text/plain', utf8, 'Be\u00c5\u009fikta\u00c5\u009f \u00e2\u0080\u0093 K\u00c3\u00b6ln'],
    [undefined, utf8, 'Be\u00c5\u009fikta\u00c5\u009f \u00e2\u0080\u0093 K\u00c3\u00b6ln'],
    ['application/json; charset=iso-8859-1', latin1, 'Malmö Café'],
    ['application/json; charset=x-unknown', latin1, 'Malmö Café'],
  ])('content-type %p', async (contentType, bytes, team) => {
    answer('/api/sure-tips', 200, bytes, contentType);
    const [match] = await ApiService.fetchMatches('sure-tips');
    expect(match!.teamOne).toBe(team);
  });

  // In the first row the "ö" is the byte F6, which cannot occur in UTF-8; in the second the bytes
  // above 7F are outside ASCII. Both must fail instead of giving replacement characters, and not
  // as a failure of the service.
  test.each([
    ['UTF-8', 'application/json', latin1],
    ['US-ASCII', 'application/json; charset=us-ascii', utf8],
  ])('bytes that are not %s fail with a TypeError', async (_, contentType, bytes) => {
    answer('/api/sure-tips', 200, bytes, contentType);
    const error = await failure(ApiService.fetchMatches('sure-tips'));
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(ServiceException);
  });
});

describe('the VIP history of one category', () => {
  // Records 4 and 5 have no category to compare, so they drop out whichever one is asked for. The
  // trailing space of record 8 is not trimmed, so it does not count as "draws".
  const history =
    '{"data":[' +
    [
      record(1n, 'Draws'),
      record(2n, 'daily'),
      record(3n, 'draws'),
      '{"id":4}',
      '{"id":5,"category":null}',
      record(6n, 'DRAWS'),
      // Malformed, but of another category: never decoded.
      '{"id":"seven","category":"special"}',
      record(8n, 'Draws '),
    ].join(',') +
    ']}';

  test('keeps the category in any letter case, drops the others before decoding', async () => {
    answer('/api/vip-tips-histories', 200, history, JSON_TYPE);
    const draws = await ApiService.fetchHistory('Draws');
    expect(draws.map((m) => m.id)).toEqual([1n, 3n, 6n]);
    expect((await ApiService.fetchHistory('DAILY')).map((m) => m.id)).toEqual([2n]);
    // Asking for "special" keeps record 7, and only then is its string id read and refused.
    await expect(ApiService.fetchHistory('special')).rejects.toThrow(TypeError);
    await expect(ApiService.fetchHistory('htft')).resolves.toEqual([]);
  });

  test('a category sent as another JSON value is compared in its text form', async () => {
    answer(
      '/api/vip-tips-histories',
      200,
      '[{"id":1,"category":5},{"id":2,"category":5.0}]',
      JSON_TYPE,
    );
    // The number keeps the form it was written in, so 5 and 5.0 are different categories. Plain
    // JSON.parse would make both the same number.
    expect((await ApiService.fetchHistory('5')).map((m) => m.id)).toEqual([1n]);
    expect((await ApiService.fetchHistory('5.0')).map((m) => m.id)).toEqual([2n]);
  });

  test('an element that is no object fails, whatever its place', async () => {
    // The string would not match "Draws" anyway, but the check that a record is an object comes
    // before the category is compared, so it fails the load instead of being dropped.
    answer('/api/vip-tips-histories', 200, `[${record(1n, 'daily')},"daily"]`, JSON_TYPE);
    await expect(ApiService.fetchHistory('Draws')).rejects.toThrow(
      new TypeError('A history record is not a JSON object'),
    );
  });
});

describe('failures of the connection', () => {
  test('a refused connection passes on as fetch raised it', async () => {
    // Listening and closing again yields a port that was free a moment ago and on which this
    // server no longer answers.
    const closed = http.createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    settings.tipsBaseUrl = `http://127.0.0.1:${port}/api`;
    const error = await failure(ApiService.fetchMatches('sure-tips'));
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  test('the fetch of the moment is the one used', async () => {
    answer('/api/sure-tips', 200, '[]', JSON_TYPE);
    const original = globalThis.fetch;
    const calls: string[] = [];
    // Replaced after the client's module was loaded: a reference to fetch taken at load time would
    // bypass this, and `calls` would stay empty.
    globalThis.fetch = (input, init) => {
      calls.push(String(input));
      return original(input, init);
    };
    try {
      await ApiService.fetchMatches('sure-tips');
    } finally {
      globalThis.fetch = original;
    }
    expect(calls).toEqual([`${base}/sure-tips`]);
  });

  describe('the time limit', () => {
    beforeEach(() => {
      // The client reads the limit at the start of each request, so the new value applies at once;
      // 150 ms appears as "0.15 s" in the message.
      requestLimits.timeoutMs = 150;
    });

    test('an answer that never comes fails like a network failure', async () => {
      let closed: Promise<unknown> = Promise.resolve();
      handlers.set('/api/sure-tips', (request) => {
        closed = once(request.socket, 'close');
      });
      const started = Date.now();
      const error = await failure(ApiService.fetchMatches('sure-tips'));
      expect(String(error)).toBe('TypeError: Network request timed out after 0.15 s');
      expect(error).not.toBeInstanceOf(ServiceException);
      // A loose bound that leaves room for a slow machine, yet lies well below the default of 20
      // seconds, so it shows that the shortened limit was used.
      expect(Date.now() - started).toBeLessThan(5000);
      // The abort gives the connection back.
      await closed;
    });

    test('a body that never ends hits the same limit', async () => {
      handlers.set('/api/sure-tips', (_, response) => {
        response.writeHead(200, { 'content-type': JSON_TYPE });
        // The status and headers arrive at once, so fetch itself succeeds and the wait is in
        // reading the body. The timer must still be running then.
        response.write('[{"id":1},');
      });
      const error = await failure(ApiService.fetchMatches('sure-tips'));
      expect(String(error)).toBe('TypeError: Network request timed out after 0.15 s');
    });

    test('a slow answer inside the limit is read', async () => {
      handlers.set('/api/sure-tips', (_, response) => {
        response.writeHead(200, { 'content-type': JSON_TYPE });
        // The list is complete only with the "]" sent 50 ms later, within the 150 ms, so the
        // client has to wait for the whole body before it reads the JSON.
        response.write('[{"id":1}');
        setTimeout(() => response.end(']'), 50);
      });
      await expect(ApiService.fetchMatches('sure-tips')).resolves.toHaveLength(1);
    });
  });
});
