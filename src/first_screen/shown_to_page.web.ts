import { useLayoutEffect } from 'react';
import { APP_SHOWS, type AppShows } from './takeover_signal';

/**
 * Tells the page what the app's screen shows, in the commit that draws it: the page then
 * removes its copy in the frame that lays that screen out.
 */
export function useShownToPage(shows: AppShows): void {
  useLayoutEffect(() => {
    document.documentElement.setAttribute(APP_SHOWS, shows);
  }, [shows]);
}
