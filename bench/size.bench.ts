// The app's download: the web export's JavaScript, minified and gzipped (-9), what the page
// loads before anything runs and all of it, against the target; and the Android bundle that
// a release build ships. Both are checked for the browser tests' code, which must not ship.
// BENCH_BEFORE=<git ref> measures that commit's build too.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { webBundles } from '../e2e/support/export';
import { builds, exportBuild, inlineScripts, startupScripts } from './lib/builds';

const STARTUP_TARGET = 200 * 1024;
const ALL_TARGET = 225 * 1024;

// The browser tests' font-scale emulation reads this global: a build that ships the test
// code holds the name.
const TEST_CODE_MARK = '__FONT_SCALE__';
const holdsTestCode = (files: string[]) =>
  files.some((f) => readFileSync(f).includes(TEST_CODE_MARK));
const testCodeVerdict = (files: string[]) =>
  holdsTestCode(files) ? 'HELD (test code ships)' : 'none';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipped = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const verdict = (bytes: number, target: number) =>
  `${(bytes / target).toFixed(2)}x the ${kb(target)} target ` +
  `(${bytes <= target ? 'met' : 'NOT met'})`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'tips-size-'));
  try {
    for (const [i, build] of builds(out).entries()) {
      const web = join(out, `web-${i}`);
      await exportBuild(build, 'web', web);
      const all = await webBundles(web);
      const raw = all.reduce((sum, f) => sum + statSync(f).size, 0);
      const total = gzipped(all);
      // The page's own script counts: it is start-up code too.
      const inline = inlineScripts(web).reduce(
        (sum, code) => sum + gzipSync(Buffer.from(code), { level: 9 }).length,
        0,
      );
      const startup = gzipped(startupScripts(web)) + inline;
      console.log(`${build.label}: web JavaScript, ${all.length} bundles, ${kb(raw)} minified`);
      console.log(
        `  loaded at start-up: ${kb(startup)} gzipped (${kb(inline)} of it in the page), ` +
          verdict(startup, STARTUP_TARGET),
      );
      console.log(
        `  all of it:          ${kb(total + inline)} gzipped, ${verdict(total + inline, ALL_TARGET)}`,
      );
      console.log(`  test code in the web JavaScript: ${testCodeVerdict(all)}`);
      if (i === 0 && holdsTestCode(all)) process.exitCode = 1;
      const fonts = filesUnder(web).filter((f) => f.endsWith('.ttf'));
      console.log(
        `  icon fonts in the export: ${fonts.length}, ` +
          `${kb(fonts.reduce((sum, f) => sum + statSync(f).size, 0))}`,
      );

      const android = join(out, `android-${i}`);
      await exportBuild(build, 'android', android);
      const bundles = filesUnder(join(android, '_expo', 'static', 'js', 'android'));
      const size = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
      console.log(
        `  android bundle (${bundles.map((f) => f.split('.').pop()).join(', ')}): ${kb(size)}, ` +
          `${kb(gzipped(bundles))} gzipped; test code: ${testCodeVerdict(bundles)}`,
      );
      if (i === 0 && holdsTestCode(bundles)) process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
