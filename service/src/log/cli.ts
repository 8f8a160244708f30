/**
 * `npm run log:verify -- <service address> [--key <verifier key>] [--state <file>]
 * [--witness <witness key>]... [--quorum <k>]`: checks the service's tips log and prints the
 * record computed from its entries. With a state file, the checkpoint of the last run must be
 * a prefix of today's; a log that shrank or was rewritten ends with a non-zero status and both
 * signed notes, as evidence. With witnesses, the checkpoint must carry a quorum of their
 * cosignatures, and "logged before kick-off" goes by their clocks.
 * `npm run log:verify -- --proof <file> --key <log key> [--witness ...] [--quorum k]` checks
 * one tip's proof offline.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { LogProblem, verifyLog, type LogSource } from './verify';
import type { LogRecord, Tally } from './record';
import { formatVerifierKey } from './note_keys';
import { checkProofFile } from './proof_cli';

const USAGE =
  'usage: npm run log:verify -- <service address> [--key <verifier key>] [--state <file>] [--witness <witness key>]... [--quorum <k>]\n' +
  '       npm run log:verify -- --proof <file> --key <log key> [--witness <witness key>]... [--quorum <k>]';

interface Args {
  base: string;
  key?: string;
  state?: string;
  witnesses: string[];
  quorum?: number;
  proof?: string;
}

function parseArgs(args: readonly string[]): Args {
  let base: string | undefined;
  let key: string | undefined;
  let state: string | undefined;
  let proof: string | undefined;
  let quorum: number | undefined;
  const witnesses: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (['--key', '--state', '--witness', '--quorum', '--proof'].includes(arg)) {
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--key') key = value;
      else if (arg === '--state') state = value;
      else if (arg === '--witness') witnesses.push(value);
      else if (arg === '--proof') proof = value;
      else {
        quorum = /^[1-9]\d{0,3}$/.test(value) ? Number(value) : NaN;
        if (Number.isNaN(quorum)) throw new Error('--quorum needs a number of witnesses');
      }
    } else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (base === undefined) base = arg;
    else throw new Error(`one address only, not also ${arg}`);
  }
  if (quorum !== undefined && quorum > witnesses.length)
    throw new Error(`--quorum ${quorum} needs at least that many --witness keys`);
  if (proof !== undefined) {
    if (base !== undefined)
      throw new Error('a proof is checked offline: give no address with --proof');
    if (key === undefined) throw new Error("--proof needs the log's key (--key)");
    return { base: '', key, witnesses, quorum, proof };
  }
  if (base === undefined) throw new Error('the service address is missing');
  if (!/^https?:\/\//.test(base)) base = `http://${base}`;
  // The service's root or its /log prefix, either way.
  base = base.replace(/\/+$/, '').replace(/\/log$/, '');
  return { base: `${base}/log/`, key, state, witnesses, quorum };
}

function httpSource(base: string): LogSource {
  return async (path) => {
    const response = await fetch(new URL(path, base), {
      headers: { 'accept-encoding': 'gzip, identity' },
    });
    if (response.status === 404) return undefined;
    if (!response.ok)
      throw new Error(`${base}${path} answered ${response.status} ${response.statusText}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

const units = (hundredths: number) =>
  `${hundredths < 0 ? '−' : '+'}${(Math.abs(hundredths) / 100).toFixed(2)}`;

function row(name: string, tally: Tally): string {
  const rate = tally.winRate === null ? '–' : `${(tally.winRate * 100).toFixed(1)}%`;
  return [
    name.padEnd(10),
    String(tally.settled).padStart(8),
    String(tally.won).padStart(6),
    String(tally.lost).padStart(6),
    String(tally.void).padStart(6),
    `${rate} of ${tally.sample}`.padStart(16),
    units(tally.profit).padStart(10),
    `${tally.loggedBeforeKickoff} of ${tally.settled}`.padStart(14),
  ].join('');
}

export function recordTable(record: LogRecord): string {
  const header = [
    ''.padEnd(10),
    'settled'.padStart(8),
    'won'.padStart(6),
    'lost'.padStart(6),
    'void'.padStart(6),
    'win rate'.padStart(16),
    'profit'.padStart(10),
    'before k-o'.padStart(14),
  ].join('');
  const lines = [header, row('overall', record.overall)];
  for (const [category, tally] of record.categories) lines.push(row(category, tally));
  return lines.join('\n');
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (args.proof !== undefined)
    return checkProofFile(args.proof, {
      key: args.key!,
      witnesses: args.witnesses,
      quorum: args.quorum,
    });
  let earlierNote: string | undefined;
  if (args.state !== undefined) {
    try {
      earlierNote = readFileSync(args.state, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') {
        console.error(`Cannot read the state file ${args.state}: ${(error as Error).message}`);
        return 2;
      }
    }
  }
  try {
    const verified = await verifyLog({
      source: httpSource(args.base),
      key: args.key,
      earlierNote,
      witnesses: args.witnesses,
      quorum: args.quorum,
    });
    const { checkpoint, record } = verified;
    console.log(
      `Checkpoint of ${checkpoint.origin}: ${checkpoint.size} entries, root ${Buffer.from(checkpoint.root).toString('base64')}`,
    );
    console.log(
      verified.keySource === 'pinned'
        ? `Signature verified with the key given (${formatVerifierKey(verified.key)}).`
        : `Signature verified with the key the log serves itself (${formatVerifierKey(verified.key)}); pin it with --key to check it against a key you trust.`,
    );
    console.log(
      `${checkpoint.size.toLocaleString('en-US')} entries checked; the root matches the checkpoint and the served hash tiles match the entries.`,
    );
    if (verified.earlier !== undefined)
      console.log(
        `Consistent with the checkpoint kept from the last run (${verified.earlier.size} entries): the log only grew.`,
      );
    else if (args.state !== undefined)
      console.log(`No checkpoint kept in ${args.state} yet: this one is kept for the next run.`);
    else console.log('No earlier checkpoint to compare with (keep one with --state <file>).');
    if (args.state !== undefined) {
      const temporary = `${args.state}.${process.pid}.tmp`;
      writeFileSync(temporary, verified.note);
      renameSync(temporary, args.state);
    }
    const witnessed = verified.witnessed;
    if (witnessed !== undefined)
      console.log(
        `Cosigned by ${witnessed.cosignatures.length} of the ${witnessed.keys.length} witnesses given (${witnessed.cosignatures.map((c) => `${c.key.name} at ${new Date(c.time * 1000).toISOString()}`).join(', ')}); the quorum is ${witnessed.quorum}.`,
      );
    console.log('');
    console.log(
      'Record from the log alone (profit at one unit per tip; "before k-o": settled tips logged before kick-off):',
    );
    console.log(
      witnessed === undefined
        ? "Logged before kick-off by the service's clock only (give --witness keys to judge by witnesses)."
        : `Logged before kick-off by the witnesses' clocks: a quorum of ${witnessed.quorum} had seen each publication before its kick-off.`,
    );
    console.log(recordTable(record));
    for (const oddity of record.oddities) console.log(`Note: ${oddity}`);
    return 0;
  } catch (error) {
    if (!(error instanceof LogProblem)) {
      console.error(`Cannot check the log at ${args.base}: ${(error as Error).message}`);
      return 2;
    }
    console.error(`THE LOG FAILS ITS CHECK: ${error.message}`);
    if (error.evidence !== undefined) {
      console.error('\nThe checkpoint kept from the last run:\n');
      console.error(error.evidence.earlier);
      console.error('The checkpoint the log serves now:\n');
      console.error(error.evidence.current);
      console.error(
        'Both are signed by the log: keep them as evidence. The state file was left as it was.',
      );
    }
    return 1;
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
