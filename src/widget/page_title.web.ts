import type { DocumentTitleOptions } from '@react-navigation/native';

export const APP_NAME = 'Football Picks';

/** The browser tab's title for a screen: the app's name with the screen's. */
export function pageTitle(screen: string | undefined): string {
  return screen ? `${APP_NAME} – ${screen}` : APP_NAME;
}

/**
 * The web's document title follows the screen in front: each screen names itself in its
 * `title` option, and a screen that names none shows the app's name alone.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => pageTitle(options?.title),
};
