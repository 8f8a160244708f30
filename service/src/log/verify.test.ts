/*
 * Starts real services, fills their logs with numbered tips and checks that the verifier accepts
 * an honest log and refuses a changed one. `serviceWith` writes tips to a service's store and
 * brings its log up to date, `over` reads that log over HTTP as a `LogSource`, and `edited` wraps
 * such a source to falsify one path without touching the service. The first two groups call
 * `verifyLog` directly; the last runs the command-line script as a child process. Services are
 * collected in `running` and stopped at the end, before the shared temporary folder is removed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewTip } from '../store/store';
import { startTestService, type TestService } from '../testing/service';
import { numberedTip } from '../testing/tips';
import { signNote, formatVerifierKey, makeSignerKey } from './core/note';
import { LogProblem, verifyLog, type LogSource } from './core/verify';

/**
 * A fixed seed gives every service here the same key. A rebuilt log is therefore signed just as
 * validly as the honest one, and only comparing checkpoints can tell them apart.
 */
const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
const AT = '2025-03-05T07:00:00.000Z';
/**
 * Multiples of 3 are 'sure' tips, and `serviceWith` settles the same multiples as lost. So every
 * 'sure' tip loses and every 'premium' tip wins, unless `fields` overrides the category.
 */
const tip = (i: number, fields: Partial<NewTip> = {}) =>
  numberedTip(i, { category: i % 3 === 0 ? 'sure' : 'premium', ...fields });

let dir: string;
const running: TestService[] = [];
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-verify-'));
});
afterAll(async () => {
  for (const service of running) await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A service whose log holds `count` tips, every third one settled lost and the rest won. */
async function serviceWith(count: number, skip: ReadonlySet<number> = new Set()) {
  const service = await startTestService({ logKey: KEY });
  running.push(service);
  for (let i = 0; i < count; i++) {
    // A skipped tip leaves the numbers of the others as they were, so two services differ by just
    // that tip and not by a renumbering of all that follow.
    if (skip.has(i)) continue;
    const [published] = service.store.publish([tip(i)], AT);
    service.store.settle(published!.id, { status: i % 3 ? 'win' : 'lose', results: '' }, AT);
  }
  // Publishing and settling add one entry each, so n tips make 2n entries. The tick must come
  // after the loop for the served checkpoint to cover them.
  await service.tipsLog!.tick();
  return service;
}

const over =
  (service: TestService): LogSource =>
  async (path) => {
    const response = await fetch(`${service.origin}/log/${path}`);
    // A path the log does not have is reported as undefined, for the verifier to judge; another
    // failing status is a fault of the test's service and fails here.
    if (response.status === 404) return undefined;
    expect(response.status).toBe(200);
    return new Uint8Array(await response.arrayBuffer());
  };

/** The source with the bytes of one path changed by `edit`. */
const edited =
  (source: LogSource, path: string, edit: (bytes: Uint8Array) => Uint8Array): LogSource =>
  async (asked) => {
    const bytes = await source(asked);
    return asked === path && bytes !== undefined ? edit(Uint8Array.from(bytes)) : bytes;
  };
/** Replaces text of the same length in place, so that a bundle's lengths still hold. */
const replaceText = (from: string, to: string) => (bytes: Uint8Array) => {
  const buffer = Buffer.from(bytes);
  const at = buffer.indexOf(from);
  // Without this check, a text that is no longer in the bytes would surface as an unclear write
  // error instead of a failed expectation.
  expect(at).toBeGreaterThanOrEqual(0);
  buffer.write(to, at);
  return new Uint8Array(buffer);
};

describe('verifying a served log', () => {
  let service: TestService;
  let source: LogSource;
  beforeAll(async () => {
    // 150 tips, 300 entries: one full tile and a partial one, and a tile of level 1.
    service = await serviceWith(150);
    source = over(service);
  });

  test('every entry, tile and the signature check out, and the record comes from the entries', async () => {
    const verified = await verifyLog({ source, key: formatVerifierKey(KEY) });
    expect(verified.checkpoint.size).toBe(300);
    expect(verified.keySource).toBe('pinned');
    expect(verified.record.overall).toMatchObject({
      settled: 150,
      won: 100,
      lost: 50,
      sample: 150,
    });
    // 100 wins at 2.50 pay 150 units; 50 losses cost 50.
    expect(verified.record.overall.profit).toBe(10_000);
    expect(verified.record.categories.get('sure')).toMatchObject({ settled: 50, lost: 50 });
    // Logged at 07:00 UTC, kick-off 19:45 UTC.
    expect(verified.record.counts.loggedBeforeKickoff).toBe(150);
  });

  test("without a key given, the log's own is used, and said so", async () => {
    // A served key shows only that the log agrees with itself, so the result has to tell it from a
    // pinned one.
    expect((await verifyLog({ source })).keySource).toBe('served');
  });

  // The sources are functions because the table is built before `beforeAll` has set `source`. The
  // paths follow from the size: 300 entries are a full tile of 256 and 44 more, hence `001.p/44`,
  // and the one full tile gives a single hash at level 1, hence `tile/1/000.p/1`.
  test.each<[string, () => LogSource, RegExp]>([
    [
      'a rewritten entry',
      () => edited(source, 'tile/entries/000', replaceText('"status":"lose"', '"status":"void"')),
      /do not hash to the root/,
    ],
    [
      'an entry bundle cut short',
      () => edited(source, 'tile/entries/001.p/44', (b) => b.subarray(0, b.length - 1)),
      /ends inside an entry/,
    ],
    [
      'a hash tile that disagrees with the entries',
      () =>
        edited(source, 'tile/0/001.p/44', (b) => {
          // Flips one bit in the second hash of the tile, since hashes are 32 bytes long and byte
          // 40 lies in 32 to 63.
          b[40]! ^= 1;
          return b;
        }),
      /tile\/0\/001\.p\/44 does not match/,
    ],
    [
      'an edited checkpoint',
      () => edited(source, 'checkpoint', replaceText('\n300\n', '\n299\n')),
      /checkpoint is refused/,
    ],
    [
      'a checkpoint signed by another key only',
      () =>
        edited(source, 'checkpoint', (b) => {
          // The signed text ends with the newline before the blank line; the split removes it, so
          // it is put back before signing again. The new key has the same name, so only its key
          // material gives it away.
          const text = new TextDecoder().decode(b).split('\n\n')[0]! + '\n';
          const other = makeSignerKey('tips.example/log', new Uint8Array(32).fill(8));
          return new TextEncoder().encode(signNote(text, other));
        }),
      /carries no signature of tips.example\/log/,
    ],
    [
      'a missing tile',
      () => async (path) => (path === 'tile/1/000.p/1' ? undefined : source(path)),
      /does not serve/,
    ],
  ])('%s is caught', async (_, make, message) => {
    const failure = verifyLog({ source: make(), key: formatVerifierKey(KEY) });
    // Both expectations await one promise, so the log is verified once.
    await expect(failure).rejects.toThrow(LogProblem);
    await expect(failure).rejects.toThrow(message);
  });

  test('a key other than the one pinned is refused', async () => {
    const other = makeSignerKey('tips.example/log', new Uint8Array(32).fill(9));
    await expect(verifyLog({ source, key: formatVerifierKey(other) })).rejects.toThrow(
      /no signature of tips.example\/log/,
    );
  });
});

describe('a log against a checkpoint kept from before', () => {
  test('a log that grew is consistent with it', async () => {
    const service = await serviceWith(20);
    const before = await verifyLog({ source: over(service) });
    // This tip is published but not settled, so it adds one entry: 40 become 41.
    service.store.publish([tip(99)], AT);
    await service.tipsLog!.tick();
    const after = await verifyLog({ source: over(service), earlierNote: before.note });
    expect([before.checkpoint.size, after.earlier?.size, after.checkpoint.size]).toEqual([
      40, 40, 41,
    ]);
  });

  // Each rebuilt log lacks tip 3. With a count of 20, 19 tips remain and make 38 entries, fewer
  // than the 40 kept. With 21, 20 tips make 40 again, so the size agrees and only the root shows
  // the change.
  test.each([
    ['shrank', 20, /shrank from 40 to 38/],
    ['was rewritten', 21, /was rewritten/],
  ])(
    'a log rebuilt without a lost tip that %s is caught, with both notes as evidence',
    async (_, count, message) => {
      const honest = await serviceWith(20);
      const before = await verifyLog({ source: over(honest) });
      const rebuilt = await serviceWith(count, new Set([3]));
      const failure = verifyLog({ source: over(rebuilt), earlierNote: before.note });
      await expect(failure).rejects.toThrow(message);
      const problem = (await failure.catch((error: unknown) => error)) as LogProblem;
      expect(problem.evidence?.earlier).toBe(before.note);
      expect(problem.evidence?.current).toBe(
        await (await fetch(`${rebuilt.origin}/log/checkpoint`)).text(),
      );
    },
  );
});

function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  // As npm run log:verify starts it.
  const child = spawn(process.execPath, [join(__dirname, '../../bin/log_verify.js'), ...args]);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Both output streams are gathered in one string, so a test need not know which of them a
  // message goes to.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('the command-line verifier', () => {
  test('passes a log, keeps its checkpoint, and prints the record', async () => {
    const service = await serviceWith(9);
    const state = join(dir, 'kept.txt');
    const first = await runCli([service.origin, '--state', state, '--key', formatVerifierKey(KEY)]);
    expect(first.code).toBe(0);
    expect(first.output).toContain('18 entries checked; the root matches the checkpoint');
    expect(first.output).toContain('Signature verified with the key given');
    // Tips 0, 3 and 6 lose and the other six win: 6 of 9 is 66.7%, and six wins at 2.50 bring 9
    // units less 3 lost, so +6.00.
    expect(first.output).toMatch(/overall\s+9\s+6-3-0\s+66\.7% 35–88\s+\+6\.00/);
    expect(first.output).toMatch(/Free tips\s+3\s+0-3-0/);
    expect(readFileSync(state, 'utf8')).toBe(
      await (await fetch(`${service.origin}/log/checkpoint`)).text(),
    );
    service.store.publish([tip(50)], AT);
    await service.tipsLog!.tick();
    // This run gives the address with `/log` and leaves out the key, so it covers both the other
    // address form and the served key.
    const second = await runCli([`${service.origin}/log`, '--state', state]);
    expect(second.code).toBe(0);
    expect(second.output).toContain(
      'Consistent with the checkpoint kept from the last run (18 entries)',
    );
    expect(second.output).toContain('the key the log serves itself');
  });

  test('catches a log rebuilt after a deleted tip: non-zero exit, both notes, the state kept', async () => {
    const honest = await serviceWith(9);
    const state = join(dir, 'rebuilt.txt');
    expect((await runCli([honest.origin, '--state', state])).code).toBe(0);
    const kept = readFileSync(state, 'utf8');
    // Ten tips without tip 0 are nine, so the log has 18 entries like the honest one and is
    // reported as rewritten, not as shrunk.
    const rebuilt = await serviceWith(10, new Set([0]));
    const run = await runCli([rebuilt.origin, '--state', state, '--key', formatVerifierKey(KEY)]);
    expect(run.code).toBe(1);
    expect(run.output).toContain('THE LOG FAILS ITS CHECK: the log was rewritten');
    expect(run.output).toContain(kept);
    expect(run.output).toContain(await (await fetch(`${rebuilt.origin}/log/checkpoint`)).text());
    // A failed check must not replace the kept checkpoint, or the next run would accept the
    // rewritten log.
    expect(readFileSync(state, 'utf8')).toBe(kept);
  });

  // Status 2 means that no check took place, for wrong arguments or an unreachable service; status
  // 1 is kept for a check that failed.
  test.each([
    [['--key'], 2, /--key needs a value/],
    [[], 2, /the service address is missing/],
    [['http://127.0.0.1:1'], 2, /Cannot check the log/],
  ])('%p ends with status %i', async (args, code, message) => {
    const run = await runCli(args);
    expect(run.code).toBe(code);
    expect(run.output).toMatch(message);
  });

  test('a state file that holds no checkpoint of this key stops the check', async () => {
    const service = await serviceWith(3);
    const state = join(dir, 'foreign.txt');
    writeFileSync(state, 'not a note\n');
    const run = await runCli([service.origin, '--state', state]);
    expect(run.code).toBe(1);
    expect(run.output).toContain('the checkpoint kept from before is refused');
  });
});
