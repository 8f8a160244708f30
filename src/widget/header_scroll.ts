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

/** The heights the home screen lays out, in dp; the bars include the system bars' insets. */
export interface HomeHeights {
  /** The whole window, system bars and all. */
  screen: number;
  /** The app bar, with the status bar's inset above it. */
  appBar: number;
  /** The country strip and the banner. */
  header: number;
  /** The bottom navigation bar, with the navigation bar's inset below it. */
  bottomBar: number;
}

// The least height the page needs to be read at normal text: room for about two cards. Every
// phone from 360x640 up keeps more than this under the whole header, system bars and all.
const MIN_PAGE_HEIGHT = 280;
export const SHEET_GAP = 10;

/**
 * Whether the header may slide away: only when the page under it would be too short to
 * read, as in a short landscape window or with enlarged text (the page's need grows with the
 * text). A share of the window would not do: on Android the window counts the system bars,
 * and an ordinary phone would lose its header.
 */
export function headerMayLeave(heights: HomeHeights, fontScale: number): boolean {
  const { screen, appBar, header, bottomBar } = heights;
  if (screen <= 0 || header <= 0) return false;
  const page = screen - appBar - header - SHEET_GAP - bottomBar;
  return page < MIN_PAGE_HEIGHT * Math.max(1, fontScale);
}
