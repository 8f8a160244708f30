/*
 * Runs the retrying loader on a fake clock against scripted answers, and checks when each attempt
 * starts, what is logged and how the load ends. The run helper builds a policy around its own
 * recording fetch, starts the load and moves the clock until it settles; the tables then compare
 * that record with the expected one. The console spy is shared: it is set up before each test and
 * read by run, so run works only inside a test.
 */
import { ServiceException } from '../api/backend';
import type { MatchModel } from '../model/match_model';
import { tipModel } from '../testing/fixtures';
import { currentTipsPolicy, freeHistoryPolicy, loadWithRetry, type RetryPolicy } from './retry';

// One scripted answer per attempt: a list of that many tips, or a failure.
type Answer = number | Error;
/**
 * As a string it reads "Exception: m1" for the message m1, which the expected log lines rely on.
 */
const fail = (message: string) => new ServiceException(message);
/**
 * The ids count from 1: tips(2) has ids 1 and 2, and tips(0) is an empty list.
 */
const tips = (count: number) =>
  Array.from({ length: count }, (_, i) => tipModel({ id: BigInt(i + 1) }));

interface Run {
  outcome: { list: MatchModel[] } | { error: unknown };
  /** When each attempt started, in milliseconds after the load started. */
  attempts: number[];
  logs: string[];
  /** What the last attempt answered. */
  last: MatchModel[] | Error;
}

/**
 * Takes a function that makes the policy, not a finished policy, because the fetch inside it has
 * to be the recording one below.
 */
async function run(bind: (fetch: () => Promise<MatchModel[]>) => RetryPolicy, answers: Answer[]) {
  // The fake timers also replace Date, so the recorded times are exact: 0, 1000, 2000.
  const start = Date.now();
  const attempts: number[] = [];
  let last: MatchModel[] | Error = [];
  const fetch = () => {
    attempts.push(Date.now() - start);
    // The current attempt is already recorded, hence the minus one: the first attempt reads
    // answers[0].
    const answer = answers[attempts.length - 1];
    // The loader catches this like any failed attempt, but the extra start time stays in the
    // record and fails the comparison of attempts.
    if (answer === undefined) throw new Error('more attempts than scripted');
    // Keeps the very object the loader receives, so that tests can compare by identity.
    last = typeof answer === 'number' ? tips(answer) : answer;
    return typeof answer === 'number'
      ? Promise.resolve(last as MatchModel[])
      : Promise.reject(answer);
  };
  let outcome: Run['outcome'] | undefined;
  // Not awaited: the load may be waiting for a timer that only the loop below moves, and awaiting
  // it here would hang. Handling both outcomes also keeps a rejection from going unhandled.
  loadWithRetry(bind(fetch)).then(
    (list) => (outcome = { list }),
    (error: unknown) => (outcome = { error }),
  );
  // At most 100 steps of 100 ms, ten seconds of fake time, so a load that never settles cannot
  // loop forever. Two pauses need only 2000 ms. The async form lets promise callbacks run between
  // timers, without which the next attempt would not start.
  for (let step = 0; step < 100 && outcome === undefined; step++) {
    await jest.advanceTimersByTimeAsync(100);
  }
  const logs = log.mock.calls.map((args) => args.join(' '));
  return { outcome: outcome!, attempts, logs, last } satisfies Run;
}

/** What the load ended with: its list or its failure. */
const decided = ({ outcome }: Run) => ('list' in outcome ? outcome.list : outcome.error);

let log: jest.SpyInstance;
// The fake clock must be in place before a load starts, or its pauses would be real ones.
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * The endpoint argument is dropped here; a test of its own checks that it is passed.
 */
const current = (fetch: () => Promise<MatchModel[]>) =>
  currentTipsPolicy(() => fetch(), 'sure-tips');
const rollover = (fetch: () => Promise<MatchModel[]>) =>
  currentTipsPolicy(() => fetch(), 'daily-tips', { log: false });
const history = (fetch: () => Promise<MatchModel[]>) => freeHistoryPolicy(fetch);

describe('current tips', () => {
  // Columns: name, answers, start times, log lines, ending. Empty lists use up attempts but cause
  // no pause. For [0, fail a, fail b], attempt 1 at 0 ms is empty, attempt 2 follows at once and
  // fails, and attempt 3 starts after the pause at 1000 ms; its failure ends the load, and the log
  // begins with attempt 2.
  test.each<[string, Answer[], number[], string[], 'list' | 'empty' | 'error']>([
    ['a list at once', [2], [0], [], 'list'],
    ['three empty lists, back to back', [0, 0, 0], [0, 0, 0], [], 'empty'],
    [
      'three failures',
      [fail('m1'), fail('m2'), fail('m3')],
      [0, 1000, 2000],
      [
        'Attempt 1 failed: Exception: m1',
        'Attempt 2 failed: Exception: m2',
        'Attempt 3 failed: Exception: m3',
      ],
      'error',
    ],
    [
      'a failure, then a list',
      [new TypeError('fetch failed'), 3],
      [0, 1000],
      ['Attempt 1 failed: TypeError: fetch failed'],
      'list',
    ],
    [
      'an empty list, then two failures',
      [0, fail('a'), fail('b')],
      [0, 0, 1000],
      ['Attempt 2 failed: Exception: a', 'Attempt 3 failed: Exception: b'],
      'error',
    ],
    [
      'two failures, then an empty list',
      [fail('a'), fail('b'), 0],
      [0, 1000, 2000],
      ['Attempt 1 failed: Exception: a', 'Attempt 2 failed: Exception: b'],
      'empty',
    ],
    [
      'an empty list, a failure, a list',
      [0, fail('a'), 1],
      [0, 0, 1000],
      ['Attempt 2 failed: Exception: a'],
      'list',
    ],
  ])('%s', async (_, answers, attempts, logs, ends) => {
    const result = await run(current, answers);
    expect(result.attempts).toEqual(attempts);
    expect(result.logs).toEqual(logs);
    // The last attempt decides, and its own outcome is passed on unchanged.
    expect(decided(result)).toBe(result.last);
    // An empty ending is also a list here; the next line tells it apart.
    expect(decided(result) instanceof Error ? 'error' : 'list').toBe(
      ends === 'error' ? 'error' : 'list',
    );
    if (ends === 'empty') expect(result.last).toEqual([]);
  });

  test('the rollover page behaves the same and logs nothing', async () => {
    const failures = [fail('a'), fail('b'), fail('c')];
    const result = await run(rollover, failures);
    expect(result.attempts).toEqual([0, 1000, 2000]);
    // The third error object itself, neither the first one nor a wrapper around it.
    expect(decided(result)).toBe(failures[2]);
    expect(result.logs).toEqual([]);
  });

  test('no second attempt starts before the pause has passed', async () => {
    const answers: Answer[] = [fail('a'), 1];
    let calls = 0;
    const done = loadWithRetry(
      currentTipsPolicy(() => {
        const answer = answers[calls++]!;
        return typeof answer === 'number' ? Promise.resolve(tips(answer)) : Promise.reject(answer);
      }, 'draws-tips'),
    );
    // The two sides of the limit: after 999 ms there is still one call, and one millisecond more
    // brings the second.
    await jest.advanceTimersByTimeAsync(999);
    expect(calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await expect(done).resolves.toHaveLength(1);
  });

  test('each call asks for the bound endpoint, and a fetch that throws is a failed attempt', async () => {
    const endpoints: string[] = [];
    const done = loadWithRetry(
      currentTipsPolicy((endpoint) => {
        endpoints.push(endpoint);
        // Thrown before any promise exists. The loader calls fetch inside its try block, so this
        // takes the same path as a rejection.
        if (endpoints.length === 1) throw new Error('thrown, not rejected');
        return Promise.resolve(tips(1));
      }, 'premium-tips'),
    );
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toHaveLength(1);
    expect(endpoints).toEqual(['premium-tips', 'premium-tips']);
    // Exactly one line: the successful second attempt logs nothing under this policy.
    expect(log.mock.calls).toEqual([['Attempt 1 failed: Error: thrown, not rejected']]);
  });
});

describe('free tips history', () => {
  // Here an empty list is a valid answer and ends the load after one attempt. Success is logged
  // too, so a failure followed by a list gives two lines, while three failures give no "Fetched"
  // line.
  test.each<[string, Answer[], number[], string[]]>([
    ['an empty list is accepted at once', [0], [0], ['Fetched history: 0 matches']],
    [
      'a failure, then a list',
      [new TypeError('fetch failed'), 2],
      [0, 1000],
      ['Attempt 1 to fetch history failed: TypeError: fetch failed', 'Fetched history: 2 matches'],
    ],
    [
      'three failures',
      [fail('x'), fail('y'), fail('z')],
      [0, 1000, 2000],
      [
        'Attempt 1 to fetch history failed: Exception: x',
        'Attempt 2 to fetch history failed: Exception: y',
        'Attempt 3 to fetch history failed: Exception: z',
      ],
    ],
  ])('%s', async (_, answers, attempts, logs) => {
    const result = await run(history, answers);
    expect(result.attempts).toEqual(attempts);
    expect(result.logs).toEqual(logs);
    expect(decided(result)).toBe(result.last);
  });
});
