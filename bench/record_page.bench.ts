// The public record page's download: its HTML, style sheets, icon and the script that carries
// the whole verifier, as the service serves them (the script bundled and minified as on the
// first request), raw and gzipped (-9).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundledScript } from '../service/src/http/page_assets';

const LOG = join(__dirname, '..', 'service', 'src', 'log');
const CONSOLE = join(__dirname, '..', 'service', 'src', 'operator', 'console');

async function main() {
  const script = (await bundledScript(join(LOG, 'client', 'public_record.ts'))()).body;
  const parts: [string, Buffer][] = [
    ['record.html', readFileSync(join(LOG, 'static', 'record.html'))],
    ['console.css', readFileSync(join(CONSOLE, 'static', 'console.css'))],
    ['record.css', readFileSync(join(LOG, 'static', 'record.css'))],
    ['icon.svg', readFileSync(join(CONSOLE, 'static', 'icon.svg'))],
    ['record.js', script],
  ];
  let [raw, gzipped] = [0, 0];
  for (const [name, body] of parts) {
    const packed = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzipped += packed;
    console.log(
      `${name.padEnd(12)} ${String(body.length).padStart(8)} B raw ${String(packed).padStart(8)} B gzip`,
    );
  }
  console.log(
    `${'page'.padEnd(12)} ${String(raw).padStart(8)} B raw ${String(gzipped).padStart(8)} B gzip`,
  );
}

void main();
