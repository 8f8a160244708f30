import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  linkSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import {
  formatCosignerKey,
  formatCosignerSigner,
  makeCosigner,
  parseCosignerSigner,
  type CosignerSigner,
  KeyError,
  parseVerifierKey,
  type VerifierKey,
} from '../log/core/note';
import { SettingsError } from '../common/settings_error';

export interface WitnessSettings {
  readonly port: number;
  readonly host: string;
  /** Absent: a key file beside the state. Never logged. */
  readonly key: CosignerSigner | undefined;
  readonly statePath: string;
  readonly logs: readonly VerifierKey[];
}

export const DEFAULT_WITNESS_PORT = 8790;
export const DEFAULT_STATE_PATH = join(__dirname, '..', '..', 'data', 'witness-state.json');

const nonEmpty = (value: string | undefined) =>
  value !== undefined && value.trim().length > 0 ? value.trim() : undefined;

export function readWitnessSettings(env: NodeJS.ProcessEnv = process.env): WitnessSettings {
  const portText = nonEmpty(env.WITNESS_PORT);
  const port =
    portText === undefined
      ? DEFAULT_WITNESS_PORT
      : /^\d{1,5}$/.test(portText)
        ? Number(portText)
        : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new SettingsError(
      `WITNESS_PORT must be a port number from 0 to 65535, got "${portText}"`,
    );
  let key: CosignerSigner | undefined;
  const keyText = nonEmpty(env.WITNESS_KEY);
  if (keyText !== undefined) {
    try {
      key = parseCosignerSigner(keyText);
    } catch (error) {
      if (!(error instanceof KeyError)) throw error;
      throw new SettingsError(
        `WITNESS_KEY must be a witness signer key (as npm run witness:key makes): ${error.message}`,
      );
    }
  }
  const logsText = nonEmpty(env.WITNESS_LOGS);
  if (logsText === undefined)
    throw new SettingsError(
      'WITNESS_LOGS must name the logs this witness accepts: their verifier keys, comma-separated',
    );
  const logs = logsText.split(',').map((text, i) => {
    try {
      return parseVerifierKey(text.trim());
    } catch (error) {
      if (!(error instanceof KeyError)) throw error;
      throw new SettingsError(
        `WITNESS_LOGS: key ${i + 1} is not a log verifier key: ${error.message}`,
      );
    }
  });
  return {
    port,
    host: nonEmpty(env.WITNESS_HOST) ?? '127.0.0.1',
    key,
    statePath: nonEmpty(env.WITNESS_STATE) ?? DEFAULT_STATE_PATH,
    logs,
  };
}

export function defaultWitnessName(): string {
  const host =
    hostname()
      .toLowerCase()
      .replace(/[^a-z0-9.-]/g, '') || 'localhost';
  return `${host}/witness`;
}

export function newCosigner(name: string): CosignerSigner {
  return makeCosigner(name, new Uint8Array(randomBytes(32)));
}

/**
 * The witness's key kept in `path`, made there on first use and readable by its owner only;
 * a file others may read is refused. `made` says so when it was made just now.
 */
export function witnessKeyFile(path: string): { key: CosignerSigner; made?: string } {
  let text: string | undefined;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT')
      throw new SettingsError(
        `The witness key file ${path} cannot be read: ${(error as Error).message}`,
      );
  }
  if (text !== undefined) {
    if ((statSync(path).mode & 0o077) !== 0)
      throw new SettingsError(
        `The witness key file ${path} may be read by others; make it readable by its owner only (chmod 600)`,
      );
    try {
      return { key: parseCosignerSigner(text.trim()) };
    } catch (error) {
      throw new SettingsError(
        `The witness key file ${path} holds no witness key: ${(error as Error).message}`,
      );
    }
  }
  mkdirSync(dirname(path), { recursive: true });
  const key = newCosigner(defaultWitnessName());
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, `${formatCosignerSigner(key)}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(temporary, 0o600);
    linkSync(temporary, path);
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return witnessKeyFile(path);
    throw new SettingsError(
      `The witness key file ${path} cannot be written: ${(error as Error).message}`,
    );
  } finally {
    rmSync(temporary, { force: true });
  }
  return {
    key,
    made: `Witness: made a key in ${path}; its verifier key is ${formatCosignerKey(key)}`,
  };
}
