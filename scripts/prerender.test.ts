/*
 * Checks how a built web page gets its pre-rendered first screen, using short hand-written HTML
 * strings and no browser or real export. The first group builds one page from two shared fixtures
 * and looks at different parts of that string; its last two tests build pages of their own. Later
 * groups call the image and style helpers directly on markup, where the exact output matters, down
 * to an emptied style attribute. The last group needs files on disk, so it fills a temporary
 * folder before its tests and removes it afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  exportedAddress,
  trimStyles,
  withFirstScreen,
  withImagesHeld,
  type Rendered,
} from './prerender';

const EXPORTED = `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Football Picks</title></head><body>
<div id="root"></div>
<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="/_expo/static/js/web/index-2.js" defer></script>
</body></html>`;

/**
 * Both the shell and the card carry `data-testid`, so the tests can see it renamed in each; the
 * card also has a load hint and a logo, which must both be gone from its stored look.
 */
const RENDERED: Rendered = {
  shell:
    '<div class="r-1" data-testid="home-page"><div data-testid="free-today-list">…</div></div>',
  css: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  fonts: '<style id="expo-generated-fonts">@font-face{font-family:"material"}</style>',
  cards: {
    'won-false':
      '<link rel="preload" as="image" href="/logo/a"/><div data-testid="match-card">' +
      '<img alt="" src="/logo/a" style="top:0"/>card</div>',
  },
};

describe('the page with its first screen', () => {
  // Built once while the tests are being collected and only read after that. The script text is
  // made of `$&`, `$1` and `$$`, which `String.replace` would expand if the text were passed to it
  // as a plain replacement string.
  const page = withFirstScreen(EXPORTED, RENDERED, 'start("$&", "$1", "$$")');

  test("starts the app's scripts itself, in their order, having fetched them ahead", () => {
    expect(page).not.toMatch(/<script src=/);
    const list =
      /<script type="application\/json" id="first-screen-scripts">([^<]*)<\/script>/.exec(page);
    expect(JSON.parse(list![1]!)).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-1.js',
      '/_expo/static/js/web/index-2.js',
    ]);
    // The hints must name the same files in the same order as the JSON list, so that what is
    // fetched ahead is what gets started.
    expect(
      [...page.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]),
    ).toEqual(JSON.parse(list![1]!));
  });

  test('carries its own code exactly as built, "$" patterns included, first after the charset', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).toContain('<meta charset="utf-8" /><script>start("$&", "$1", "$$")</script>');
    expect(head).toContain(RENDERED.css);
    expect(head).toContain(RENDERED.fonts);
  });

  test("holds a copy of the screen beside the app's root, named apart from the app's parts", () => {
    const body = page.slice(page.indexOf('<body>'));
    expect(body).toContain(
      '<div id="root"></div><div id="first-screen"><div class="r-1" data-first-screen-testid="home-page">',
    );
    // The lazy match ends at the first `</div>` directly followed by a script, which is the
    // wrapper's own end, so the nested divs stay inside the captured copy.
    const copy = /<div id="first-screen">(.*?)<\/div><script/.exec(body)![1]!;
    expect(copy).not.toContain('data-testid=');
  });

  test('gives the page each card look as text it can read, with no "<" to end its element, without its logos, its parts named apart from the app’s', () => {
    const cards = /<script type="application\/json" id="first-screen-cards">([^<]*)<\/script>/.exec(
      page,
    );
    // The pattern above matches only if the element's text has no raw "<", yet parsing gives the
    // markup back whole: the "<" has to be written as a JSON escape.
    expect(JSON.parse(cards![1]!)).toEqual({
      'won-false': '<div data-first-screen-testid="match-card">card</div>',
    });
  });

  test('tells its script once the copy and the card looks are read, before the rest of the page', () => {
    const told = page.indexOf('<script>self.__firstScreenCopyRead?.()</script>');
    // `indexOf` gives -1 for a missing call, which cannot be greater than any position, so this
    // line also fails when the call is absent.
    expect(told).toBeGreaterThan(page.indexOf('id="first-screen-cards"'));
    expect(told).toBeLessThan(page.indexOf('id="first-screen-scripts"'));
  });

  test('runs the tiny first script before the page script, both after the charset', () => {
    const withEarly = withFirstScreen(EXPORTED, RENDERED, 'page()', 'send("$&")');
    expect(withEarly).toContain(
      '<meta charset="utf-8" /><script>send("$&")</script><script>page()</script>',
    );
  });

  test('refuses a page with no scripts to start', () => {
    expect(() =>
      withFirstScreen('<html><head></head><body><div id="root"></div></body></html>', RENDERED, ''),
    ).toThrow(/no scripts/);
  });
});

describe("the shell's images", () => {
  // As the web renderer draws an image it knows: a box with the image as its background, and
  // a hidden image element, after a hint to load it.
  const flag = (src: string) =>
    `<link rel="preload" as="image" href="${src}"/><div class="r-1"><div class="r-2" ` +
    `style="background-image:url(&quot;${src}&quot;)"></div><img alt="" src="${src}" class="r-3"/></div>`;

  // Two images with a styled paragraph between them: both must be changed, and the paragraph's own
  // style must survive.
  test('keep their addresses aside, without a hint, and the markup otherwise as it was', () => {
    const shell = `<div>${flag('/a/england.1.png')}<p style="color:red">x</p>${flag('/a/italy.2.png')}</div>`;
    expect(withImagesHeld(shell)).toBe(
      '<div><div class="r-1"><div class="r-2" style="" data-first-screen-image="/a/england.1.png">' +
        '</div><img alt="" data-first-screen-image="/a/england.1.png" class="r-3"/></div>' +
        '<p style="color:red">x</p><div class="r-1"><div class="r-2" style="" ' +
        'data-first-screen-image="/a/italy.2.png"></div><img alt="" ' +
        'data-first-screen-image="/a/italy.2.png" class="r-3"/></div></div>',
    );
  });

  test('are held in the page', () => {
    const page = withFirstScreen(EXPORTED, { ...RENDERED, shell: flag('/a/spain.3.png') }, '');
    expect(page).not.toMatch(/src="\/a|url\(|rel="preload" as="image"/);
    // Two places per image: the box that had it as a background and the image element. The load
    // hint is dropped, not rewritten, so it adds no third.
    expect(page.match(/data-first-screen-image="\/a\/spain.3.png"/g)).toHaveLength(2);
  });
});

describe('the styles of the first screen', () => {
  test('keep the rules of the classes the markup uses, and every rule that names no class', () => {
    const css =
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}html{height:100%}' +
      '.css-view{display:flex}.r-used{flex:1}.r-gone{color:red}' +
      '@media all{.r-gone2{margin:0}}.r-a.r-b{top:0}</style>';
    const markup = '<div class="css-view r-used"></div><i class="r-b"></i>';
    expect(trimStyles(css, markup)).toBe(
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}html{height:100%}' +
        '.css-view{display:flex}.r-used{flex:1}@media all{}.r-a.r-b{top:0}</style>',
    );
  });
});

describe('where the export serves a bundled file', () => {
  const REPO = resolve(__dirname, '..');
  const FONT = 'node_modules/icons/Fonts/Material.ttf';
  let exportDir: string;
  beforeAll(() => {
    exportDir = mkdtempSync(join(tmpdir(), 'tips-exported-'));
    // The export names a file from outside the project by its path from the project, each
    // "../" written as "_" (as when the installed packages are a link to another checkout's).
    for (const folder of [
      'assets/node_modules/icons/Fonts',
      'assets/_other/node_modules/icons/Fonts',
    ]) {
      mkdirSync(join(exportDir, folder), { recursive: true });
      writeFileSync(join(exportDir, folder, 'Material.0a1b.ttf'), '');
      // Shares the start of its name with `Material`, so a lookup by bare prefix could pick the
      // wrong file; the name has to match up to the dot before `0a1b`.
      writeFileSync(join(exportDir, folder, 'Material-Outlined.9f9f.ttf'), '');
    }
  });
  afterAll(() => rmSync(exportDir, { recursive: true, force: true }));

  // The table is evaluated before `beforeAll` runs, so it cannot use `exportDir`; only the test
  // body does. In the second row the path from the project starts with `../other/`, which becomes
  // `_other/` in the address.
  test.each([
    ['inside the project', join(REPO, FONT), `/assets/${FONT.replace('.ttf', '.0a1b.ttf')}`],
    [
      'in packages linked in from elsewhere',
      resolve(REPO, '../other', FONT),
      `/assets/_other/${FONT.replace('.ttf', '.0a1b.ttf')}`,
    ],
  ])('a file %s', (_where, file, address) => {
    expect(exportedAddress(exportDir, file)).toBe(address);
  });

  test('a file the export lacks stops the build, naming it', () => {
    // The folder exists and holds other fonts, so it is the file itself that is not found. The
    // message gives its path from the project, not the absolute one passed in.
    expect(() =>
      exportedAddress(exportDir, join(REPO, 'node_modules/icons/Fonts/Other.ttf')),
    ).toThrow('the export has no copy of node_modules/icons/Fonts/Other.ttf');
  });
});
