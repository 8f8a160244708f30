import { headerMayLeave, headerShownAfter } from './header_scroll';

const HEADER = 160;
const at = (offset: number, contentHeight = 2000, viewportHeight = 300) => ({
  offset,
  contentHeight,
  viewportHeight,
});

describe('the home header on a short screen', () => {
  test.each([
    ['stays while the page is at its top', true, at(0), true],
    ['stays through a bounce at the top', true, at(6), true],
    ['leaves once the page scrolls down', true, at(40), false],
    ['stays away while the page is scrolled', false, at(40), false],
    ['stays away on the way back up, until the top', false, at(12), false],
    ['comes back at the top', false, at(0), true],
    // 300 of view and 460 of content: with the header's 160 added, the page would fit
    // whole, snap back to its top and call the header back at once.
    ['stays when its leaving would leave nothing to scroll', true, at(40, 460), true],
    ['leaves when the page still scrolls without it', true, at(40, 800), false],
  ])('%s', (_, shown, position, expected) => {
    expect(headerShownAfter(shown, position, HEADER)).toBe(expected);
  });
});

describe('whether the header may leave at all', () => {
  // The home screen's parts as laid out on the Free tab (strip and banner), in dp, with the
  // system bars' insets inside the app bar and the bottom bar.
  const phone = (screen: number, insets = 0, scale = 1) => ({
    screen,
    appBar: 56 * scale + insets,
    header: 100 + 64 * scale,
    bottomBar: 62 * scale + insets,
  });
  test.each([
    ['a 360x640 phone at normal text', phone(640), 1, false],
    ['a 360x640 phone with 24 dp system bars', phone(640, 24), 1, false],
    ['a 360x800 phone with 24 dp system bars', phone(800, 24), 1, false],
    ['a 412x915 phone', phone(915, 24), 1, false],
    ['a 900x420 window', phone(420), 1, true],
    ['a 640x360 landscape phone', phone(360, 24), 1, true],
    ['a 360x640 phone at doubled text', phone(640, 0, 2), 2, true],
    ['a 412x915 phone at doubled text', phone(915, 24, 2), 2, true],
    ['a tall tablet at doubled text', phone(1280, 24, 2), 2, false],
    ['a screen not measured yet', { screen: 0, appBar: 0, header: 0, bottomBar: 0 }, 1, false],
  ])('%s', (_, heights, fontScale, leaves) => {
    expect(headerMayLeave(heights, fontScale)).toBe(leaves);
  });
});
