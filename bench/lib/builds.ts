// The app as built now, and optionally as built at an earlier commit (BENCH_BEFORE=<git ref>),
// so that one run of a benchmark measures both against the same baseline.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { expoExport, REPO } from '../../e2e/support/export';

export interface Build {
  /** "app", or "before (<ref>)". */
  label: string;
  /** The project folder to export from. */
  root: string;
}

/** The builds to measure: the working tree, then BENCH_BEFORE's commit when it is set. */
export function builds(scratch: string): Build[] {
  const list: Build[] = [{ label: 'app', root: REPO }];
  const ref = process.env.BENCH_BEFORE;
  if (ref) list.push({ label: `before (${ref})`, root: checkOut(ref, join(scratch, 'before')) });
  return list;
}

/** The tree of a commit in a folder of its own, sharing the installed packages. */
function checkOut(ref: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', ref], {
    cwd: REPO,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${String(archive.stderr)}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`cannot unpack ${ref}: ${String(untar.stderr)}`);
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** `expo export` of one build, with the given settings baked in and a cache of its own. */
export function exportBuild(
  build: Build,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return expoExport(platform, outDir, env, build.root);
}

/**
 * The script files a web export's page loads at start-up: those it names in script elements,
 * and those it fetches ahead to start itself (a pre-rendered page).
 */
export function startupScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(named)].map((src) => join(webDir, decodeURIComponent(src).replace(/^\//, '')));
}

/** The code of the script elements written into the page itself. */
export function inlineScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}
