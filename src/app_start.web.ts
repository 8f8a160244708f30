/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules when it is
   called, not when this file is: that is its purpose */

// The start-up bundle's modules run when they are first required, and all of them together
// took one task of about 50 ms on a fast desktop, four times that on a phone, in which the
// page answered nothing. Required a part at a time, each in a task of its own, they give the
// browser its turn in between (the page's copy of the first screen shows meanwhile, and taps
// on it are kept for the app). Each step is a module the first screen imports anyway, with the
// libraries it brings: a library's own index required whole would keep every one of its
// exports in the bundle, which the bundler leaves out where only some are imported.
const STEPS: (() => void)[] = [
  () => require('react-dom/client'),
  // The card, with the views and styles of the web renderer.
  () => require('./widget/match'),
  // The Free tab's lists.
  () => require('./pages/free'),
  // The home screen, with the navigation library.
  () => require('./pages/home'),
  () => (require('./main') as typeof import('./main')).main(),
];

/** Starts the app in the browser: its libraries' modules a step at a time, then its own. */
export function startApp(): void {
  const run = (step: number) => {
    STEPS[step]!();
    if (step + 1 < STEPS.length) setTimeout(() => run(step + 1), 0);
  };
  run(0);
}
