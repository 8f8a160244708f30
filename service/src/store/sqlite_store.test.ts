/*
 * Checks what opening a SQLite file through the store refuses, and that a refused file keeps its
 * bytes. The cases use files of their own in one temporary directory, and demoFile closes its
 * store first, so that the file is free when a test opens or damages it.
 */
import { createHash } from 'node:crypto';
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  openSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keepDemoCurrent } from '../demo/demo';
import { SqliteTipStore } from './sqlite_store';
import { tipLogEntries } from '../log/tip_entries';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-store-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** A closed demo database of some hundred tips. */
async function demoFile(name: string): Promise<string> {
  const path = join(dir, name);
  const store = new SqliteTipStore(path, { entries: tipLogEntries() });
  await keepDemoCurrent(store, '2025-03-05', '2025-03-05T06:00:00Z');
  store.close();
  return path;
}

describe('opening a database', () => {
  test('a second store on an open file is refused, and the file is free again once the first closes', async () => {
    const path = await demoFile('shared.db');
    const first = new SqliteTipStore(path, { entries: tipLogEntries() });
    try {
      expect(() => new SqliteTipStore(path, { entries: tipLogEntries() })).toThrow(
        `The database ${path} is in use by another service process`,
      );
    } finally {
      // In finally, so that a failed expectation does not leave the file held.
      first.close();
    }
    new SqliteTipStore(path, { entries: tipLogEntries() }).close();
  });

  test('random bytes in one page: refused, naming the file, which is left as it was', async () => {
    const path = await demoFile('damaged.db');
    // Counts in pages of 4096 bytes. With 41 pages, the noise would go to page index 20, at offset
    // 81920.
    const pages = statSync(path).size / 4096;
    // A page in the middle of the tips, overwritten with bytes of a fixed pseudo-random run.
    const noise = Buffer.alloc(4096);
    let seed = 7;
    // The product stays below 2 ** 53, so the run is exact and the same on each machine; its first
    // byte is 337897 & 0xff = 233.
    for (let i = 0; i < noise.length; i++) noise[i] = (seed = (seed * 48271) % 2147483647) & 0xff;
    const fd = openSync(path, 'r+');
    writeSync(fd, noise, 0, noise.length, Math.floor(pages / 2) * 4096);
    closeSync(fd);
    // Taken after the damage: the comparison below is about the attempt to open, not the
    // overwriting.
    const before = digest(path);
    expect(() => new SqliteTipStore(path, { entries: tipLogEntries() })).toThrow(
      new RegExp(`^The database ${path} (is damaged|is not a readable tips database)`),
    );
    expect(digest(path)).toBe(before);
  });

  test.each([
    ['an emptied file', '', /is an empty file/],
    [
      'a file of another kind',
      'just some text, long enough to be no database header at all..',
      /is not a readable tips database/,
    ],
  ])('%s is refused, naming it, and never filled', (_case, content, message) => {
    const path = join(dir, `${_case.replace(/ /g, '-')}.db`);
    writeFileSync(path, content);
    expect(() => new SqliteTipStore(path, { entries: tipLogEntries() })).toThrow(message);
    expect(() => new SqliteTipStore(path, { entries: tipLogEntries() })).toThrow(path);
    expect(readFileSync(path, 'utf8')).toBe(content);
  });
});
