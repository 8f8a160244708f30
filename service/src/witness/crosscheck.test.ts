import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toBase64, utf8 } from '../log/core/bytes';
import { checkpointText } from '../log/core/checkpoint';
import {
  formatCosignerKey,
  makeCosigner,
  verifyCosignatures,
  signNote,
  formatVerifierKey,
  makeSignerKey,
} from '../log/core/note';
import { leafHash, TreeHashes, verifyConsistency, verifyInclusion } from '../log/core/merkle';
import { WitnessState } from './state';
import { Witness } from './witness';

// Go's reference packages check what this code writes: an independent reading of the formats.
const LOG = makeSignerKey('tips.example/log', new Uint8Array(32).fill(1));
const KEY = makeCosigner('witness.example/w1', new Uint8Array(32).fill(9));

function go(input: unknown): Record<string, { ok: boolean; time?: number; error?: string }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'witness-go-'));
  try {
    const run = spawnSync('go', ['run', join(__dirname, 'crosscheck', 'main.go')], {
      input: JSON.stringify(input),
      encoding: 'utf8',
      env: {
        ...process.env,
        GOPATH: '/usr/share/gocode',
        GO111MODULE: 'off',
        GOFLAGS: '',
        GOCACHE: join(dir, 'cache'),
        GOPROXY: 'off',
      },
    });
    if (run.error !== undefined)
      throw new Error(
        `Go is needed for this test (apt-get install golang-go golang-golang-x-mod-dev): ${run.error.message}`,
      );
    if (run.status !== 0) throw new Error(`the Go check failed: ${run.stderr}`);
    return JSON.parse(run.stdout);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("Go's packages agree with the witness's cosignatures and the log's proofs", () => {
  const dir = mkdtempSync(join(tmpdir(), 'witness-cross-'));
  const state = new WitnessState(join(dir, 'state.json'));
  try {
    const tree = new TreeHashes();
    for (let i = 0; i < 40; i++) tree.append(leafHash(utf8(`{"entry":${i}}`)));
    let time = 1_767_500_000;
    const witness = new Witness({ key: KEY, logs: [LOG], state, now: () => time * 1000 });
    const notes: string[] = [];
    let old = 0;
    for (const size of [3, 8, 20, 37]) {
      time += 61;
      const note = signNote(
        checkpointText({ origin: LOG.name, size, root: tree.root(size), extensions: [] }),
        LOG,
      );
      const proof = tree
        .consistencyProof(old, size)
        .map((h) => `${toBase64(h)}\n`)
        .join('');
      const answer = witness.addCheckpoint(`old ${old}\n${proof}\n${note}`);
      expect(answer.status).toBe(200);
      notes.push(`${note}${answer.body}`);
      old = size;
    }
    // One cosignature with its time moved: Go must refuse it as this code does.
    const moved = notes[0]!.replace(
      /(\u2014 witness\.example\/w1 )(\S{8})(\S)/,
      (_m, head: string, id: string, c: string) => `${head}${id}${c === 'A' ? 'B' : 'A'}`,
    );
    const cosigned = [...notes, moved];

    const pairs: [number, number][] = [];
    for (let n = 1; n <= 40; n += 3) for (let m = 1; m <= n; m += 2) pairs.push([m, n]);
    const consistency = pairs.map(([m, n]) => ({
      old: m,
      new: n,
      oldRoot: toBase64(tree.root(m)),
      newRoot: toBase64(tree.root(n)),
      proof: tree.consistencyProof(m, n).map(toBase64),
    }));
    // A proof from the wrong old size must fail in both.
    consistency.push({ ...consistency[20]!, old: consistency[20]!.old + 1 });
    const inclusion = [0, 1, 6, 19, 36].map((index) => ({
      index,
      size: 37,
      leaf: toBase64(tree.hash(0, index)),
      root: toBase64(tree.root(37)),
      proof: tree.inclusionProof(index, 37).map(toBase64),
    }));
    inclusion.push({ ...inclusion[2]!, index: 7 });

    const answers = go({
      cosignatures: cosigned.map((note) => ({ witness: formatCosignerKey(KEY), note })),
      notes: cosigned.map((note) => ({ log: formatVerifierKey(LOG), note })),
      consistency,
      inclusion,
    });
    const ours = cosigned.map((note) => {
      try {
        return { ok: true, time: verifyCosignatures(note, [KEY])[0]!.time };
      } catch {
        return { ok: false };
      }
    });
    expect(
      answers.cosignatures!.map((a) => ({ ok: a.ok, ...(a.ok ? { time: a.time } : {}) })),
    ).toEqual(ours);
    expect(ours.map((a) => a.ok)).toEqual([true, true, true, true, false]);
    // The log's signature stands beside the cosignatures, as Go's note package reads it.
    expect(answers.notes!.map((a) => a.ok)).toEqual([true, true, true, true, true]);
    expect(answers.consistency!.map((a) => a.ok)).toEqual(
      consistency.map((c) =>
        verifyConsistency(
          c.old,
          c.new,
          tree.root(c.old),
          tree.root(c.new),
          c.proof.map((p) => Buffer.from(p, 'base64')),
        ),
      ),
    );
    expect(answers.consistency!.at(-1)!.ok).toBe(false);
    expect(answers.inclusion!.map((a) => a.ok)).toEqual(
      inclusion.map((c) =>
        verifyInclusion(
          c.index,
          c.size,
          Buffer.from(c.leaf, 'base64'),
          c.proof.map((p) => Buffer.from(p, 'base64')),
          tree.root(37),
        ),
      ),
    );
    expect(answers.inclusion!.map((a) => a.ok)).toEqual([true, true, true, true, true, false]);
  } finally {
    state.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 300_000);
