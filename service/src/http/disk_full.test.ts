/*
 * Runs the service on a SQLite file in a 2 MB tmpfs, fills the space left and publishes until a
 * write is refused. The refusal must be a 507 that leaves no row behind, and publishing must work
 * again once the filler is deleted. A trial mount at load time decides whether the suite runs or
 * is skipped. The clock is fixed on the day before the kickoff, so the result does not depend on
 * the real date.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { ServiceClock } from '../documents/calendar';
import { SqliteTipStore } from '../store/sqlite_store';
import { tipLogEntries } from '../log/tip_entries';

// A database on a small file system of its own that fills up: only root may mount one.
const TOKEN = 'disk-operator-token-0123456789abcdefXYZ';
/**
 * Where `getuid` does not exist the comparison is false and no mount is tried. Root alone is not
 * enough, as a container may forbid mounting, hence the trial.
 */
const mountable =
  process.getuid?.() === 0 &&
  (() => {
    const probe = mkdtempSync(join(tmpdir(), 'tips-mount-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe]);
      return true;
    } catch {
      return false;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  })();

(mountable ? describe : describe.skip)('a full disk', () => {
  let dir: string;
  let store: SqliteTipStore;
  let app: FastifyInstance;
  let origin: string;
  const lines: string[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tips-full-'));
    // Mounted before the store opens, so that the database file is created on the small file
    // system and not beneath it.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir]);
    store = new SqliteTipStore(join(dir, 'tips.db'), { entries: tipLogEntries() });
    const now = new Date('2025-03-05T10:00:00Z');
    app = buildService({
      store,
      clock: new ServiceClock('Europe/Berlin', () => now),
      adminToken: TOKEN,
      log: (line) => lines.push(line),
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before these were set.
    await app?.close();
    store?.close();
    // `-l` detaches the mount even if something still holds a file on it; the directory can be
    // removed only after that.
    execFileSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  const publish = (i: number) =>
    fetch(`${origin}/admin/tips`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        category: 'sure',
        tips_name: `Over ${i}.5 Goals ${'x'.repeat(30)}`,
        league_name: 'Allsvenskan',
        team_one: `Malmö FF ${i}`,
        team_two: 'AIK',
        odds_value: '1.80',
        kickoff: '2025-03-06T19:00',
      }),
    });

  test('answers 507 with a reason, stores nothing, and takes writes again once there is room', async () => {
    expect((await publish(0)).status).toBe(201);
    const filler = join(dir, 'filler');
    try {
      // 4 MiB cannot fit in 2 MB, so the write fails after using up the space.
      writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024));
    } catch {
      // As much as fitted: the disk is full.
    }
    const answers: Response[] = [];
    // The database may still have room inside its own files, so some publishes can succeed first.
    // The loop stops at the first refusal, or after 40.
    for (let i = 1; i <= 40; i++) {
      const answer = await publish(i);
      answers.push(answer);
      if (answer.status !== 201) break;
    }
    const refused = answers.at(-1)!;
    // The service's log tells what the store met, should it be something else.
    expect(refused.status === 507 ? [] : lines).toEqual([]);
    expect(refused.status).toBe(507);
    expect(((await refused.json()) as { message: string }).message).toMatch(/full/);
    // The added one is the publish made before the disk was filled: answers of 201, 201, 507 give
    // 3, and the store must hold exactly 3 tips.
    const acknowledged = answers.filter((answer) => answer.status === 201).length + 1;
    expect(store.tipsOn('2025-03-06')).toHaveLength(acknowledged);

    rmSync(filler);
    expect((await publish(99)).status).toBe(201);
    expect(store.tipsOn('2025-03-06')).toHaveLength(acknowledged + 1);
  });
});
