// Decoding 5 MB of VIP history from bytes to records as ApiService does it, against the
// platform's TextDecoder + JSON.parse with the same fields mapped naively, on V8 and on
// Hermes (the engine of the Android app, through its command line from npm).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { build } from 'esbuild';
import { parseJsonBody } from '../src/api/json';
import { checkAgainstExact, compare, naive, ours } from './lib/decode_compare';
import { vipHistoryBytes, vipHistoryText } from './lib/decode_doc';

const V8_TARGET = 1.3;
const HERMES_TARGET = 1.5;
// Older than the Hermes that React Native ships, but the newest on npm with a command line.
const HERMES_CLI = 'hermes-engine-cli@0.12.0';
const REPO = join(__dirname, '..');

const verdict = (ratio: number, target: number) =>
  `(target ${target.toFixed(2)}x or less: ${ratio <= target ? 'met' : 'NOT met'})`;

function onV8() {
  const text = vipHistoryText();
  const bytes = vipHistoryBytes();
  const records = checkAgainstExact(bytes, text);
  if (ours(bytes).length !== naive(bytes).length) throw new Error('the baseline lost records');
  const mb = (bytes.length / 1e6).toFixed(1);
  console.log(
    `VIP history: ${mb} MB, ${records} records, decoded exactly as the plain reader does`,
  );
  const now = () => Number(process.hrtime.bigint()) / 1e6;
  const body = compare(
    () => ours(bytes),
    () => naive(bytes),
    { rounds: 15, warmUp: 3, now },
  );
  console.log(
    `  V8 ${process.versions.v8}, as ApiService decodes: ${body.ours.toFixed(1)} ms, ` +
      `baseline ${body.base.toFixed(1)} ms, ratio ${body.ratio.toFixed(2)}x ` +
      verdict(body.ratio, V8_TARGET),
  );
  const json = compare(
    () => parseJsonBody(bytes, 'application/json'),
    () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
    { rounds: 15, warmUp: 3, now },
  );
  console.log(
    `  V8, bytes to JSON values only: ${json.ours.toFixed(1)} ms, TextDecoder + JSON.parse ` +
      `${json.base.toFixed(1)} ms, ratio ${json.ratio.toFixed(2)}x`,
  );
}

/** The Hermes command line, installed once under node_modules/.cache from npm. */
function hermesBinary(): string {
  const dir = join(REPO, 'node_modules', '.cache', 'hermes-cli');
  const binary = join(dir, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  if (!existsSync(binary)) {
    mkdirSync(dir, { recursive: true });
    const install = spawnSync(
      'npm',
      ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', dir, HERMES_CLI],
      { stdio: 'inherit' },
    );
    if (install.status !== 0 || !existsSync(binary))
      throw new Error(`cannot install ${HERMES_CLI}`);
  }
  return binary;
}

async function onHermes() {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    console.log('  Hermes: skipped, its npm command line is built for linux x64 here');
    return;
  }
  const hermes = hermesBinary();
  const out = mkdtempSync(join(tmpdir(), 'tips-hermes-'));
  try {
    // esbuild bundles and lowers what it can; this old Hermes also lacks classes and block
    // scoping, which Babel lowers.
    const bundled = await build({
      entryPoints: [join(__dirname, 'lib', 'decode_hermes.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      supported: {
        'optional-chain': false,
        'nullish-coalescing': false,
        'logical-assignment': false,
        'class-field': false,
        'class-static-field': false,
        'object-rest-spread': false,
      },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      // The settings module reads its environment, which the command line does not have.
      banner: { js: 'var process = { env: {} };' },
    });
    const lowered = transformSync(bundled.outputFiles[0]!.text, {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: [
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
        '@babel/plugin-transform-parameters',
      ],
    });
    const file = join(out, 'decode.js');
    writeFileSync(file, lowered!.code!);
    const version = spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout;
    const run = spawnSync(hermes, ['-O', '-w', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    if (run.status !== 0) throw new Error(`Hermes failed:\n${run.stdout}\n${run.stderr}`);
    const result = JSON.parse(run.stdout.trim().split('\n').pop()!) as {
      records: number;
      ours: number;
      base: number;
      ratio: number;
    };
    const engine = /Hermes release version: (\S+)/.exec(version)?.[1] ?? HERMES_CLI;
    console.log(
      `  Hermes ${engine} (${HERMES_CLI}), as ApiService decodes: ${result.ours.toFixed(0)} ms, ` +
        `baseline (Expo's TextDecoder + JSON.parse) ${result.base.toFixed(0)} ms, ` +
        `ratio ${result.ratio.toFixed(2)}x ${verdict(result.ratio, HERMES_TARGET)}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  onV8();
  await onHermes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
