import type { DocumentTitleOptions } from '@react-navigation/native';

// An Android app has no document title to follow the screen: the browser tab's titles are
// in page_title.web.ts, which only the web carries.
export const documentTitle: DocumentTitleOptions = {};
