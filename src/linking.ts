import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

// The Android app opens no links and has no browser history: the addresses of every place
// and the entries put behind a VIP page are in linking.web.ts, which only the web carries.

/** The app's addresses: only the browser has them. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Puts the VIP zone's address behind a VIP page's: in the browser only. */
export function placeVipZoneBehind(_location: Location, _history: History): void {}
