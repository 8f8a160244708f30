import { join } from 'node:path';
import { storeKit, type StoreSubject } from '../testing/stores';
import { numberedTip } from '../testing/tips';
import { openCheckpoint } from './core/checkpoint';
import { checkpointFile } from './keys';
import { makeSignerKey } from './core/note';
import { BEHIND_AFTER_MS, TipsLog } from './tips_log';

// The signer against an operator with the database: entries removed, changed or put past
// the service, the checkpoint row deleted. What it signed is kept beside the key, where a
// database edit cannot reach.

const kit = storeKit('tips-log-guard-', { timeZone: 'UTC' });
const KEY = makeSignerKey('tips.example/log', new Uint8Array(32).fill(7));
const AT = '2025-03-05T07:00:00.000Z';
const OTHER = '{"at":"2025-03-05T08:00:00.000Z","event":"withdraw","id":"1"}';

// What each database takes to lift the guard on the entries that the service sets.
const UNGUARD = {
  SQLite: 'DROP TRIGGER log_entries_kept; DROP TRIGGER log_entries_fixed;',
  PostgreSQL: 'ALTER TABLE log_entries DISABLE TRIGGER USER;',
} as const;

let files = 0;
interface Signer {
  readonly log: TipsLog;
  readonly lines: string[];
}
function signerOn(s: StoreSubject, memory: string, now = () => new Date(AT)): Signer {
  const lines: string[] = [];
  const log = new TipsLog(s.store, KEY, {
    memory: checkpointFile(memory),
    log: (line) => lines.push(line),
    timeZone: 'UTC',
    now,
  });
  return { log, lines };
}

const faults: [string, string, RegExp][] = [
  ['the last entry removed', 'DELETE FROM log_entries WHERE idx = 2', /fewer than|were removed/],
  [
    'the last entry removed and another put in its place',
    `DELETE FROM log_entries WHERE idx = 2; INSERT INTO log_entries (idx, body) VALUES (2, '${OTHER}')`,
    /do not match the checkpoint signed before|was changed/,
  ],
  [
    'an entry taken out of the middle',
    'DELETE FROM log_entries WHERE idx = 1',
    /removed|was changed/,
  ],
  [
    'an early entry changed',
    `UPDATE log_entries SET body = '${OTHER}' WHERE idx = 0`,
    /do not match the checkpoint signed before|was changed/,
  ],
  [
    'the checkpoint row deleted and the entries rewritten',
    `DELETE FROM log_checkpoint; DELETE FROM log_entries;
     INSERT INTO log_entries (idx, body) VALUES (0, '${OTHER}'), (1, '${OTHER}'), (2, '${OTHER}')`,
    /the checkpoint in the database was removed, and the entries do not match|was changed/,
  ],
];

// SQLite's file is the service's alone while it runs: it is edited between two runs. A
// PostgreSQL database is edited under the running service too.
const modes = kit.kinds.flatMap(([name, make]) =>
  (name === 'SQLite' ? ['after a restart'] : ['after a restart', 'while it runs']).map(
    (mode) => [name, mode, make] as const,
  ),
);

describe.each(modes)('the signer on %s, %s', (name, mode, make) => {
  test.each(faults)('%s: signs nothing more, and says why', async (_, statement, why) => {
    const s = await make();
    const memory = join(kit.dir(), `${++files}.log-checkpoint`);
    const first = signerOn(s, memory);
    await s.store.publish([numberedTip(1), numberedTip(2), numberedTip(3)], AT);
    await first.log.open();
    await first.log.tick();
    const signed = await s.store.logCheckpoint();
    expect(signed?.size).toBe(3);

    await s.sql(`${UNGUARD[name]} ${statement}`);
    const signer = mode === 'while it runs' ? first : signerOn(s, memory);
    if (signer !== first) await signer.log.open();
    await signer.log.tick();
    // The service goes on taking tips; none of it is signed.
    await s.store.publish([numberedTip(4)], AT);
    await signer.log.tick();
    const kept = await s.store.logCheckpoint();
    expect(kept === undefined || kept.note === signed!.note).toBe(true);
    const { refusal, checkpoint } = await signer.log.state();
    expect(refusal).toMatch(why);
    expect(signer.lines.filter((line) => line.includes('no new checkpoint is signed'))).toEqual([
      expect.stringMatching(why),
    ]);
    // What is served is still what was signed, never a checkpoint of the rewritten entries.
    expect(checkpoint?.note).toBe(signed!.note);
  });

  test('a checkpoint row deleted over entries as they were is put back, and signing goes on', async () => {
    const s = await make();
    const memory = join(kit.dir(), `${++files}.log-checkpoint`);
    const first = signerOn(s, memory);
    await s.store.publish([numberedTip(1), numberedTip(2)], AT);
    await first.log.open();
    await first.log.tick();
    await s.sql('DELETE FROM log_checkpoint');
    const signer = mode === 'while it runs' ? first : signerOn(s, memory);
    if (signer !== first) await signer.log.open();
    await s.store.publish([numberedTip(3)], AT);
    await signer.log.tick();
    expect(openCheckpoint((await s.store.logCheckpoint())!.note, KEY).size).toBe(3);
    expect((await signer.log.state()).refusal).toBeUndefined();
    expect(signer.lines).toEqual([expect.stringContaining('is put back')]);
  });
});

describe.each(kit.kinds)('the board of a signer on %s', (_, make) => {
  test('says the signer is behind once entries wait too long, and no more once signed', async () => {
    const s = await make();
    let now = Date.parse(AT);
    const { log } = signerOn(s, join(kit.dir(), `${++files}.log-checkpoint`), () => new Date(now));
    await log.open();
    await log.tick();
    await s.store.publish([numberedTip(1)], AT);
    // Seen unsigned now: not behind yet, however old the last checkpoint.
    expect((await log.state()).behindSince).toBeUndefined();
    now += BEHIND_AFTER_MS;
    expect((await log.state()).behindSince).toBe(AT);
    await log.tick();
    expect((await log.state()).behindSince).toBeUndefined();
  });
});
