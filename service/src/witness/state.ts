import { createHash } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** What the witness keeps of a log: the latest checkpoint it cosigned. */
export interface LogHead {
  readonly size: number;
  /** Base64 of the root hash. */
  readonly root: string;
  /** The checkpoint with the log's verified signatures and this witness's cosignature. */
  readonly note: string;
}

/** Why the state cannot be used; the witness does not start on it. */
export class WitnessStateError extends Error {
  override name = 'WitnessStateError';
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

/**
 * The witness's state in one file, replaced whole and synced before any answer goes out, so
 * that a restart neither forgets a checkpoint it cosigned nor reads half of one. A lock file
 * beside it keeps a second witness process off the same state.
 */
export class WitnessState {
  private readonly heads = new Map<string, LogHead>();
  private readonly lock: string;

  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
    this.lock = `${path}.lock`;
    this.takeLock();
    try {
      this.load();
    } catch (error) {
      rmSync(this.lock, { force: true });
      throw error;
    }
  }

  private takeLock(): void {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        writeFileSync(this.lock, String(process.pid), { flag: 'wx' });
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'EEXIST') throw error;
        const pid = Number(readFileSync(this.lock, 'utf8'));
        if (Number.isInteger(pid) && pid > 0 && alive(pid))
          throw new WitnessStateError(
            `another witness (process ${pid}) uses the state ${this.path}; give each its own WITNESS_STATE`,
          );
        // Left by a witness that died: its state file is whole all the same.
        rmSync(this.lock, { force: true });
      }
    }
    throw new WitnessStateError(`cannot lock the state ${this.path}`);
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return;
      throw new WitnessStateError(
        `cannot read the state ${this.path}: ${(error as Error).message}`,
      );
    }
    let logs: unknown;
    try {
      logs = (JSON.parse(text) as { logs?: unknown }).logs;
    } catch {
      logs = undefined;
    }
    if (typeof logs !== 'object' || logs === null)
      throw new WitnessStateError(`the state ${this.path} is not a witness state`);
    for (const [origin, head] of Object.entries(logs as Record<string, LogHead>)) {
      if (
        !Number.isSafeInteger(head?.size) ||
        typeof head.root !== 'string' ||
        typeof head.note !== 'string'
      )
        throw new WitnessStateError(`the state ${this.path} holds a broken entry for ${origin}`);
      this.heads.set(origin, { size: head.size, root: head.root, note: head.note });
    }
  }

  head(origin: string): LogHead | undefined {
    return this.heads.get(origin);
  }

  /** Records the head and writes the state through to the disk before returning. */
  set(origin: string, head: LogHead): void {
    const next = new Map(this.heads).set(origin, head);
    const temporary = `${this.path}.${process.pid}.tmp`;
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, `${JSON.stringify({ version: 1, logs: Object.fromEntries(next) }, null, 1)}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.path);
    // The rename itself must outlive a crash.
    const dir = openSync(dirname(this.path), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
    this.heads.set(origin, head);
  }

  /** Keeps a refused checkpoint that may show the log misbehaving; returns the file's path. */
  keepEvidence(origin: string, text: string): string {
    const folder = `${this.path}.evidence`;
    mkdirSync(folder, { recursive: true });
    const originHash = createHash('sha256').update(origin).digest('hex').slice(0, 16);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(folder, `${stamp}-${originHash}-${process.hrtime.bigint()}.txt`);
    writeFileSync(file, text, { mode: 0o600 });
    return file;
  }

  close(): void {
    rmSync(this.lock, { force: true });
  }
}
