// better-sqlite3's native part is loaded once per process and keeps the error class of the
// first test file that opened a database in this worker. A later file would get its errors
// from that file's realm, where they are no `Error` (`rejects.toThrow()` sees nothing thrown):
// every file hands the native part its own class again when it opens its first database.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as {
  isInitialized?: boolean;
};
addon.isInitialized = false;
