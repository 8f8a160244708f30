// Witnessing is off the write path: publish throughput through the operator API with three
// witnesses configured, against the same service without witnesses, in the same run; target
// at least 0.95. The witnesses are real ones, each in a process of its own.
import { join } from 'node:path';
import { median } from './lib/median';
import { BENCH_TOKEN, publishRate } from './lib/publish_rate';
import { scratch, startServer, startService } from './lib/service_process';
import {
  formatCosignerKey,
  formatCosignerSigner,
  verifyCosignatures,
  formatSignerKey,
  formatVerifierKey,
} from '../service/src/log/core/note';
import { newSignerKey } from '../service/src/log/keys';
import { newCosigner } from '../service/src/witness/settings';

const PUBLISHES = 1000;
const ROUNDS = 5;
const TARGET = 0.95;

const { dir, children } = scratch('tips-witness-bench-');

async function main(): Promise<void> {
  const logKey = newSignerKey('bench.example/log');
  const witnessKeys = [1, 2, 3].map((n) => newCosigner(`w${n}.bench.example`));
  // The witnesses have to be up before the service starts, because its TIPS_LOG_WITNESSES setting
  // needs their URLs. Port 0 lets the system pick a free port for each, and the address is then
  // read from `w.url`.
  const witnesses = await Promise.all(
    witnessKeys.map((key, i) =>
      startServer(
        ['--import', 'tsx', join(__dirname, '..', 'service/src/witness/main.ts')],
        {
          ...process.env,
          WITNESS_PORT: '0',
          WITNESS_HOST: '127.0.0.1',
          WITNESS_KEY: formatCosignerSigner(key),
          WITNESS_STATE: join(dir, `witness-${i}.json`),
          WITNESS_LOGS: formatVerifierKey(logKey),
        },
        children,
      ),
    ),
  );
  const pairs = witnesses.map((w, i) => `${formatCosignerKey(witnessKeys[i]!)}=${w.url}/`);
  const [witnessed, alone] = await Promise.all([
    startService(
      {
        TIPS_ADMIN_TOKEN: BENCH_TOKEN,
        TIPS_DB_PATH: join(dir, 'witnessed.db'),
        TIPS_LOG_KEY: formatSignerKey(logKey),
        TIPS_LOG_WITNESSES: pairs.join(','),
      },
      children,
    ),
    startService(
      {
        TIPS_ADMIN_TOKEN: BENCH_TOKEN,
        TIPS_DB_PATH: join(dir, 'alone.db'),
        TIPS_LOG_KEY: formatSignerKey(newSignerKey('bench.example/alone')),
      },
      children,
    ),
  ]);
  await publishRate(witnessed!, 100, 0);
  await publishRate(alone!, 100, 0);
  const rates: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    // The warm-up starts at 0 and the rounds begin at 1000, 2000 and so on up to 5000, so with
    // 1000 publishes a round no range overlaps another. Both services get the same range within a
    // round, which keeps their work equal.
    const from = 1000 + round * PUBLISHES;
    // Each goes first in every other round, so that a busy moment hits both alike.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order)
      rates[which]!.push(await publishRate(which === 0 ? witnessed! : alone!, PUBLISHES, from));
  }
  // One slow round barely moves a median, where it would drag a mean down. With rates 90, 400,
  // 410, 420 and 430 the median is 410, the mean 350.
  const [a, b] = [median(rates[0]), median(rates[1])];
  const show = (r: number[]) => r.map((x) => x.toFixed(0)).join(', ');
  console.log(`publish with three witnesses: ${a.toFixed(0)} tips/s (rounds ${show(rates[0])})`);
  console.log(`publish without witnesses:    ${b.toFixed(0)} tips/s (rounds ${show(rates[1])})`);
  console.log(
    `ratio with/without: ${(a / b).toFixed(2)} (target >= ${TARGET}) ${a / b >= TARGET ? 'PASS' : 'FAIL'}`,
  );

  // The witnesses did cosign meanwhile: the ratio measured real work.
  let cosignatures = 0;
  let size = '';
  // Cosignatures may arrive after the last publish, so this polls for up to 60 × 500 ms, 30
  // seconds, and stops as soon as all three verify. Running out of time does not throw: the count
  // stays below 3 and the exit code below reports it.
  for (let wait = 0; wait < 60 && cosignatures < 3; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const note = await (await fetch(`${witnessed!.url}/log/checkpoint`)).text();
    size = note.split('\n')[1]!;
    cosignatures = verifyCosignatures(note, witnessKeys).length;
  }
  // A text that ends in a newline splits into one piece more than it has lines, hence the
  // subtraction.
  const listed =
    (await (await fetch(`${witnessed!.url}/log/checkpoints`)).text()).split('\n').length - 1;
  console.log(
    `log after the runs: ${size} entries, ${cosignatures} of 3 cosignatures, ${listed} cosigned checkpoints kept`,
  );
  if (a / b < TARGET || cosignatures < 3) process.exitCode = 1;
}

// Calling exit without an argument keeps the `process.exitCode` that `main` may have set to 1, so
// a missed target still fails the run.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
