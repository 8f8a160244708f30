// Starts the log verifier (service/src/log/cli.ts) from one script that esbuild bundled, so
// that a run does not compile the TypeScript again. The bundle is made on the first run and
// again whenever a file it was made from has changed since; it lives in node_modules/.cache,
// or in TIPS_LOG_VERIFY_CACHE when that names a folder.
/* global __dirname, __filename */
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');

const ROOT = path.join(__dirname, '..', '..');
const ENTRY = path.join(__dirname, '..', 'src', 'log', 'cli.ts');
const CACHE =
  process.env.TIPS_LOG_VERIFY_CACHE || path.join(ROOT, 'node_modules', '.cache', 'tips-log-verify');
const BUNDLE = path.join(CACHE, 'cli.js');
const STAMP = path.join(CACHE, 'inputs.json');

/** Size and modification time: what says a file changed, without reading it. */
function stampOf(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat === undefined ? null : [stat.size, stat.mtimeMs];
}

/** Whether the bundle was made from the files as they are now (and by this launcher). */
function fresh() {
  let inputs;
  try {
    inputs = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
  } catch {
    return false;
  }
  if (!fs.existsSync(BUNDLE)) return false;
  return Object.entries(inputs).every(
    ([file, stamp]) => JSON.stringify(stampOf(path.join(ROOT, file))) === JSON.stringify(stamp),
  );
}

function build() {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    entryPoints: [ENTRY],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    minify: true,
    write: false,
    metafile: true,
    logLevel: 'silent',
    // The bundle is loaded from here rather than run as the main script: the CLI's own
    // "am I the main module" check must still hold.
    define: { 'require.main': 'module' },
  });
  const inputs = {};
  for (const file of [...Object.keys(result.metafile.inputs), path.relative(ROOT, __filename)])
    inputs[file] = stampOf(path.join(ROOT, file));
  const code = result.outputFiles[0].text;
  try {
    fs.mkdirSync(CACHE, { recursive: true });
    // Whole files or none: another run may be reading them.
    const temporary = `${BUNDLE}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, code);
    fs.renameSync(temporary, BUNDLE);
    fs.writeFileSync(`${STAMP}.${process.pid}.tmp`, JSON.stringify(inputs));
    fs.renameSync(`${STAMP}.${process.pid}.tmp`, STAMP);
    return undefined;
  } catch {
    // A cache that cannot be written (a read-only install): run the bundle from memory.
    return code;
  }
}

let code;
try {
  code = fresh() ? undefined : build();
} catch (error) {
  // Status 1 says the log failed its check: a verifier that cannot start says 2.
  console.error(`Cannot start the log verifier: ${error.message}`);
  process.exit(2);
}
if (code === undefined) require(BUNDLE);
else {
  const bundle = new Module(BUNDLE, module);
  bundle.filename = BUNDLE;
  bundle._compile(code, BUNDLE);
}
