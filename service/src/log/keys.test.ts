/*
 * Checks `keyFile` on real files in a temporary directory: the first call makes the key and a
 * later one reads it back, unless the file's mode lets others in.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keyFile } from './keys';
import { formatSignerKey, formatVerifierKey } from './core/note';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tips-log-keys-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a key is made once, readable by its owner only, and its verifier key told once', () => {
  const path = join(dir, 'tips.db.log-key');
  const made = keyFile(path);
  // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600.
  expect(statSync(path).mode & 0o777).toBe(0o600);
  expect(readFileSync(path, 'utf8')).toBe(`${formatSignerKey(made.key)}\n`);
  expect(made.made).toContain(formatVerifierKey(made.key));
  expect(made.made).not.toContain('PRIVATE');
  const again = keyFile(path);
  expect(again.made).toBeUndefined();
  expect(formatSignerKey(again.key)).toBe(formatSignerKey(made.key));
});

test('a key file that others may read is refused, not used', () => {
  const path = join(dir, 'open.log-key');
  keyFile(path);
  // 0o644 & 0o077 is 0o044, not zero, so the read bits of group and others cause the refusal.
  chmodSync(path, 0o644);
  expect(() => keyFile(path)).toThrow(/may be read by others/);
});
