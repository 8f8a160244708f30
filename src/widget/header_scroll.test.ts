import { headerShownAfter } from './header_scroll';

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
