// The record page judged by witnesses: two real witness processes cosign the service's log,
// the page checks their cosignatures and times each tip by them, and a tip's proof taken from
// the page checks offline.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from './support/export';
import { browserForFile, PHONE, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

/** Runs one of the service's commands, as a user would. */
const run = (script: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(REPO, 'service', 'src', script), ...args], {
    cwd: REPO,
    encoding: 'utf8',
  });

/** A new key from a key command: its secret line and its verifier key. */
function newKey(script: string, name: string): { secret: string; verifier: string } {
  const made = run(script, name).stdout;
  return {
    secret: /^\w+=(\S+)$/m.exec(made)![1]!,
    verifier: /^verifier key: (\S+)$/m.exec(made)![1]!,
  };
}

const LOG = newKey('log/log_key.ts', 'e2e.example/log');
const WITNESSES = [1, 2].map((n) => newKey('witness/key.ts', `w${n}.e2e.example`));

const browser = browserForFile();
const dir = mkdtempSync(join(tmpdir(), 'tips-e2e-witness-'));
const children: ChildProcess[] = [];
let service: RunningService;

/** A witness process on a free port; resolves to its address once it listens. */
function startWitness(index: number): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO, 'service', 'src', 'witness', 'main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        WITNESS_PORT: '0',
        WITNESS_KEY: WITNESSES[index]!.secret,
        WITNESS_STATE: join(dir, `witness-${index}.json`),
        WITNESS_LOGS: LOG.verifier,
      },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    child.on('message', (message: { ready?: string }) => {
      if (typeof message.ready === 'string') resolve(`${message.ready}/`);
    });
    child.on('exit', (code) => reject(new Error(`the witness ended with ${code}`)));
  });
}

beforeAll(async () => {
  const urls = await Promise.all([0, 1].map(startWitness));
  service = await startService({
    TIPS_LOG_KEY: LOG.secret,
    TIPS_LOG_WITNESSES: urls.map((url, i) => `${WITNESSES[i]!.verifier}=${url}`).join(','),
  });
});
afterAll(async () => {
  await service?.stop();
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

test('the record page judges the tips by a quorum of witnesses and offers each tip its proof', async () => {
  const context = await browser().newContext({ viewport: PHONE });
  const page = await context.newPage();
  const pinned = WITNESSES.map((w) => `witness=${encodeURIComponent(w.verifier)}`).join('&');
  // The first checkpoint may still be with the witnesses: the page is opened until it is cosigned.
  const status = page.getByTestId('record-status');
  for (;;) {
    await page.goto(`${service.url}/record?${pinned}&quorum=2`);
    await status.filter({ hasText: /entries checked|fails its check/ }).waitFor();
    if ((await status.textContent())!.includes('entries checked')) break;
    await page.waitForTimeout(500);
  }
  // The tips and how they were checked are folded away: opened as a reader would.
  await page.getByText('How this was checked', { exact: true }).click();
  await page.locator('#tips-summary').click();
  const checks = page.getByTestId('record-checks');
  await checks.filter({ hasText: /2 of 2 witnesses cosigned the checkpoint/ }).waitFor();
  await checks
    .filter({ hasText: 'The witnesses are those given in this page’s address.' })
    .waitFor();
  const card = page.getByTestId('record-tips').locator('li').first();
  await card.filter({ hasText: /Witnessed .* (before|after) kick-off/ }).waitFor();
  await screenshot(page, 'record-witnessed');

  const id = await card.getAttribute('data-id');
  const href = await card.locator('a.proof').getAttribute('href');
  expect(href).toBe(`/log/proof/${id}`);
  // As text: the test's own compiled code would not run in the page.
  const proof = await page.evaluate<string>(`fetch(${JSON.stringify(href)}).then((r) => r.text())`);
  writeFileSync(join(dir, 'tip.tlog-proof'), proof);
  const check = run(
    'log/cli.ts',
    '--proof',
    join(dir, 'tip.tlog-proof'),
    '--key',
    LOG.verifier,
    ...WITNESSES.flatMap((w) => ['--witness', w.verifier]),
    '--quorum',
    '2',
  );
  expect(check.status).toBe(0);
  expect(check.stdout).toContain(`Proof of tip ${id}, entry`);
  expect(check.stdout).toMatch(/Witnessed by \S+: 2 of the 2 witnesses given/);
  await context.close();
});
