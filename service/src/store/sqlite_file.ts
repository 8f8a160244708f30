import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { StoreError, type LogEntryWriter } from './store';
import { MIGRATIONS } from './sqlite_migrations';

/** A SQLite failure at open, in words that name the file and what to do about it. */
function refused(path: string, problem: string): StoreError {
  return new StoreError(`The database ${path} ${problem}`);
}

function isWritable(path: string): boolean {
  // The directory too: the write-ahead log is a file beside the database.
  try {
    accessSync(path, constants.W_OK);
    accessSync(dirname(path), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens, checks and migrates the file. A damaged or emptied file is refused and left as it
 * is, never seeded over; a file this process cannot write is served from a snapshot.
 */
export function openDatabase(
  path: string,
  entries: LogEntryWriter,
): { db: Database.Database; readOnly: boolean } {
  const memory = path === ':memory:';
  const exists = !memory && existsSync(path);
  if (exists && statSync(path).size === 0) {
    // SQLite would take an empty file for a new database and the demo would fill it.
    throw refused(path, 'is an empty file; restore it from a backup, or remove it to start anew');
  }
  const readOnly = exists && !isWritable(path);
  let db: Database.Database | undefined;
  try {
    if (readOnly) {
      const wal = `${path}-wal`;
      if (existsSync(wal) && statSync(wal).size > 0) {
        throw refused(
          path,
          `cannot be written and has changes in ${wal} that only a writer can apply`,
        );
      }
      // A snapshot in memory, marked as a rollback-journal file, since a WAL file cannot be
      // opened where its side files cannot be made.
      const image = readFileSync(path);
      if (image.length >= 20) image[18] = image[19] = 1;
      db = new Database(image, { readonly: true });
    } else {
      if (!memory) mkdirSync(dirname(path), { recursive: true });
      db = new Database(path, { timeout: 200 });
      // Held by this connection until it closes (or the process dies): a second service
      // on the file fails at its first read below instead of writing beside this one.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      // FULL: an acknowledged write survives a crash of the machine, not only of the process.
      db.pragma('synchronous = FULL');
    }
    // Ids are 64-bit: read every integer as a bigint so none is rounded on the way out.
    db.defaultSafeIntegers(true);
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw refused(path, `is damaged (${String(check)}); it was left as it is`);
    if (!readOnly) migrate(db, path, entries);
    else if (Number(db.pragma('user_version', { simple: true })) !== MIGRATIONS.length) {
      throw refused(path, 'cannot be written and needs an upgrade of its schema first');
    }
    return { db, readOnly };
  } catch (error) {
    db?.close();
    if (error instanceof StoreError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') {
      throw refused(
        path,
        'is in use by another service process; stop it first, or give this one its own TIPS_DB_PATH',
      );
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw refused(
        path,
        'is not a readable tips database (damaged or another kind of file); it was left as it is',
      );
    }
    throw refused(path, `cannot be opened: ${(error as Error).message}`);
  }
}

function migrate(db: Database.Database, path: string, entries: LogEntryWriter): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw refused(
      path,
      `is at schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version++) {
      const step = MIGRATIONS[version]!;
      if (typeof step === 'string') db.exec(step);
      else step(db, entries);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
