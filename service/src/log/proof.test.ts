/*
 * Builds a seven-entry log in memory, signs and cosigns its checkpoint with fixed keys, and checks
 * that `checkTipProof` accepts the resulting proof and refuses altered ones. The fixtures depend
 * on each other in order: the entries fill the tree, the tree's root goes into the checkpoint
 * text, and `proofOf` joins an entry, its path and a checkpoint. A refusal case edits the text of
 * `good`, builds another proof, or asks for a larger quorum. The last test hands proofs to the
 * command-line verifier in a child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toBase64 } from './core/bytes';
import { checkpointText } from './core/checkpoint';
import {
  cosign,
  formatCosignerKey,
  makeCosigner,
  signNote,
  formatVerifierKey,
  makeSignerKey,
} from './core/note';
import { entryBytes, type LogEntry, type PublishEntry } from './core/entries';
import { leafHash, TreeHashes } from './core/merkle';
import { checkTipProof, formatTipProof, ProofError } from './core/proof';

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
/**
 * Same name as `KEY` but another seed: the origin still matches while the public key and key id
 * differ, so the refusal is not about a wrong origin.
 */
const OTHER = makeSignerKey('tips.example/log', new Uint8Array(32).fill(8));
const WITNESSES = [1, 2, 3].map((n) => makeCosigner(`w${n}.example`, new Uint8Array(32).fill(n)));
const T = 1_741_150_000;

/**
 * The id is one more than the argument, so `publish(3)` is tip 4 at index 3. Code that mixed up
 * the two numbers would fail the expectations below.
 */
const publish = (i: number): PublishEntry => ({
  event: 'publish',
  id: String(i + 1),
  at: '2025-03-05T07:00:00Z',
  category: 'premium',
  league_name: 'Süper Lig',
  team_one: `Team ${i}`,
  team_two: 'Galatasaray',
  tips_name: '2-1',
  odds_value: '2.50',
  kickoff: '2025-03-05T19:45:00Z',
});
/**
 * Indexes 0 to 5 publish tips 1 to 6 and index 6 settles tip 1. The settlement is in the tree like
 * the others, so its proof is refused for the kind of entry, not for a hash.
 */
const entries: LogEntry[] = [
  ...Array.from({ length: 6 }, (_, i) => publish(i)),
  { event: 'settle', id: '1', at: '2025-03-05T22:00:00Z', status: 'win', results: '2-1' },
];
const tree = new TreeHashes();
for (const entry of entries) tree.append(leafHash(entryBytes(entry)));
/**
 * The 7 here, in `root` and in `inclusionProof` must stay equal to the number of entries; a path
 * made for another tree size would not lead to this root.
 */
const text = checkpointText({ origin: KEY.name, size: 7, root: tree.root(7), extensions: [] });
/** The checkpoint signed by `key`, cosigned by the first two witnesses at T+50 and T+20. */
const checkpoint = (key = KEY) =>
  `${signNote(text, key)}${cosign(text, WITNESSES[0]!, T + 50)}\n${cosign(text, WITNESSES[1]!, T + 20)}\n`;
const proofOf = (index: number, note = checkpoint()) =>
  formatTipProof({
    entry: entryBytes(entries[index]!),
    index,
    path: tree.inclusionProof(index, 7),
    checkpoint: note,
  });

const good = proofOf(3);
const policy = { key: KEY, witnesses: WITNESSES, quorum: 2 };

describe('a tip proof, checked offline', () => {
  test('names the tip, its place and the time a quorum had seen it', () => {
    expect(good.startsWith('c2sp.org/tlog-proof@v1\nextra ')).toBe(true);
    const checked = checkTipProof(good, policy);
    expect(checked).toMatchObject({ index: 3, entry: { id: '4', team_one: 'Team 3' } });
    // The second-earliest of 20 and 50.
    expect(checked.witnessedAt).toBe(new Date((T + 50) * 1000).toISOString());
    // With a quorum of 1 the earliest cosignature is enough, so the time moves back from T+50 to
    // T+20.
    expect(checkTipProof(good, { ...policy, quorum: 1 }).witnessedAt).toBe(
      new Date((T + 20) * 1000).toISOString(),
    );
    expect(checkTipProof(good, { key: KEY }).witnessedAt).toBeUndefined();
  });

  const lines = good.split('\n');
  // The cosignature case keeps the first 20 base64 characters, which are 15 bytes and include the
  // four-byte key id, and changes the next one: "A" becomes "B", anything else becomes "A". The
  // line therefore still names w2 and its key.
  test.each<[string, string, typeof policy | { key: typeof KEY }, RegExp]>([
    [
      'another entry in its place',
      good.replace(
        lines[1]!,
        `extra ${toBase64(entryBytes({ ...publish(3), odds_value: '9.50' }))}`,
      ),
      policy,
      /not entry 3/,
    ],
    ['another index', good.replace('index 3', 'index 4'), policy, /not entry 4/],
    ['a hash of the path left out', good.replace(`${lines[3]}\n`, ''), policy, /not entry 3/],
    [
      'a checkpoint signed by another key',
      proofOf(3, checkpoint(OTHER)),
      policy,
      /checkpoint is refused/,
    ],
    [
      'fewer cosignatures than the quorum',
      good,
      { ...policy, quorum: 3 },
      /lacks the quorum: 2 of the given witnesses cosigned it, 3/,
    ],
    [
      'a cosignature that does not verify',
      good.replace(
        /(\u2014 w2\.example \S{20})(\S)/,
        (_m, a: string, c: string) => `${a}${c === 'A' ? 'B' : 'A'}`,
      ),
      policy,
      /cosignature of w2\.example does not verify/,
    ],
    ['a settlement, not a publication', proofOf(6), policy, /not the publication/],
    [
      'another format',
      good.replace('c2sp.org/tlog-proof@v1', 'tlog-proof'),
      policy,
      /does not begin/,
    ],
    ['no entry carried', good.replace(`${lines[1]}\n`, ''), policy, /does not carry the entry/],
  ])('refused: %s', (_name, proof, options, message) => {
    // Checked twice because `toThrow` takes either a class or a pattern, and both the type and the
    // reason matter.
    expect(() => checkTipProof(proof, options)).toThrow(ProofError);
    expect(() => checkTipProof(proof, options)).toThrow(message);
  });

  test('npm run log:verify -- --proof checks a file and says what it proves', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tip-proof-'));
    try {
      writeFileSync(join(dir, 'good.tlog-proof'), good);
      // Index 2 is in the tree but holds tip 3, so tip 4's entry cannot be proved there.
      writeFileSync(join(dir, 'bad.tlog-proof'), good.replace('index 3', 'index 2'));
      const run = (file: string) =>
        spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            join(__dirname, 'cli.ts'),
            '--proof',
            join(dir, file),
            '--key',
            formatVerifierKey(KEY),
            ...WITNESSES.flatMap((w) => ['--witness', formatCosignerKey(w)]),
            '--quorum',
            '2',
          ],
          { encoding: 'utf8' },
        );
      const ok = run('good.tlog-proof');
      expect(ok.status).toBe(0);
      expect(ok.stdout).toContain('Proof of tip 4, entry 3 of tips.example/log');
      expect(ok.stdout).toContain(
        `Witnessed by ${new Date((T + 50) * 1000).toISOString()}: 2 of the 3 witnesses given`,
      );
      // Status 1 means a refused proof; an unreadable file or key would give 2.
      const bad = run('bad.tlog-proof');
      expect(bad.status).toBe(1);
      expect(bad.stderr).toContain('THE PROOF FAILS ITS CHECK');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
