import { createContext, useContext } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * The home screen's header listens to the scrolling of the tab page below it, so that it
 * can get out of the way on a short screen. Absent outside the home screen.
 */
export const HeaderScrollContext = createContext<ScrollHandler | undefined>(undefined);

/**
 * The handler a tab page hands to its main vertical scroll view (with a
 * `scrollEventThrottle`), or undefined where nothing listens.
 */
export function useHeaderScroll(): ScrollHandler | undefined {
  return useContext(HeaderScrollContext);
}

/** What the header needs to know of one scroll position. */
export interface ScrollPosition {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

// A few pixels of play, so that a bounce at the top does not count as scrolling away.
const SLACK = 8;

/**
 * Whether the header shows after the page moved to `at`. It leaves once the page scrolls
 * down, but only when the page would still be scrolled down with the header's height added
 * to its view (else the page would snap back to the top and call the header back, again
 * and again), and comes back when the page is back at its top.
 */
export function headerShownAfter(shown: boolean, at: ScrollPosition, headerHeight: number) {
  if (at.offset <= SLACK) return true;
  if (!shown) return false;
  const roomLeft = at.contentHeight - at.viewportHeight - headerHeight;
  return roomLeft <= SLACK;
}
