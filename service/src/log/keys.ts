import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { SettingsError } from '../common/settings_error';
import type { TipStore } from '../store/store';
import type { CheckpointMemory } from './tips_log';
import {
  formatSignerKey,
  formatVerifierKey,
  keyLabel,
  makeSignerKey,
  noteSigner,
  parseSignerKey,
  type SignerKey,
} from './core/note';

/** The signing key of the log, and a line to print once when it was made just now. */
export interface LogKey {
  readonly key: SignerKey;
  readonly made?: string;
}

/** The name a key made on this machine carries: the host, as a schema-less address. */
export function defaultKeyName(): string {
  const host =
    hostname()
      .toLowerCase()
      .replace(/[^a-z0-9.-]/g, '') || 'localhost';
  return `${host}/tips-log`;
}

export function newSignerKey(name: string): SignerKey {
  return makeSignerKey(name, new Uint8Array(randomBytes(32)));
}

/**
 * The key kept in `path` (beside the database), made there on first use, readable by its
 * owner only. A file that anyone else may read is refused rather than used.
 */
export function keyFile(path: string): LogKey {
  let text: string | undefined;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') {
      throw new SettingsError(
        `The log key file ${path} cannot be read: ${(error as Error).message}`,
      );
    }
  }
  if (text !== undefined) {
    if ((statSync(path).mode & 0o077) !== 0) {
      throw new SettingsError(
        `The log key file ${path} may be read by others; make it readable by its owner only (chmod 600)`,
      );
    }
    try {
      return { key: parseSignerKey(text.trim()) };
    } catch (error) {
      throw new SettingsError(
        `The log key file ${path} holds no signer key: ${(error as Error).message}`,
      );
    }
  }
  const key = newSignerKey(defaultKeyName());
  // Written whole under another name, then linked into place: of two starts at once, one
  // makes the file and the other reads it, never half-written.
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, `${formatSignerKey(key)}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(temporary, 0o600);
    linkSync(temporary, path);
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return keyFile(path);
    throw new SettingsError(
      `The log key file ${path} cannot be written: ${(error as Error).message}`,
    );
  } finally {
    rmSync(temporary, { force: true });
  }
  return {
    key,
    made: `Tips log: made a signing key in ${path}; its verifier key is ${formatVerifierKey(key)}`,
  };
}

/**
 * The last checkpoint, kept in a file (beside the key): a database edit cannot take it away,
 * so the signer still knows what it signed when the checkpoint row is gone. Written whole
 * under another name, then moved into place.
 */
export function checkpointFile(path: string): CheckpointMemory {
  return {
    read: () => {
      try {
        return readFileSync(path, 'utf8');
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return undefined;
        throw new SettingsError(
          `The log checkpoint file ${path} cannot be read: ${(error as Error).message}`,
        );
      }
    },
    write: (note) => {
      const temporary = `${path}.${process.pid}.tmp`;
      writeFileSync(temporary, note);
      renameSync(temporary, path);
    },
  };
}

/**
 * Why a key may not be made for this log: it has entries or a checkpoint already, signed by
 * a key that is not at hand. Undefined for a log that has neither (a new database).
 */
export async function logInUse(
  store: TipStore,
  remembered: string | undefined,
): Promise<string | undefined> {
  const size = await store.logSize();
  const note = (await store.logCheckpoint())?.note ?? remembered;
  if (size === 0 && note === undefined) return undefined;
  const signer = note === undefined ? undefined : noteSigner(note);
  const entries = `${size} ${size === 1 ? 'entry' : 'entries'}`;
  return signer === undefined
    ? `the log holds ${entries}, and no checkpoint names the key that signs it`
    : `the log holds ${entries} signed with the key ${keyLabel(signer)}`;
}
