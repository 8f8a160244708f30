/**
 * @jest-environment jsdom
 */
// The browser build's own icons and images, drawn by the web renderer into a document, and
// checked for what the page then holds: the glyph and the font it is drawn in, the picture
// and what a screen reader or a failed download makes of it.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ICON_FAMILIES } from './icon_glyphs';
import {
  FontAwesome6,
  ICON_FONT_FILES,
  MaterialCommunityIcons,
  MaterialIcons,
  fontStyleId,
  preloadIconFonts,
} from './icons.web';
import { Image } from './image.web';

// The browser's build resolves the app's React Native to the web renderer.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Expo's lazy fetch would load its native module, which the web renderer has not: these
// views fetch nothing.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true });

let root: Root | null = null;

/** Draws `element` into the document, as the page would; returns what has the test id "twin". */
async function draw(element: ReactElement): Promise<HTMLElement | null> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const drawn = createRoot(host);
  root = drawn;
  await act(async () => drawn.render(element));
  return host.querySelector<HTMLElement>('[data-testid="twin"]');
}

async function drawTwin(element: ReactElement): Promise<HTMLElement> {
  const drawn = await draw(element);
  if (drawn === null) throw new Error('nothing drawn with the test id "twin"');
  return drawn;
}

/** The fonts the page's own rules name, each with the file it is fetched from. */
function namedFonts(): { font: string; file: string; element: string }[] {
  return [...document.head.querySelectorAll('style')].flatMap((sheet) =>
    [
      ...(sheet.textContent ?? '').matchAll(
        /@font-face\{font-family:"([^"]+)";src:url\("([^"]*)"\)/g,
      ),
    ].map(([, font, file]) => ({ font: font!, file: file!, element: sheet.id })),
  );
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

describe('icons', () => {
  test.each([
    ['material', () => <MaterialIcons testID="twin" name="sports-soccer" />, 'material', 0xea2f],
    [
      'community',
      () => <MaterialCommunityIcons testID="twin" name="chart-box-outline" />,
      'material-community',
      0xf154e,
    ],
    [
      'regular by default',
      () => <FontAwesome6 testID="twin" name="clock" />,
      'FontAwesome6Free-Regular',
      0xf017,
    ],
    [
      'solid',
      () => <FontAwesome6 testID="twin" solid name="crown" />,
      'FontAwesome6Free-Solid',
      0xf521,
    ],
  ])('a %s icon shows its glyph in its own font at once', async (_label, icon, font, code) => {
    // Nothing waits for the font: the glyph is in the page from the first frame, and the
    // browser draws it as soon as the font is there (the package's loader shows nothing
    // until then).
    const drawn = await drawTwin(icon());
    expect(drawn.textContent).toBe(String.fromCodePoint(code));
    const look = getComputedStyle(drawn);
    expect(look.fontFamily).toBe(font);
    expect([look.fontWeight, look.fontStyle]).toEqual(['normal', 'normal']);
    // The page tells the browser where that font is.
    expect(namedFonts().filter((named) => named.font === font)).toHaveLength(1);
  });

  test('is drawn at the size and in the colour asked for, and always in its own font', async () => {
    const drawn = await drawTwin(
      <MaterialIcons
        testID="twin"
        name="lock"
        size={28}
        color="#FFD700"
        style={{ fontFamily: 'serif' }}
      />,
    );
    const look = getComputedStyle(drawn);
    expect([look.fontSize, look.color, look.fontFamily]).toEqual([
      '28px',
      'rgb(255, 215, 0)',
      'material',
    ]);
  });

  test('a name without a glyph shows a question mark, as the package does', async () => {
    const drawn = await drawTwin(<MaterialIcons testID="twin" name={'no-such-glyph' as 'lock'} />);
    expect(drawn.textContent).toBe('?');
  });

  test('the page names a font once, when its first icon draws, and never anew', async () => {
    await draw(
      <>
        <MaterialIcons name="lock" />
        <MaterialIcons name="history" />
      </>,
    );
    const { material, community } = ICON_FAMILIES;
    expect(namedFonts()).toEqual([
      { font: material.font, file: ICON_FONT_FILES.material, element: fontStyleId(material.font) },
    ]);
    // The browser makes a style element's fonts anew, blank until loaded again, whenever its
    // text changes: later icons and the preload leave the named one as it is.
    const sheet = document.head.querySelector(`[id="${fontStyleId(material.font)}"]`)!;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(sheet, { subtree: true, childList: true, characterData: true });
    await act(async () =>
      root!.render(
        <>
          <MaterialIcons name="lock" />
          <MaterialCommunityIcons name="chart-box-outline" />
          <FontAwesome6 solid name="crown" />
        </>,
      ),
    );
    preloadIconFonts();
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(sheet.isConnected).toBe(true);
    expect(namedFonts().map((named) => named.font)).toEqual([
      material.font,
      community.font,
      ICON_FAMILIES.solid.font,
      ICON_FAMILIES.regular.font,
    ]);
  });

  test('preloading asks the browser for every font, each named once', async () => {
    const load = jest.fn((_font: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    await draw(<FontAwesome6 name="handshake" />);
    preloadIconFonts();
    const fonts = Object.values(ICON_FAMILIES).map((family) => family.font);
    expect(
      namedFonts()
        .map((named) => named.font)
        .sort(),
    ).toEqual([...fonts].sort());
    expect(load.mock.calls.map(([font]) => font)).toEqual(
      fonts.map((font) => `16px ${JSON.stringify(font)}`),
    );
  });
});

describe('logo image', () => {
  const logo = (props: Partial<Parameters<typeof Image>[0]> = {}) =>
    drawTwin(
      <Image
        testID="twin"
        source={{ uri: 'https://logos.example/a.png' }}
        style={{ width: 30, height: 30, borderRadius: 15 }}
        contentFit="contain"
        {...props}
      />,
    );

  test('shows the picture fitted into its box, cut at the rounded corners', async () => {
    const box = await logo();
    const pictures = box.querySelectorAll('img');
    expect(pictures).toHaveLength(1);
    const picture = pictures[0]!;
    expect(picture.getAttribute('src')).toBe('https://logos.example/a.png');
    const boxLook = getComputedStyle(box);
    expect([boxLook.width, boxLook.height, boxLook.overflowX, boxLook.overflowY]).toEqual([
      '30px',
      '30px',
      'hidden',
      'hidden',
    ]);
    const look = getComputedStyle(picture);
    expect([look.width, look.height, look.objectFit]).toEqual(['100%', '100%', 'contain']);
  });

  test('a picture without its own fit covers the box, as the package does', async () => {
    const picture = (await logo({ contentFit: undefined })).querySelector('img')!;
    expect(getComputedStyle(picture).objectFit).toBe('cover');
  });

  test('says nothing to a screen reader, and tells once when its download fails', async () => {
    const onError = jest.fn();
    const picture = (await logo({ onError })).querySelector('img')!;
    // An empty alt: a logo not loaded yet, or never, is neither read out nor drawn broken.
    expect(picture.getAttribute('alt')).toBe('');
    await act(async () => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test.each([[undefined], ['']])('draws no picture for the address %p', async (uri) => {
    expect((await logo({ source: { uri } })).querySelector('img')).toBeNull();
  });
});
