/** Runs `work` now; returns what would cancel it. The browser's twin waits for the screen. */
export function afterShown(work: () => void): () => void {
  work();
  return () => undefined;
}
