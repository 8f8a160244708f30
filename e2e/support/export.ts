import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..', '..');

/** The web bundles of an export, largest first. */
export async function webBundles(dir: string): Promise<string[]> {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((n) => n.endsWith('.js'));
  return names.map((n) => join(jsDir, n));
}

/**
 * Runs `expo export` for one platform with the given EXPO_PUBLIC_* settings baked in, of the
 * project in `root` (this one, unless a benchmark builds an earlier commit).
 */
export async function expoExport(
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
  root: string = REPO,
): Promise<void> {
  const log: string[] = [];
  // Metro's transform cache lives under the temporary directory and does not tell builds
  // with other EXPO_PUBLIC_* values apart: an export would pick up another build's settings.
  // So each export gets a cache of its own.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tips-export-cache-'));
  try {
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn(
        join(REPO, 'node_modules', '.bin', 'expo'),
        ['export', '--platform', platform, '--output-dir', outDir],
        {
          cwd: root,
          env: { ...process.env, ...env, CI: '1', TMPDIR: cacheDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.once('error', fail);
      child.once('close', done);
    });
    if (code !== 0)
      throw new Error(`expo export --platform ${platform} in ${root} failed:\n${log.join('')}`);
    // As `npm run export:web` does: the first screen goes into the page. An earlier commit
    // measured by a benchmark may have no such step.
    const prerender = join(root, 'scripts', 'prerender.ts');
    if (platform === 'web' && existsSync(prerender)) await run(prerender, outDir, root, env);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** Runs a TypeScript script of the project in `root` on `outDir`, with the export's settings. */
async function run(
  script: string,
  outDir: string,
  root: string,
  env: Record<string, string>,
): Promise<void> {
  const log: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, outDir], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('error', fail);
    child.once('close', done);
  });
  if (code !== 0) throw new Error(`${script} ${outDir} failed:\n${log.join('')}`);
}

/**
 * Exports the web app pointed at the given tips and logo services. The settings are read at
 * bundle time, so the bundle is checked for them: a stale transform cache would otherwise
 * send the whole run to the default service without anyone noticing.
 */
export async function exportWeb(
  outDir: string,
  { tipsBaseUrl, logoBaseUrl }: { tipsBaseUrl: string; logoBaseUrl: string },
): Promise<void> {
  await expoExport('web', outDir, {
    EXPO_PUBLIC_TIPS_BASE_URL: tipsBaseUrl,
    EXPO_PUBLIC_LOGO_BASE_URL: logoBaseUrl,
    // The tests emulate Android's font scale; no other build carries that code.
    EXPO_PUBLIC_FONT_SCALE_TESTS: '1',
  });
  const code = (await Promise.all((await webBundles(outDir)).map((f) => readFile(f, 'utf8')))).join(
    '\n',
  );
  if (!code.includes(JSON.stringify(tipsBaseUrl)) || !code.includes(JSON.stringify(logoBaseUrl))) {
    throw new Error(`the web export in ${outDir} does not carry ${tipsBaseUrl} / ${logoBaseUrl}`);
  }
}
