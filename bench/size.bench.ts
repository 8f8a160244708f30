// The app's download: the web export's JavaScript, minified and gzipped, against its budget,
// and the Android bundle that a release build ships.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expoExport, webBundles } from '../e2e/support/export';

const WEB_BUDGET = 400 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'tips-size-'));
  try {
    await expoExport('web', join(out, 'web'));
    let raw = 0;
    let gzipped = 0;
    for (const file of await webBundles(join(out, 'web'))) {
      const code = readFileSync(file);
      raw += code.length;
      gzipped += gzipSync(code, { level: 9 }).length;
    }
    console.log(`web JavaScript: ${kb(raw)} minified, ${kb(gzipped)} gzipped`);
    console.log(
      `web JavaScript against its ${kb(WEB_BUDGET)} budget: ${(gzipped / WEB_BUDGET).toFixed(2)}x ` +
        `(${gzipped < WEB_BUDGET ? 'under budget' : 'OVER BUDGET'})`,
    );

    await expoExport('android', join(out, 'android'));
    const bundles = filesUnder(join(out, 'android', '_expo', 'static', 'js', 'android'));
    const android = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
    const androidGz = bundles.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
    console.log(
      `android bundle (${bundles.map((f) => f.split('.').pop()).join(', ')}): ${kb(android)}, ` +
        `${kb(androidGz)} gzipped; ${(android / raw).toFixed(2)}x the minified web JavaScript`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
