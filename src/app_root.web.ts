// Expo's runtime: among others, what fetches the bundles of the pages that load on first use.
import 'expo';
import { createElement, startTransition, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Runs `root` as the root of the view tree in the page's `#root` (Android registers it
 * instead). Its first render is a transition, so that React builds the tree in slices of a
 * few milliseconds and lets the browser answer between them (the page's copy of the first
 * screen shows meanwhile), instead of one long task from the first component to the last.
 */
export function runRoot(Root: ComponentType): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no element with the id "root" for the app.');
  const reactRoot = createRoot(container);
  startTransition(() => reactRoot.render(createElement(Root)));
}
