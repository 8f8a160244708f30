// A step of the web export: puts the home screen's first frame into index.html, so that the
// browser paints it (and today's first cards, as soon as they come) before the app's scripts
// have run. Rendered here with the web renderer's server rendering; no browser is needed.
//   npx tsx scripts/prerender.ts <export dir>
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { packLooks } from '../src/first_screen/card_looks';
import { PAGE } from '../src/first_screen/first_screen';

const REPO = resolve(__dirname, '..');

// The export keeps a file from outside the project (a bench's earlier build borrows the
// installed packages through a link) under its path from here, each "../" written as "_".
const inRepo = (file: string) =>
  relative(REPO, file)
    .split(sep)
    .join('/')
    .replace(/\.\.\//g, '_');

/** The address under which the export serves a bundled file (its name carries a hash). */
export function exportedAddress(exportDir: string, file: string): string {
  const folder = join('assets', dirname(inRepo(file)));
  const stem = basename(file, extname(file));
  const found = existsSync(join(exportDir, folder))
    ? readdirSync(join(exportDir, folder)).find(
        (name) => name.startsWith(`${stem}.`) && name.endsWith(extname(file)),
      )
    : undefined;
  if (!found) throw new Error(`the export has no copy of ${inRepo(file)}`);
  return '/' + join(folder, found).split('\\').join('/');
}

/** Images and fonts resolve to their addresses in the export, as the app's web bundle has them. */
function exportedAssets(exportDir: string): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: /\.png$/ }, ({ path }) => ({
        contents: `module.exports = { uri: ${JSON.stringify(exportedAddress(exportDir, path))} };`,
        loader: 'js',
      }));
      // A font is its address alone.
      b.onLoad({ filter: /\.ttf$/ }, ({ path }) => ({
        contents: `module.exports = ${JSON.stringify(exportedAddress(exportDir, path))};`,
        loader: 'js',
      }));
    },
  };
}

/** The EXPO_PUBLIC_* settings, inlined as the app's bundler inlines them. */
function publicSettings(): Record<string, string> {
  const define: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) define[`process.env.${name}`] = JSON.stringify(value);
  }
  return define;
}

const WEB = {
  absWorkingDir: REPO,
  bundle: true,
  // As the app's web build resolves them (metro.config.js).
  alias: { 'react-native': 'react-native-web', 'expo-image': './src/widget/image.web.tsx' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  mainFields: ['browser', 'module', 'main'],
  loader: { '.js': 'jsx' } as const,
  jsx: 'automatic' as const,
  logLevel: 'error' as const,
};

const define = (dev: boolean) => ({
  'process.env.EXPO_OS': '"web"',
  'process.env.NODE_ENV': dev ? '"development"' : '"production"',
  __DEV__: String(dev),
  ...publicSettings(),
});

export interface Rendered {
  shell: string;
  css: string;
  fonts: string;
  cards: Record<string, string>;
}

async function render(exportDir: string, scratch: string): Promise<Rendered> {
  const out = join(scratch, 'render.cjs');
  await build({
    ...WEB,
    entryPoints: [join(REPO, 'scripts/prerender/render.tsx')],
    platform: 'node',
    format: 'cjs',
    outfile: out,
    define: define(false),
    // One React for the renderer and the app.
    external: ['react', 'react-dom', 'react/*', 'react-dom/*'],
    plugins: [exportedAssets(exportDir)],
  });
  const flags = readdirSync(join(exportDir, 'assets', 'assets'))
    .filter((name) => name.endsWith('.png'))
    .map((name) => `/assets/assets/${name}`);
  const run = spawnSync(process.execPath, [out], {
    cwd: REPO,
    env: {
      ...process.env,
      NODE_PATH: join(REPO, 'node_modules'),
      FIRST_SCREEN_FLAGS: flags.join('\n'),
    },
    maxBuffer: 1 << 28,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`pre-rendering failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as Rendered;
}

/**
 * The app's own modules do nothing on import but define: the page's script then leaves out
 * every one whose exports it never reaches (the app's JSON reader, which `backend.ts` imports
 * beside the `download` the page takes), though their top level builds tables and patterns.
 */
const definitionsOnly: Plugin = {
  name: 'definitions-only',
  setup(b) {
    const own = join(REPO, 'src') + sep;
    b.onResolve({ filter: /^\.\.?\// }, async ({ path, resolveDir, kind, pluginData }) => {
      if ((pluginData as { again?: boolean } | undefined)?.again) return undefined;
      const found = await b.resolve(path, { resolveDir, kind, pluginData: { again: true } });
      if (found.errors.length > 0 || !found.path.startsWith(own)) return found;
      return { ...found, sideEffects: false };
    });
  },
};

async function pageScript(entry: string): Promise<string> {
  const result = await build({
    ...WEB,
    entryPoints: [join(REPO, 'src/first_screen', entry)],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
    plugins: [definitionsOnly],
    // Settings left unset read as unset, as in the app's bundle.
    define: { 'process.env': '{}', ...define(false) },
  });
  // Inline in a script element: nothing in it may end the element early.
  return result.outputFiles[0]!.text.replace(/<\/(script)/gi, '<\\/$1');
}

const OWN_STYLE = `<style id="first-screen-style">
#${PAGE.copy}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1;contain:strict}
html[${PAGE.elsewhere}] #${PAGE.copy}{display:none}
</style>`;

/**
 * The style element with only the rules the markup can use: a rule goes when none of the
 * classes it names is on any element. Rules that name no class stay. The app adds what it
 * needs once it runs.
 */
export function trimStyles(styleElement: string, markup: string): string {
  const used = new Set<string>();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names!.split(/\s+/)) used.add(name);
  }
  const keep = (rule: string) => {
    const selector = rule.slice(0, rule.indexOf('{'));
    const classes = [...selector.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!);
    return classes.length === 0 || classes.some((name) => used.has(name)) ? rule : '';
  };
  return styleElement.replace(
    /(<style[^>]*>)([^<]*)(<\/style>)/,
    (_all, open: string, rules: string, close: string) =>
      open + rules.replace(/[^{}]+\{[^{}]*\}/g, keep) + close,
  );
}

// The web renderer's hint to load an image it draws.
const IMAGE_HINTS = /<link rel="preload" as="image"[^>]*>/g;

/**
 * A card look as the page draws it: without its logo images, which come with the app (see
 * `cardHtml`). Each sits in a box of its own size, which stays; an image without a source
 * would draw a frame where the app's, still loading, draws nothing.
 */
export function cardTemplate(card: string): string {
  return (
    card
      .replace(IMAGE_HINTS, '')
      .replace(/<img\s[^>]*>/g, '')
      // The page writes the card's label of each tip in full (`cardHtml`): left empty, the
      // looks of the three outcomes differ in fewer words.
      .replace(/aria-label="[^"]*"/, 'aria-label=""')
  );
}

/**
 * The shell with its images (the country flags) not yet loading: without their hints, and with
 * each address (an image's source, a box's background) kept in an attribute of its own, which
 * the page gives back once it has shown its first frame with today's cards. Loaded with the
 * page, the flags' answers came in while it was read and laid out, and held the cards back.
 */
export function withImagesHeld(shell: string): string {
  const held = (src: string) => ` ${PAGE.heldImage}="${src}"`;
  return shell
    .replace(IMAGE_HINTS, '')
    .replace(
      /(<img\s[^>]*?)\ssrc="([^"]*)"/g,
      (_all, start: string, src: string) => start + held(src),
    )
    .replace(
      /(<div\s[^>]*?)style="([^"]*?)background-image:url\(&quot;([^"&]*)&quot;\);?([^"]*)"/g,
      (_all, start: string, before: string, src: string, after: string) =>
        `${start}style="${before}${after}"${held(src)}`,
    );
}

/** The copy's test ids are renamed, so that only the app's count. */
const ownIds = (markup: string) => markup.replace(/\sdata-testid=/g, ` ${PAGE.testId}=`);

/** JSON to stand in a script element: no "<" in it can end the element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * index.html with the first frame in it and the app's scripts started by the page. `early`, a
 * tiny script, runs before `script` is even compiled: it sends the request for today's tips.
 */
export function withFirstScreen(
  html: string,
  rendered: Rendered,
  script: string,
  early = '',
): string {
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]!);
  if (scripts.length === 0) throw new Error('index.html has no scripts to start');
  const copy = ownIds(withImagesHeld(rendered.shell));
  // As JSON, not as markup: the browser reads text far faster than it builds elements.
  const looks = Object.fromEntries(
    Object.entries(rendered.cards).map(([look, card]) => [look, ownIds(cardTemplate(card))]),
  );
  // A look's group is its layout, the last part of its name.
  const cards = scriptJson(packLooks(looks, (look) => look.slice(look.lastIndexOf('-') + 1)));
  const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
  // Replaced through functions: a "$" in the code must stay as it is.
  let page = html.replace(/<script src="[^"]+" defer><\/script>/g, () => '');
  // The page's own script as early as may be (after the charset, which must come first): its
  // request for today's tips is what the page waits for, so it goes out before the rest of
  // the head is even read.
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(page)) throw new Error('index.html names no charset');
  const first = early === '' ? '' : `<script>${early}</script>`;
  page = page.replace(charset, (meta) => `${meta}${first}<script>${script}</script>${preloads}`);
  const css = trimStyles(rendered.css, copy + Object.values(looks).join(''));
  page = page.replace('</head>', () => `${css}${rendered.fonts}${OWN_STYLE}</head>`);
  page = page.replace(
    '<div id="root"></div>',
    () =>
      `<div id="root"></div><div id="${PAGE.copy}">${copy}</div>` +
      `<script type="application/json" id="${PAGE.cards}">${cards}</script>` +
      `<script>self.${PAGE.copyRead}?.()</script>` +
      `<script type="application/json" id="${PAGE.scripts}">${scriptJson(scripts)}</script>`,
  );
  return page;
}

async function main() {
  const exportDir = resolve(process.argv[2] ?? 'dist');
  const index = join(exportDir, 'index.html');
  const scratch = mkdtempSync(join(tmpdir(), 'tips-prerender-'));
  try {
    const [rendered, script, early] = await Promise.all([
      render(exportDir, scratch),
      pageScript('main.ts'),
      pageScript('early_main.ts'),
    ]);
    writeFileSync(index, withFirstScreen(readFileSync(index, 'utf8'), rendered, script, early));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
