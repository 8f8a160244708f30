/*
 * Raw TCP sockets play badly behaved clients against a running service: some send headers slowly,
 * some never read, some pipeline without end. The tests check that these lose their connections
 * while other clients still get answers. The server counts connections by remote address, so
 * `localAddress` gives each simulated client its own loopback address. Most tests share one
 * service with `LIMITS`; the half-open case starts another with tighter caps. Both dialling
 * helpers record their sockets in `opened`, which is emptied after each test, and `eventually`
 * polls the server's own connection count.
 */
import { connect, type Socket } from 'node:net';
import type { NewTip } from '../store/store';
import { startTestService, type TestService } from '../testing/service';

// Small limits, so that a misbehaving client meets them within a test's time.
const LIMITS = {
  maxPerClient: 8,
  headersTimeoutMs: 1000,
  requestTimeoutMs: 2000,
  sendStallMs: 400,
};

let service: TestService;
/**
 * A function, because `service` has no value until `beforeAll` has run.
 */
const port = () => Number(new URL(service.origin).port);

beforeAll(async () => {
  service = await startTestService({ connections: LIMITS });
  // A history of a few megabytes, more than loopback buffers hold for a client that never reads.
  const tips: NewTip[] = [];
  // The index in the team names makes each tip differ from the others.
  for (let i = 0; i < 4000; i++) {
    tips.push({
      category: 'sure',
      tipsName: 'Over 1.5 Goals',
      leagueName: 'Bundesliga',
      teamOne: `Team ${i}`,
      teamTwo: `Other ${i}`,
      oddsValue: '1.35',
      day: '2025-03-01',
      time: '15:30',
    });
  }
  service.store.publish(tips, '2025-02-28T10:00:00Z');
});
afterAll(() => service.stop());

const opened: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
  // of them.
  for (const socket of opened.splice(0)) socket.destroy();
});

/**
 * `from` decides whose share the connection counts against. The `once` error listener is used up
 * by the first error, so callers that expect a reset add a lasting one.
 */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
    opened.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the socket receives until the server closes it. */
function untilClosed(socket: Socket): Promise<string> {
  // Latin-1 turns each byte into one character, so a chunk that ends inside a UTF-8 sequence does
  // no harm.
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // A reset is an expected ending here. Without a listener it would be thrown as an uncaught
  // error; with one, 'close' still follows and the promise resolves with what had arrived.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

/** Open connections on the server's side. */
const connections = () =>
  new Promise<number>((resolve, reject) =>
    service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function eventually(condition: () => Promise<boolean>): Promise<void> {
  // Only the pauses are counted, not the time the condition takes. The limit of about 15 s is
  // below the 20 s and 30 s of the tests that use it, so one stuck wait can fail with its own
  // message.
  for (let waited = 0; !(await condition()); waited += 25) {
    if (waited > 15_000) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const served = async (from: string) => {
  // A well-behaved client on its own address, answered while the others misbehave.
  const socket = await open(from);
  const answer = untilClosed(socket);
  // `Connection: close` makes the server close after the answer, which is what `untilClosed` waits
  // for. A connection cut without an answer gives an empty string here.
  socket.end('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return (await answer).split('\r\n')[0];
};

test('clients that send their headers slowly are refused beyond their share and then cut off; others are served', async () => {
  const slow = await Promise.all(Array.from({ length: 8 }, () => open()));
  const endings = slow.map(untilClosed);
  // The blank line that ends the headers is never sent, so the headers timeout applies.
  for (const socket of slow) socket.write('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\n');
  // A client can see its connection made before the server has accepted it, so the test waits
  // until all eight are counted.
  await eventually(async () => (await connections()) === 8);

  // Beyond the share of one client: refused at once with a reason.
  const extra = await open();
  expect((await untilClosed(extra)).split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
  expect(await served('127.0.0.2')).toBe('HTTP/1.1 200 OK');
  // The slow ones are closed for taking too long over their headers.
  for (const answer of await Promise.all(endings)) expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  await eventually(async () => (await connections()) === 0);
  expect(await served('127.0.0.1')).toBe('HTTP/1.1 200 OK');
}, 20_000);

test('clients that never read their answers are closed, and others are served meanwhile', async () => {
  const request = 'GET /api/free-tips-histories HTTP/1.1\r\nHost: x\r\n\r\n';
  const stuck = await Promise.all(Array.from({ length: 4 }, () => open('127.0.0.3')));
  for (const socket of stuck) {
    socket.on('error', () => undefined);
    // With the client not reading, the buffers between the two fill up and the server's unsent
    // bytes stop going down, which is what `sendStallMs` measures.
    socket.pause();
    socket.write(request.repeat(20));
  }
  expect(await served('127.0.0.4')).toBe('HTTP/1.1 200 OK');
  // The server lets go of them: they hold nothing there any more.
  await eventually(async () => (await connections()) === 0);
  // The listeners go on before `resume`, since reading again is what lets these sockets reach
  // their end and emit 'close'.
  const closed = stuck.map(
    (socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())),
  );
  for (const socket of stuck) socket.resume();
  await Promise.all(closed);
}, 20_000);

describe('half-open clients', () => {
  let crowded: TestService;
  beforeAll(async () => {
    // 36 addresses at 6 places each could hold 216 connections, more than the 150 allowed in all,
    // so both limits come into play.
    crowded = await startTestService({
      connections: { maxConnections: 150, maxPerClient: 6, headersTimeoutMs: 500 },
    });
  });
  afterAll(() => crowded.stop());

  const crowdedPort = () => Number(new URL(crowded.origin).port);
  const dial = (from: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port: crowdedPort(), localAddress: from });
      opened.push(socket);
      // This listener stays for the socket's life, so a reset after connecting is not an uncaught
      // error once the one-time `reject` listener has gone.
      socket.on('error', () => undefined);
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
    });

  test('that send half a request and never read nor close let go of their places once timed out', async () => {
    // 36 addresses, each beyond its share and all together beyond the total.
    for (let a = 0; a < 36; a++) {
      // Eight attempts against a share of six: the last two go beyond it if the first six are
      // still open.
      for (let i = 0; i < 8; i++) {
        const socket = await dial(`127.0.${10 + a}.1`);
        // A paused socket does not read the server's refusal or its end of stream, so the client
        // side stays half-open.
        socket.pause();
        socket.write('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\n');
      }
    }
    // The server has dropped them all: they hold nothing there, though not one closed its side.
    await eventually(
      async () =>
        (await new Promise<number>((resolve, reject) =>
          crowded.app.server.getConnections((error, count) =>
            error ? reject(error) : resolve(count),
          ),
        )) === 0,
    );
    // Twenty new addresses with one connection each stay within both limits, so a refusal would
    // mean that old places were still held.
    const probes = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const socket = await dial(`127.0.99.${i + 1}`);
        const answer = untilClosed(socket);
        socket.write('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        return (await answer).split('\r\n')[0];
      }),
    );
    expect(probes).toEqual(Array.from({ length: 20 }, () => 'HTTP/1.1 200 OK'));
  }, 30_000);
});

describe('pipelined requests', () => {
  // Splitting on the status line's start gives one piece more than there are answers: two answers
  // make three pieces.
  const answers = (received: string) => received.split('HTTP/1.1 ').length - 1;

  test.each([
    ['a few, all answered in order', 10, 10],
    ['without end: the connection is cut, and what came beyond is never handled', 20_000, 0],
  ])('%s', async (_case, sent, answered) => {
    const socket = await open('127.0.0.21');
    const closed = untilClosed(socket);
    // Only the last request asks to close. With 10 sent, nine keep the connection alive and the
    // tenth ends it, so `untilClosed` resolves after the last answer.
    socket.write('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(sent - 1));
    socket.write('GET /api/sure-tips HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const received = await closed;
    // An `answered` of 0 marks the case that is cut off. How many answers get out before the cut
    // depends on timing, so only a bound far below the 20,000 sent is checked.
    if (answered > 0) expect(answers(received)).toBe(answered);
    else expect(answers(received)).toBeLessThan(1000);
    // The service goes on for everyone.
    expect((await fetch(`${service.origin}/api/sure-tips`)).status).toBe(200);
  });
});
