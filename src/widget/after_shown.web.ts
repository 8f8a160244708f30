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
