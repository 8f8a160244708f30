/*
 * Builds a five-entry log in memory and runs verifyLog over it, so that each case sets the witness
 * times and the quorum itself. logSource makes the tiles and the signed, cosigned checkpoints and
 * returns a lookup by path, which verifyLog reads as its source. The tests then compare
 * witnessedAt and loggedBeforeKickoff with the times put in, or expect a refusal. The last test
 * wraps the lookup to swap a single checkpoint.
 */
import { checkpointText } from './checkpoint';
import {
  cosign,
  formatCosignerKey,
  makeCosigner,
  signNote,
  formatVerifierKey,
  makeSignerKey,
} from './note';
import { entryBytes, type PublishEntry } from './entries';
import { leafHash, TreeHashes } from './merkle';
import { loggedBeforeKickoff } from './log_record';
import { encodeBundle, tilePath, tilesFor, TILE_HEIGHT } from './tiles';
import { LogProblem, verifyLog, type LogSource } from './verify';

const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
const WITNESSES = [1, 2, 3].map((n) => makeCosigner(`w${n}.example`, new Uint8Array(32).fill(n)));
const KICKOFF = '2025-03-05T19:45:00Z';
// Witness times are seconds after this, an hour before kick-off.
const T = Date.parse(KICKOFF) / 1000 - 3600;

/**
 * Ids "1" to "5" sit at log indices 0 to 4, so a checkpoint of size 2 holds ids 1 and 2.
 */
const entries: PublishEntry[] = Array.from({ length: 5 }, (_, i) => ({
  event: 'publish',
  id: String(i + 1),
  // By the service's own clock, every tip was logged long before kick-off.
  at: '2025-03-05T07:00:00Z',
  category: 'premium',
  league_name: 'Süper Lig',
  team_one: `Team ${i}`,
  team_two: 'Galatasaray',
  tips_name: '2-1',
  odds_value: '2.50',
  kickoff: KICKOFF,
}));

/** Cosignatures of the three witnesses, each at its time (seconds after T) or missing. */
type Cosigned = readonly [size: number, times: readonly (number | null)[]];

/** A log of the five entries, whose checkpoint is the last of `cosigned`, served from memory. */
function logSource(cosigned: readonly Cosigned[]): LogSource {
  // The same bytes go into the tree and into the entry bundles; if they differed, the bundles
  // would not hash to the signed roots.
  const bytes = entries.map(entryBytes);
  const tree = new TreeHashes();
  for (const entry of bytes) tree.append(leafHash(entry));
  const files = new Map<string, Uint8Array>();
  for (const tile of tilesFor(5, 'entries'))
    files.set(
      tilePath(tile),
      encodeBundle(bytes.slice(tile.index * 256, tile.index * 256 + tile.width)),
    );
  for (let level = 0; tilesFor(5, level).length > 0; level++)
    for (const tile of tilesFor(5, level)) {
      // A tile level stands for TILE_HEIGHT tree levels, hence the multiplication; the end uses
      // the tile's width because the last tile may be partial.
      files.set(
        tilePath(tile),
        tree.hashes(level * TILE_HEIGHT, tile.index * 256, tile.index * 256 + tile.width),
      );
    }
  // Every root comes from the one tree of five entries, so a smaller checkpoint is a true prefix
  // of a larger one.
  const notes = cosigned.map(([size, times]) => {
    const text = checkpointText({ origin: KEY.name, size, root: tree.root(size), extensions: [] });
    // The position in `times` picks the witness and null drops its line: [10, null, null] gives
    // one cosignature, by the first witness at T + 10.
    const lines = times.flatMap((t, w) => (t === null ? [] : [cosign(text, WITNESSES[w]!, T + t)]));
    return [size, `${signNote(text, KEY)}${lines.map((l) => `${l}\n`).join('')}`] as const;
  });
  for (const [size, note] of notes) files.set(`checkpoint/${size}`, new TextEncoder().encode(note));
  // The last row is served as the latest checkpoint, so the rows must be given in ascending size.
  files.set('checkpoint', new TextEncoder().encode(notes.at(-1)![1]));
  files.set('checkpoints', new TextEncoder().encode(notes.map(([s]) => `${s}\n`).join('')));
  return async (path) => files.get(path);
}

describe('the time by which a quorum of witnesses had seen each tip', () => {
  // The expected numbers are seconds after T, one for each tip. Where a checkpoint is passed over,
  // size 2 has one cosignature for a quorum of 2, so indices 0 to 3 take size 4, whose
  // second-earliest time is 60; index 4 needs size 5 and gets 80.
  test.each<[string, readonly Cosigned[], number, readonly number[]]>([
    [
      'one checkpoint holds all: its second-earliest cosignature',
      [[5, [10, 20, 30]]],
      2,
      [20, 20, 20, 20, 20],
    ],
    [
      'each tip takes the first checkpoint that holds it',
      [
        [2, [10, 20, 30]],
        [5, [100, 200, 300]],
      ],
      2,
      [20, 20, 200, 200, 200],
    ],
    [
      'a quorum of three waits for the last witness',
      [
        [2, [10, 20, 30]],
        [5, [100, 200, 300]],
      ],
      3,
      [30, 30, 300, 300, 300],
    ],
    [
      'a checkpoint without the quorum is passed over',
      [
        [2, [10, null, null]],
        [4, [50, 60, null]],
        [5, [70, 80, 90]],
      ],
      2,
      [60, 60, 60, 60, 80],
    ],
    [
      'one witness backdating cannot move the time',
      [[5, [-100_000, 20, 30]]],
      2,
      [20, 20, 20, 20, 20],
    ],
    [
      'seen after kick-off, whatever the service says',
      [[5, [3500, 3700, 3800]]],
      2,
      [3700, 3700, 3700, 3700, 3700],
    ],
  ])('%s', async (_name, cosigned, quorum, expected) => {
    const verified = await verifyLog({
      source: logSource(cosigned),
      key: formatVerifierKey(KEY),
      witnesses: WITNESSES.map(formatCosignerKey),
      quorum,
    });
    const tips = verified.record.tips;
    expect(tips.map((tip) => Date.parse(tip.witnessedAt!) / 1000 - T)).toEqual(expected);
    // Kick-off is T + 3600, so a witnessed time of 3700 is too late though the entry's own `at` is
    // in the morning.
    expect(tips.map(loggedBeforeKickoff)).toEqual(expected.map((t) => t < 3600));
    // By the service's clock alone, every one counts.
    const alone = await verifyLog({ source: logSource(cosigned), key: formatVerifierKey(KEY) });
    expect(alone.record.tips.map(loggedBeforeKickoff)).toEqual([true, true, true, true, true]);
  });

  test.each<[string, readonly Cosigned[], number, RegExp]>([
    [
      'a checkpoint that lacks the quorum fails',
      [[5, [10, null, null]]],
      2,
      /lacks the quorum: 1 of the 3/,
    ],
    [
      'a quorum larger than the witnesses given',
      [[5, [10, 20, 30]]],
      4,
      /quorum must be from 1 to the 3/,
    ],
    // A witness named twice is one: it cannot make a quorum of two alone.
    ['a witness given twice', [[5, [10, null, null]]], 2, /quorum must be from 1 to the 1/],
  ])('%s', async (name, cosigned, quorum, message) => {
    const one = formatCosignerKey(WITNESSES[0]!);
    // The case name chooses the keys: only a name with "twice" passes the first witness's key two
    // times. The leading space makes the two strings differ, so comparing raw text would not find
    // the duplicate.
    await expect(
      verifyLog({
        source: logSource(cosigned),
        key: formatVerifierKey(KEY),
        witnesses: name.includes('twice') ? [one, ` ${one}`] : WITNESSES.map(formatCosignerKey),
        quorum,
      }),
    ).rejects.toThrow(message);
  });

  test('a cosigned checkpoint of other entries is a second history, and both notes are kept', async () => {
    const source = logSource([
      [2, [10, 20, 30]],
      [5, [100, 200, 300]],
    ]);
    // Another team_two changes each leaf, so the root at size 2 differs from the one in `source`.
    const other = new TreeHashes();
    for (const entry of entries)
      other.append(leafHash(entryBytes({ ...entry, team_two: 'Fenerbahçe' })));
    const second = signNote(
      checkpointText({ origin: KEY.name, size: 2, root: other.root(2), extensions: [] }),
      KEY,
    );
    // Only the checkpoint of size 2 is swapped; the tiles and the checkpoint of size 5 still agree
    // with each other.
    const forked: LogSource = async (path) =>
      path === 'checkpoint/2' ? new TextEncoder().encode(second) : source(path);
    // The catch turns the rejection into a value whose evidence can be read; had verifyLog
    // succeeded, the instanceof check below would fail.
    const error = (await verifyLog({
      source: forked,
      key: formatVerifierKey(KEY),
      witnesses: WITNESSES.map(formatCosignerKey),
      quorum: 2,
    }).catch((e: unknown) => e)) as LogProblem;
    expect(error).toBeInstanceOf(LogProblem);
    expect(error.message).toMatch(/signed two histories/);
    expect(error.evidence?.earlier).toBe(second);
  });
});
