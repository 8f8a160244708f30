/**
 * @jest-environment jsdom
 */
// Each browser twin stands in for its native module wherever the web build imports that:
// it must export all of it, and the icon sets must be the app's.
import { FontAwesome6, MaterialCommunityIcons, MaterialIcons } from './icons.web';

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
