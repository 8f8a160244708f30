/*
 * Tests the witness at two levels: by direct calls to addCheckpoint with its state in a temporary
 * folder, and over HTTP against a witness on a loopback port. Small builders turn two in-memory
 * trees, an honest one and a fork of it, into signed checkpoints, proofs and request bodies. The
 * direct tests get a new state and witness each time, and check the answer together with what it
 * left behind, such as the held head or the evidence folder. The HTTP test sends its requests to
 * one witness, so their order matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toBase64, utf8 } from '../log/core/bytes';
import { checkpointText } from '../log/core/checkpoint';
import {
  formatCosignerKey,
  makeCosigner,
  verifyCosignatures,
  signNote,
  makeSignerKey,
} from '../log/core/note';
import { EMPTY_ROOT, leafHash, TreeHashes } from '../log/core/merkle';
import { startTestWitness, type TestWitness } from './testing';
import { WitnessState, WitnessStateError } from './state';
import { Witness } from './witness';

const LOG = makeSignerKey('tips.example/log', new Uint8Array(32).fill(1));
// Same name, another key: its signature lines are not the log's.
const IMPOSTOR = makeSignerKey('tips.example/log', new Uint8Array(32).fill(2));
const OTHER_LOG = makeSignerKey('other.example/log', new Uint8Array(32).fill(3));
const KEY = makeCosigner('witness.example/w1', new Uint8Array(32).fill(9));
const NOW = 1_767_500_000;

/**
 * Both trees have 20 leaves and differ only at index 2. Their roots agree up to size 2 and part
 * from size 3 on, so the fork's checkpoints of size 4 and 8 contradict the honest tree.
 */
const tree = new TreeHashes();
for (let i = 0; i < 20; i++) tree.append(leafHash(utf8(`entry ${i}`)));
const fork = new TreeHashes();
for (let i = 0; i < 20; i++) fork.append(leafHash(utf8(i === 2 ? 'rewritten' : `entry ${i}`)));

/**
 * The origin is the signing key's name: OTHER_LOG changes the log a checkpoint claims to be of,
 * while IMPOSTOR keeps the origin and changes only the signature line.
 */
const note = (size: number, t = tree, key = LOG) =>
  signNote(
    checkpointText({
      origin: key.name,
      size,
      root: size === 0 ? EMPTY_ROOT : t.root(size),
      extensions: [],
    }),
    key,
  );
/**
 * Each proof hash brings its own newline, and the newline after them makes the empty line that
 * ends the proof. Without a proof, old size 4 gives "old 4", an empty line, then the checkpoint.
 */
const request = (old: number, proof: Uint8Array[], checkpoint: string) =>
  `old ${old}\n${proof.map((h) => `${toBase64(h)}\n`).join('')}\n${checkpoint}`;
const proof = (old: number, size: number, t = tree) => t.consistencyProof(old, size);

describe('add-checkpoint', () => {
  let dir: string;
  let state: WitnessState;
  let witness: Witness;
  const lines: string[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'witness-test-'));
    state = new WitnessState(join(dir, 'state.json'));
    witness = new Witness({
      key: KEY,
      logs: [LOG],
      state,
      // The witness's clock is in milliseconds and is floored to seconds when it cosigns, so the
      // cosignature's time comes out as exactly NOW.
      now: () => NOW * 1000,
      log: (l) => lines.push(l),
    });
  });
  afterEach(() => {
    state.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Flips one bit but leaves the hash 32 bytes long, so the parser takes the line and the refusal
  // comes from the consistency check: 422, not 400. The hashes are copied first to keep the change
  // out of the arrays consistencyProof returned.
  const flipped = () => {
    const p = proof(4, 8).map((h) => new Uint8Array(h));
    p[0]![0]! ^= 1;
    return p;
  };
  const corrupt = () => {
    const good = note(8);
    // The last space stands before the signature's base64, which begins with the four-byte key id.
    // The 20th character lies past the id, so the line still matches the log's key and fails
    // verification; a changed id would get it skipped as an unknown key's.
    const at = good.lastIndexOf(' ') + 20;
    return `${good.slice(0, at)}${good[at] === 'A' ? 'B' : 'A'}${good.slice(at + 1)}`;
  };

  // Each case begins with size 4 cosigned, except where `fresh` says the witness has nothing.
  test.each<[string, () => string, number, string | RegExp, boolean?]>([
    [
      'a consistent checkpoint',
      () => request(4, proof(4, 8), note(8)),
      200,
      /^\u2014 witness\.example\/w1 /,
    ],
    [
      'the same checkpoint again',
      () => request(4, [], note(4)),
      200,
      /^\u2014 witness\.example\/w1 /,
    ],
    ['the first checkpoint of a log', () => request(0, [], note(7)), 200, /^\u2014 /, true],
    ['the empty tree', () => request(0, [], note(0)), 200, /^\u2014 /, true],
    ['a stale old size', () => request(0, [], note(8)), 409, '4\n'],
    ['an old size below the one held', () => request(2, proof(2, 8), note(8)), 409, '4\n'],
    ['an old size above the checkpoint', () => request(9, [], note(8)), 400, /larger/],
    ['no old line', () => `\n${note(8)}`, 400, /old/],
    [
      'an old size with a leading zero',
      () => request(4, [], note(4)).replace('old 4', 'old 04'),
      400,
      /old/,
    ],
    ['no empty line before the checkpoint', () => `old 4\n${note(8)}`, 400, /./],
    [
      '64 proof lines',
      () =>
        request(
          4,
          Array.from({ length: 64 }, () => tree.root(1)),
          note(8),
        ),
      400,
      /63/,
    ],
    ['a proof line that is not a hash', () => `old 4\nnot-base64\n\n${note(8)}`, 400, /hash/],
    [
      'a malformed checkpoint',
      () => request(4, [], 'tips.example/log\nx\n\n\u2014 a b\n'),
      400,
      /malformed/,
    ],
    ['an unknown log', () => request(0, [], note(3, tree, OTHER_LOG)), 404, /does not know/],
    [
      'no signature of the log',
      () => request(4, proof(4, 8), note(8, tree, IMPOSTOR)),
      403,
      /no signature/,
    ],
    [
      'a signature of the log that fails',
      () => request(4, proof(4, 8), corrupt()),
      403,
      /does not verify/,
    ],
    ['a proof that does not verify', () => request(4, flipped(), note(8)), 422, /does not verify/],
    [
      'a forked history',
      () => request(4, proof(4, 8, fork), note(8, fork)),
      422,
      /does not verify/,
    ],
    ['the same size with another root', () => request(4, [], note(4, fork)), 422, /root differs/],
    ['a proof from old size 0', () => request(0, proof(2, 8), note(8)), 422, /empty/, true],
    [
      'size 0 with another root',
      () =>
        request(
          0,
          [],
          signNote(
            checkpointText({ origin: LOG.name, size: 0, root: tree.root(1), extensions: [] }),
            LOG,
          ),
        ),
      422,
      /empty tree/,
      true,
    ],
    // A rest parameter: jest would give a fifth named one its done callback on short rows.
  ])('%s', (...row) => {
    const [, body, status, expected, fresh] = row;
    if (!fresh) expect(witness.addCheckpoint(request(0, [], note(4))).status).toBe(200);
    const answer = witness.addCheckpoint(body());
    expect(answer.status).toBe(status);
    if (typeof expected === 'string') expect(answer.body).toBe(expected);
    else expect(answer.body).toMatch(expected);
    expect(answer.type).toBe(status === 409 ? 'text/x.tlog.size' : 'text/plain; charset=utf-8');
    // Only a refusal with 422 goes through keepEvidence, which creates this folder; the 400, 403,
    // 404 and 409 answers leave nothing on disk.
    const evidence = readdirSync(dir).includes('state.json.evidence');
    expect(evidence).toBe(status === 422);
    // After a 200 the held size must be the one requested: the part after the first empty line is
    // the checkpoint, and its second line is the size, 8 for note(8). After any other answer the
    // head must not have moved, so it is still 4, or absent in a fresh case.
    const held =
      status === 200 ? Number(body().split('\n\n')[1]!.split('\n')[1]) : fresh ? undefined : 4;
    expect(state.head(LOG.name)?.size).toBe(held);
  });

  test('the cosignature signs the checkpoint at the witness time, and the state says what it cosigned', () => {
    const answer = witness.addCheckpoint(request(0, [], note(6)));
    // Splitting at the empty line drops the newline that ends the signed text. It is put back
    // because the cosignature covers it.
    const text = note(6).split('\n\n')[0]! + '\n';
    const [cosignature] = verifyCosignatures(`${text}\n${answer.body}`, [KEY]);
    expect(cosignature!.time).toBe(NOW);
    const kept = state.head(LOG.name)!;
    expect(kept).toMatchObject({ size: 6, root: toBase64(tree.root(6)) });
    expect(kept.note).toBe(`${note(6)}${answer.body}`);
  });

  test('a fork refused is kept as evidence, with the checkpoint it contradicts', () => {
    witness.addCheckpoint(request(0, [], note(4)));
    witness.addCheckpoint(request(4, [], note(4, fork)));
    const [file] = readdirSync(join(dir, 'state.json.evidence'));
    const text = readFileSync(join(dir, 'state.json.evidence', file!), 'utf8');
    expect(text).toContain(note(4));
    expect(text).toContain(note(4, fork));
    expect(lines.join('\n')).toContain('refused a checkpoint of tips.example/log');
  });

  test('after a restart it holds what it cosigned: no rollback, no fork', () => {
    witness.addCheckpoint(request(0, [], note(4)));
    // Closing removes the lock file. Without this the new WitnessState would find the lock held by
    // a live process, this one, and throw.
    state.close();
    state = new WitnessState(join(dir, 'state.json'));
    witness = new Witness({ key: KEY, logs: [LOG], state, now: () => NOW * 1000 });
    // Old size 0 no longer matches the held 4, so the answer is the 409 whose body is the held
    // size.
    expect(witness.addCheckpoint(request(0, [], note(3))).body).toBe('4\n');
    expect(witness.addCheckpoint(request(4, [], note(4, fork))).status).toBe(422);
    expect(witness.addCheckpoint(request(4, proof(4, 9), note(9))).status).toBe(200);
  });

  // The lock names this test's own process, which is alive, so a second instance in the same
  // process is turned away too. It fails before the constructor's cleanup applies, so the first
  // one's lock stays in place.
  test('a second witness process may not share the state', () => {
    expect(() => new WitnessState(join(dir, 'state.json'))).toThrow(WitnessStateError);
  });
});

describe('the witness over HTTP', () => {
  let w: TestWitness;
  beforeAll(async () => {
    w = await startTestWitness({
      name: 'witness.example/w2',
      seed: 4,
      logs: [LOG, OTHER_LOG],
      now: NOW,
      rateLimit: { max: 3, windowMs: 60_000 },
    });
  });
  afterAll(() => w.close());
  const post = (body: string) => fetch(new URL('add-checkpoint', w.url), { method: 'POST', body });

  // With a limit of 3, LOG's posts are answered 200, 409, 200 and then 429: the stale request uses
  // up a place like the others, and the fetches of the latest checkpoint in between do not.
  test('answers with the protocol types, serves what it cosigned, and limits each log on its own', async () => {
    const first = await post(request(0, [], note(4)));
    expect(first.status).toBe(200);
    expect(await first.text()).toMatch(/^\u2014 witness\.example\/w2 [A-Za-z0-9+/]+=*\n$/);
    const stale = await post(request(0, [], note(5)));
    expect([stale.status, stale.headers.get('content-type'), await stale.text()]).toEqual([
      409,
      'text/x.tlog.size',
      '4\n',
    ]);

    // The path names a log by the SHA-256 of its origin in hex, the form that Witness.latest
    // compares with.
    const hash = (await import('node:crypto')).createHash('sha256').update(LOG.name).digest('hex');
    const latest = await fetch(new URL(`${hash}/checkpoint`, w.url));
    const text = await latest.text();
    expect(text.startsWith(note(4))).toBe(true);
    expect(verifyCosignatures(text, [w.key])).toHaveLength(1);
    expect((await fetch(new URL(`${'0'.repeat(64)}/checkpoint`, w.url))).status).toBe(404);

    // Asking again for the held size needs no proof: old size and checkpoint size are both 4 and
    // the roots are equal, so it is cosigned anew.
    expect((await post(request(4, [], note(4)))).status).toBe(200);
    expect((await post(request(4, [], note(4)))).status).toBe(429);
    // Another log has its own count.
    expect((await post(request(0, [], note(2, tree, OTHER_LOG)))).status).toBe(200);
    expect(formatCosignerKey(w.key)).toMatch(/^witness\.example\/w2\+[0-9a-f]{8}\+B/);
  });
});
