// The parts of the web renderers that the build's pre-rendering uses, which ship no types.
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactElement): string;
  export function renderToStaticMarkup(element: import('react').ReactElement): string;
}

declare module 'react-native-web/dist/modules/ImageLoader' {
  /** The image addresses known to have loaded, which an image then draws at once. */
  export const ImageUriCache: { add(uri: string): void };
}
