import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { DEV_DEFAULT, settings } from './config';

/**
 * On a phone, 127.0.0.1 is the phone itself. In development, a setting left at the local
 * default is pointed at the machine whose dev server the app was loaded from, where
 * `npm start` runs the companion service too. Release builds and the web keep their settings.
 */
export function pointAtDevMachine(
  hostUri: string | undefined = Constants.expoConfig?.hostUri,
  isDev: boolean = __DEV__,
): void {
  if (!isDev || Platform.OS === 'web' || !hostUri) return;
  const host = new URL(`http://${hostUri}`).hostname;
  if (host === '' || host === 'localhost' || host === '127.0.0.1') return;
  const local = new URL(DEV_DEFAULT);
  local.hostname = host;
  const devMachine = local.toString().replace(/\/+$/, '');
  if (settings.tipsBaseUrl === DEV_DEFAULT) settings.tipsBaseUrl = devMachine;
  if (settings.logoBaseUrl === DEV_DEFAULT) settings.logoBaseUrl = devMachine;
}
