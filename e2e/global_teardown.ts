import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const run = globalThis.__e2eRun;
  if (!run) return;
  await run.router.close();
  await run.service.stop();
  rmSync(run.buildDir, { recursive: true, force: true });
}
