/**
 * Stops the harness kept by the global setup, if one was started.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__e2eHarness?.stop();
}
