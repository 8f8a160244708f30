/**
 * @jest-environment jsdom
 */
// The browser build's own icons and images, tried here with a document of their own.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ICON_FAMILIES } from './icon_glyphs';
import {
  FontAwesome6,
  ICON_FONT_FILES,
  MaterialCommunityIcons,
  MaterialIcons,
  fontStyleMarkup,
  preloadIconFonts,
} from './icons.web';
import { Image } from './image.web';

const fontRules = () =>
  [...document.head.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '').join('');
const rulesFor = (font: string) =>
  fontRules()
    .split('@font-face')
    .filter((rule) => rule.includes(JSON.stringify(font))).length;

afterEach(() => {
  document.head.innerHTML = '';
});

test.each([
  ['material', () => <MaterialIcons testID="icon" name="sports-soccer" />, 'material', 0xea2f],
  [
    'community',
    () => <MaterialCommunityIcons testID="icon" name="chart-box-outline" />,
    'material-community',
    0xf154e,
  ],
  [
    'regular by default',
    () => <FontAwesome6 testID="icon" name="clock" />,
    'FontAwesome6Free-Regular',
    0xf017,
  ],
  [
    'solid',
    () => <FontAwesome6 testID="icon" solid name="crown" />,
    'FontAwesome6Free-Solid',
    0xf521,
  ],
])('a %s icon draws its glyph in its own font', (_label, icon, font, code) => {
  render(icon());
  const text = screen.getByTestId('icon');
  expect(text.props.children).toBe(String.fromCodePoint(code));
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({
    fontFamily: font,
    fontWeight: 'normal',
    fontStyle: 'normal',
  });
});

test('size and colour apply, and a caller cannot change the font', () => {
  render(
    <MaterialIcons
      testID="icon"
      name="lock"
      size={28}
      color="#FFD700"
      style={{ fontFamily: 'serif' }}
    />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('icon').props.style)).toMatchObject({
    fontSize: 28,
    color: '#FFD700',
    fontFamily: 'material',
  });
});

test('the page learns where a font is once, when its first icon draws', () => {
  const { material, community } = ICON_FAMILIES;
  render(
    <>
      <MaterialIcons name="lock" />
      <MaterialIcons name="history" />
    </>,
  );
  expect(document.head.innerHTML).toBe(fontStyleMarkup(material.font, ICON_FONT_FILES.material));
  expect(fontRules()).toMatch(
    /^@font-face\{font-family:"material";src:url\(".+"\);font-display:auto\}$/,
  );
  // Another family's font is named only when one of its icons draws.
  expect(rulesFor(community.font)).toBe(0);
});

test('a font once named is never named anew: not by the page, not by a later font', () => {
  // A style element whose text changes has its fonts made anew, blank until loaded again.
  const { regular } = ICON_FAMILIES;
  document.head.innerHTML = fontStyleMarkup(regular.font, ICON_FONT_FILES.regular);
  const sheet = document.head.firstElementChild!;
  const text = sheet.firstChild;
  const changes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => changes.push(...records));
  observer.observe(sheet, { subtree: true, childList: true, characterData: true });
  render(
    <>
      <FontAwesome6 name="handshake" />
      <FontAwesome6 solid name="crown" />
      <MaterialIcons name="lock" />
    </>,
  );
  preloadIconFonts();
  changes.push(...observer.takeRecords());
  observer.disconnect();
  expect(changes).toEqual([]);
  expect(document.head.firstElementChild).toBe(sheet);
  expect(sheet.firstChild).toBe(text);
  for (const { font } of Object.values(ICON_FAMILIES)) expect(rulesFor(font)).toBe(1);
});

describe('logo image', () => {
  test('fits the picture into its box and tells when it fails', () => {
    const onError = jest.fn();
    render(
      <Image
        testID="logo"
        source={{ uri: 'https://logos.example/a.png' }}
        style={{ width: 30, height: 30 }}
        contentFit="contain"
        onError={onError}
      />,
    );
    const box = screen.getByTestId('logo');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 30,
      height: 30,
      overflow: 'hidden',
    });
    const img = screen.UNSAFE_getByType('img' as never);
    expect(img.props).toMatchObject({ src: 'https://logos.example/a.png', alt: '' });
    expect(img.props.style).toMatchObject({ objectFit: 'contain', width: '100%', height: '100%' });
    fireEvent(img, 'error');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test.each([[undefined], ['']])('draws no picture for the address %p', (uri) => {
    render(<Image testID="logo" source={{ uri }} contentFit="contain" />);
    expect(screen.UNSAFE_queryAllByType('img' as never)).toHaveLength(0);
  });
});

// The files differ: the browser's hold the app's glyphs only.
test.each([
  ['material', MaterialIcons],
  ['community', MaterialCommunityIcons],
])('the browser’s %s icons are the app’s', (family, icons) => {
  const native = jest.requireActual<typeof import('./icons')>('./icons');
  const nativeSet = family === 'material' ? native.MaterialIcons : native.MaterialCommunityIcons;
  expect(icons.glyphMap).toEqual(nativeSet.glyphMap);
  expect(Object.keys(icons.font)).toEqual(Object.keys(nativeSet.font));
});

test('the browser’s Font Awesome fonts are the app’s', () => {
  const native = jest.requireActual<typeof import('./icons')>('./icons');
  expect(Object.keys(FontAwesome6.font)).toEqual(Object.keys(native.FontAwesome6.font));
});

// A twin that lacks one of its native module's exports builds, and then fails at run time.
test.each([
  ['widget/icons', () => jest.requireActual('./icons'), () => jest.requireActual('./icons.web')],
  [
    'dev_host',
    () => jest.requireActual('../dev_host'),
    () => jest.requireActual('../dev_host.web'),
  ],
  [
    'widget/refreshing_tip_list',
    () => jest.requireActual('./refreshing_tip_list'),
    () => jest.requireActual('./refreshing_tip_list.web'),
  ],
  ['linking', () => jest.requireActual('../linking'), () => jest.requireActual('../linking.web')],
  [
    'pages/history_tab_input',
    () => jest.requireActual('../pages/history_tab_input'),
    () => jest.requireActual('../pages/history_tab_input.web'),
  ],
])('the browser’s %s exports all that the app’s does', (_name, native, web) => {
  expect(Object.keys(web() as object)).toEqual(
    expect.arrayContaining(Object.keys(native() as object)),
  );
});

test('preloading the icon fonts names every font and asks the browser for each', () => {
  const load = jest.fn((_font: string) => Promise.resolve([]));
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  preloadIconFonts();
  const fonts = Object.values(ICON_FAMILIES).map((family) => family.font);
  for (const font of fonts) expect(rulesFor(font)).toBe(1);
  expect(load.mock.calls.map(([font]) => font)).toEqual(
    fonts.map((font) => `16px ${JSON.stringify(font)}`),
  );
});
