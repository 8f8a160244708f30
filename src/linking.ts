import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

// The Android app opens no links and has no browser history or tab: the addresses of every
// place, the entries put behind a VIP page and the tab's titles are in linking.web.ts, which
// only the web carries.

/** The app's addresses: only the browser has them. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Puts the VIP zone's address behind a VIP page's: in the browser only. */
export function placeVipZoneBehind(_location: Location, _history: History): void {}

/** The browser tab's title for each screen: in the browser only. */
export const documentTitle: DocumentTitleOptions = {};
