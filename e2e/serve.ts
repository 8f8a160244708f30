// Starts the browser tests' harness and keeps it running, so that the tests can be run
// again and again without building the app each time:
//   node --import tsx e2e/serve.ts    then, as it says,    E2E_ROUTER_URL=... npm run e2e
// The app is built once, at start: restart this after changing the app.
import { startHarness } from './support/harness';

startHarness().then(
  (harness) => {
    console.log(
      `Harness ready. Run the tests with:\n` +
        `  E2E_ROUTER_URL=${harness.router.url} E2E_SERVICE_URL=${harness.service.url} npm run e2e`,
    );
    const stop = () => {
      harness.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
