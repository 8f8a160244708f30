// Decoding 5 MB of VIP history from bytes to records as ApiService does it, against the
// platform's TextDecoder + JSON.parse with the same fields mapped naively, on V8 and on
// Hermes (the engine of the Android app, through its command line from npm), for each
// document of ./lib/decode_doc.
import { join } from 'node:path';
import { decodeUtf8 } from '../src/api/charset';
import { parseJsonBody, parseJsonExact } from '../src/api/json';
import { checkAgainstExact, compare, naive, ours } from './lib/decode_compare';
import { DOCUMENTS } from './lib/decode_doc';
import { HERMES_CLI, hermesCli } from './lib/hermes';

const V8_TARGET = 1.4;
// Enough rounds that the median ratio holds still on a busy machine (15 rounds moved it by
// up to 0.1 from run to run there).
const V8_ROUNDS = 31;
const HERMES_TARGET = 1.4;

const verdict = (ratio: number, target: number) =>
  `(target ${target.toFixed(2)}x or less: ${ratio <= target ? 'met' : 'NOT met'})`;

function onV8(name: string, text: string) {
  const bytes = new TextEncoder().encode(text);
  const records = checkAgainstExact(bytes, text);
  if (ours(bytes).length !== naive(bytes).length) throw new Error('the baseline lost records');
  const mb = (bytes.length / 1e6).toFixed(1);
  console.log(`${name}: ${mb} MB, ${records} records, decoded exactly as the plain reader does`);
  const now = () => Number(process.hrtime.bigint()) / 1e6;
  const timing = { rounds: V8_ROUNDS, warmUp: 5, now };
  const body = compare(
    () => ours(bytes),
    () => naive(bytes),
    timing,
  );
  console.log(
    `  V8 ${process.versions.v8}, as ApiService decodes: ${body.ours.toFixed(1)} ms, ` +
      `baseline ${body.base.toFixed(1)} ms, ratio ${body.ratio.toFixed(2)}x ` +
      verdict(body.ratio, V8_TARGET),
  );
  const json = compare(
    () => parseJsonBody(bytes, 'application/json'),
    () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    timing,
  );
  console.log(
    `  V8, bytes to JSON values only: ${json.ours.toFixed(1)} ms, TextDecoder + JSON.parse ` +
      `${json.base.toFixed(1)} ms, ratio ${json.ratio.toFixed(2)}x`,
  );
  // What the fast path saves: the exact reader it falls back to, on the same bytes.
  const exact = compare(
    () => parseJsonExact(decodeUtf8(bytes)),
    () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    timing,
  );
  console.log(
    `  V8, bytes to JSON values by the exact reader: ${exact.ours.toFixed(1)} ms, ` +
      `TextDecoder + JSON.parse ${exact.base.toFixed(1)} ms, ratio ${exact.ratio.toFixed(2)}x`,
  );
}

async function onHermes() {
  const hermes = await hermesCli();
  if (hermes === null) {
    console.log('Hermes: skipped, its npm command line is built for linux x64 only');
    return;
  }
  const results = JSON.parse(
    (await hermes.run(join(__dirname, 'lib', 'decode_hermes.ts'))).split('\n').pop()!,
  ) as { name: string; records: number; ours: number; base: number; ratio: number }[];
  for (const result of results) {
    console.log(
      `${result.name}, Hermes ${hermes.version} (${HERMES_CLI}), as ApiService decodes: ` +
        `${result.ours.toFixed(0)} ms, baseline (Expo's TextDecoder + JSON.parse) ` +
        `${result.base.toFixed(0)} ms, ratio ${result.ratio.toFixed(2)}x ` +
        verdict(result.ratio, HERMES_TARGET),
    );
  }
}

async function main() {
  for (const { name, text } of DOCUMENTS) onV8(name, text());
  await onHermes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
