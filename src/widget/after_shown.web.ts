/**
 * Runs `work` once the frame now being drawn has reached the screen: the browser starts a
 * frame's drawing only after the task that changed the page, so work started at once (code
 * loaded and run, fonts named) would hold that frame back. Returns what cancels it.
 */
export function afterShown(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The second frame begins after the first has been drawn; the task after it runs the work.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(work, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// A browser that paints nothing contentful (or never says so) still goes on after this long.
const FIRST_PAINT_WAIT_MS = 500;

/**
 * Runs `work` once the browser has reported the page's first contentful paint (at once where
 * it reports no paints): the frame drawn may reach the screen later than the tasks after it
 * begin, and work begun meanwhile (a large script run) would count as holding it back.
 */
export function afterFirstPaint(work: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    painted()
  ) {
    work();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    work();
  };
  const observer = new PerformanceObserver(() => {
    if (painted()) run();
  });
  observer.observe({ type: 'paint', buffered: true });
  const timer = setTimeout(run, FIRST_PAINT_WAIT_MS);
}
