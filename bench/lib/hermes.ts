// Runs a TypeScript entry on the Hermes command line from npm: bundled by esbuild, lowered
// by Babel to what this Hermes reads, run with its optimiser. Its `print` writes the output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { build } from 'esbuild';

// Older than the Hermes that React Native ships, but the newest on npm with a command line.
export const HERMES_CLI = 'hermes-engine-cli@0.12.0';
const REPO = join(__dirname, '..', '..');

export interface HermesCli {
  version: string;
  /** Runs the entry; what it printed, trimmed. Fails with Hermes's own output. */
  run(entry: string): Promise<string>;
}

/** The command line, installed once under node_modules/.cache; null where npm has none. */
export async function hermesCli(): Promise<HermesCli | null> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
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
  const banner = spawnSync(binary, ['-version'], { encoding: 'utf8' }).stdout;
  const version = /Hermes release version: (\S+)/.exec(banner)?.[1] ?? 'unknown';
  return { version, run: (entry) => runEntry(binary, entry) };
}

async function runEntry(binary: string, entry: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tips-hermes-'));
  try {
    // esbuild bundles and lowers what it can; this Hermes also lacks classes and block
    // scoping, which Babel lowers.
    const bundled = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      // The app's own modules as the phone's build resolves them.
      resolveExtensions: ['.native.ts', '.ts', '.tsx', '.js', '.json'],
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
    const file = join(out, 'entry.js');
    writeFileSync(file, lowered!.code!);
    const run = spawnSync(binary, ['-O', '-w', file], { encoding: 'utf8', maxBuffer: 1 << 26 });
    if (run.status !== 0) throw new Error(`Hermes failed:\n${run.stdout}\n${run.stderr}`);
    return run.stdout.trim();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
