import type { AppShows } from './takeover_signal';

/** Only the web page has a copy to take over from: anywhere else nothing listens. */
export function useShownToPage(_shows: AppShows): void {}
