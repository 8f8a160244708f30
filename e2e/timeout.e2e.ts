// A tips service that starts an answer and never finishes it: the request's time limit
// ends the wait. One list shows it (the History tab's, which does not retry: 20 s).
import { goToTab, historySection, stateOf, textsIn, waitForState } from './support/app';
import { browserForFile, screenshot } from './support/browser';
import { CALLS, clientFailure } from './support/oracle';
import { withApp } from './support/session';

const browser = browserForFile();

test("a body that never ends fails the list after the time limit, with the client's words", async () => {
  let shown: string | undefined;
  const [error] = await Promise.all([
    clientFailure('never-ends', CALLS.history('daily')),
    withApp(browser(), 'never-ends', 'history-never-ends', async (app) => {
      await goToTab(app.page, 'history');
      const section = historySection(app.page, 'daily');
      await waitForState(section, 'pending');
      // Still waiting well into the limit...
      await app.page.waitForTimeout(10_000);
      expect(await stateOf(section)).toBe('pending');
      // ...and not for ever.
      await waitForState(section, 'failed', 20_000);
      [shown] = await textsIn(section);
      await screenshot(app.page, 'history-failed-never-ends');
    }),
  ]);
  expect(error).toMatch(/timed out/);
  expect(shown).toBe(`Error: ${error}`);
});
