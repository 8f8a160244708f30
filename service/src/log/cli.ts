/**
 * `npm run log:verify -- <service address> [--key <verifier key>] [--state <file>] [--json]
 * [--witness <witness key>]... [--quorum <k>]`: checks the service's tips log and prints the
 * record computed from its entries. With a state file, the checkpoint of the last run must be
 * a prefix of today's; a log that shrank or was rewritten ends with a non-zero status and both
 * signed notes, as evidence. With witnesses, the checkpoint must carry a quorum of their
 * cosignatures, and "logged before kick-off" goes by their clocks.
 * `npm run log:verify -- --proof <file> --key <log key> [--witness ...] [--quorum k]` checks
 * one tip's proof offline.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { httpSource } from './http_source';
import { LogProblem, verifyLog, type VerifiedLog } from './core/verify';
import {
  categoryLabel,
  luckSentence,
  recordJson,
  type LogRecord,
  type RecordNote,
  type Settlement,
  type Tallies,
  type Tally,
} from './core/log_record';
import { formatVerifierKey } from './core/note';
import { servedDocumentNotes } from './documents_check';
import { checkProofFile } from './proof_cli';
import { tileHasher } from './tile_hasher';
import {
  documentsCheck,
  documentReader,
  isDocumentsWorker,
  runDocumentsWorker,
} from './documents_worker';

const USAGE =
  'usage: npm run log:verify -- <service address> [--key <verifier key>] [--state <file>] [--json] [--witness <witness key>]... [--quorum <k>]\n' +
  '       npm run log:verify -- --proof <file> --key <log key> [--witness <witness key>]... [--quorum <k>]';

/**
 * In proof mode base stays an empty string, because parseArgs returns before it sets the address.
 * The witness list is present even when no key was given, so it can be measured and passed on as
 * it is.
 */
interface Args {
  base: string;
  key?: string;
  state?: string;
  json?: boolean;
  witnesses: string[];
  quorum?: number;
  proof?: string;
}

/** Options that take a value, and switches: one line each. */
const VALUE_OPTIONS: Record<string, (args: Args, value: string) => void> = {
  '--key': (args, value) => (args.key = value),
  '--state': (args, value) => (args.state = value),
  '--witness': (args, value) => void args.witnesses.push(value),
  '--quorum': (args, value) => {
    // Accepts whole numbers from 1 to 9999 without a leading zero, so "0", "2.5" and "-1" are
    // refused here and the Number below cannot give NaN.
    if (!/^[1-9]\d{0,3}$/.test(value)) throw new Error('--quorum needs a number of witnesses');
    args.quorum = Number(value);
  },
  '--proof': (args, value) => (args.proof = value),
};
const SWITCHES: Record<string, (args: Args) => void> = {
  '--json': (args) => (args.json = true),
};

/**
 * Collects the arguments in one pass and checks how they fit together afterwards, so options may
 * come in any order. Bad usage is thrown as an Error, which main prints with the usage text before
 * it ends with status 2.
 */
export function parseArgs(argv: readonly string[]): Args {
  const args: Args = { base: '', witnesses: [] };
  let base: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Own properties only: a plain lookup would also find inherited names, so an argument such as
    // "constructor" would be taken for an option instead of an address.
    if (Object.hasOwn(VALUE_OPTIONS, arg)) {
      // Moves the index on as well, so that the value is not read again as an option or as the
      // address.
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      VALUE_OPTIONS[arg]!(args, value);
    } else if (Object.hasOwn(SWITCHES, arg)) SWITCHES[arg]!(args);
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (base === undefined) base = arg;
    else throw new Error(`one address only, not also ${arg}`);
  }
  const { quorum, witnesses } = args;
  // Waits for the end of the loop because --quorum may stand before its --witness keys. Two
  // witnesses allow a quorum of 1 or 2, and 3 is refused; with no --quorum the choice is left to
  // the verifier.
  if (quorum !== undefined && quorum > witnesses.length)
    throw new Error(`--quorum ${quorum} needs at least that many --witness keys`);
  // The proof mode leaves here, before the address is required and normalised. It needs the key
  // because no service is asked for one.
  if (args.proof !== undefined) {
    if (base !== undefined)
      throw new Error('a proof is checked offline: give no address with --proof');
    if (args.key === undefined) throw new Error("--proof needs the log's key (--key)");
    return args;
  }
  if (base === undefined) throw new Error('the service address is missing');
  if (!/^https?:\/\//.test(base)) base = `http://${base}`;
  // The service's root or its /log prefix, either way.
  base = base.replace(/\/+$/, '').replace(/\/log$/, '');
  // Trailing slashes were cut before the /log ending was looked for, so "host", "host/" and
  // "host/log/" all come out as "host/log/" after the scheme. The closing slash is part of the
  // base that the source and the document reader are given.
  args.base = `${base}/log/`;
  return args;
}

/**
 * Takes hundredths of a unit, as the tallies hold them: 150 gives "+1.50", -75 gives "−0.75" and
 * zero gives "+0.00". The client's function of the same name takes whole units instead, so the two
 * cannot be swapped.
 */
const units = (hundredths: number) =>
  `${hundredths < 0 ? '−' : '+'}${(Math.abs(hundredths) / 100).toFixed(2)}`;
/**
 * Takes a fraction, so 0.534 gives "53.4%"; null means there is no figure and shows as a dash.
 */
const percent = (value: number | null, digits = 1) =>
  value === null ? '–' : `${(value * 100).toFixed(digits)}%`;
const signedPercent = (value: number | null) =>
  value === null ? '–' : `${value < 0 ? '−' : '+'}${(Math.abs(value) * 100).toFixed(1)}%`;

/**
 * Title, least width and cell text stand together so that recordTable can draw header, widths and
 * cells from one list; a new column is one new entry. The bounds of the win rate are read without
 * a check and must be set whenever the rate is. The drawdown is held as a positive amount and
 * negated for display: 350 prints as "−3.50".
 */
const COLUMNS: [string, number, (t: Tally) => string][] = [
  ['tips', 6, (t) => String(t.sample)],
  ['won-lost-void', 15, (t) => `${t.won}-${t.lost}-${t.void}`],
  [
    'win rate (95%)',
    19,
    (t) =>
      t.winRate === null
        ? '–'
        : `${percent(t.winRate)} ${Math.round(t.winRateLow! * 100)}–${Math.round(t.winRateHigh! * 100)}`,
  ],
  ['profit', 9, (t) => units(t.profit)],
  ['yield', 8, (t) => signedPercent(t.yield)],
  ['odds', 6, (t) => (t.averageOdds === null ? '–' : t.averageOdds.toFixed(2))],
  ['runs W/L', 9, (t) => `${t.longestWinningRun}/${t.longestLosingRun}`],
  ['max DD', 8, (t) => (t.maxDrawdown === 0 ? '0' : units(-t.maxDrawdown))],
  ['p', 8, (t) => (t.pValue === null ? '–' : t.pValue.toPrecision(2))],
];
const NAME_WIDTH = 16;

/**
 * Rows under a header row, each column as wide as it is set to be or as its longest cell and
 * a blank before it, so that large counts never run into their neighbours.
 */
function table(widths: readonly number[], rows: readonly (readonly string[])[]): string {
  // Each row needs as many cells as there are widths. With a width of 6, a longest cell of 7
  // characters makes the column 8 wide, one of them the blank before it; the first column has no
  // neighbour on its left and needs no blank.
  const fitted = widths.map((width, i) =>
    Math.max(width, ...rows.map((cells) => cells[i]!.length + (i === 0 ? 0 : 1))),
  );
  // Names are padded on the right and figures on the left, so the digits line up at the end of
  // their column.
  return rows
    .map((cells) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(fitted[0]!) : c.padStart(fitted[i]!))).join(''),
    )
    .join('\n');
}

/** The figures per category, one line each, with the sample first. */
export function recordTable(tallies: Tallies): string {
  // The name comes before the cells of COLUMNS, which is why NAME_WIDTH and an empty title are put
  // in front of the widths and the header below.
  const row = (name: string, t: Tally) => [name, ...COLUMNS.map(([, , cell]) => cell(t))];
  return table(
    [NAME_WIDTH, ...COLUMNS.map(([, width]) => width)],
    [
      ['', ...COLUMNS.map(([title]) => title)],
      row('overall', tallies.overall),
      ...[...tallies.categories].map(([category, t]) => row(categoryLabel(category), t)),
    ],
  );
}

/**
 * Voids are left out of the tips column but kept in the next one: a month of 5 won, 3 lost and 1
 * void shows 8 tips and "5-3-1".
 */
export function monthsTable(tally: Tally): string {
  return table(
    [10, 6, 15, 9, 8],
    [
      ['month', 'tips', 'won-lost-void', 'profit', 'yield'],
      ...tally.months.map((m) => [
        m.month,
        String(m.won + m.lost),
        `${m.won}-${m.lost}-${m.void}`,
        units(m.profit),
        signedPercent(m.yield),
      ]),
    ],
  );
}

const WORDS = { win: 'won', lose: 'lost', void: 'void' } as const;
const settlementText = (s: Settlement) =>
  `${WORDS[s.status]}${s.results === '' ? '' : ` ${s.results}`} at ${s.at}`;

/** The verdict in one sentence: what the log holds and what it says about itself. */
export function verdict(record: LogRecord, notes: readonly RecordNote[]): string {
  // The notes come as an argument, not from the record, because main adds the findings about the
  // served documents to the record's own.
  const c = record.counts;
  const o = record.overall;
  return [
    `${c.tips} tips in the log; ${c.loggedBeforeKickoff} logged before kick-off (${
      o.settled === 0
        ? 'none settled yet'
        : `${o.settled} settled: ${o.won} won, ${o.lost} lost, ${o.void} void, ${units(o.profit)} units`
    })`,
    `${c.loggedAfterKickoff} logged after kick-off, shown apart (imported history: ${c.backfilled})`,
    `${c.pending} pending`,
    `results changed: ${c.resultsChanged}`,
    `withdrawn: ${c.withdrawn}`,
    `notes: ${notes.length}.`,
  ].join('; ');
}

/**
 * Prints the parts in a fixed order and leaves out those with nothing to list, so a short log
 * gives a short report. The notes are the merged list, the same one the verdict counts.
 */
function printRecord(record: LogRecord, notes: readonly RecordNote[]): void {
  console.log(verdict(record, notes));
  console.log('');
  console.log(
    'Record of the tips logged before kick-off, from the log alone (one unit staked per tip; tips: won and lost; runs in kick-off order; DD: the largest fall from a peak; p: the chance of a profit this high with no edge):',
  );
  console.log(recordTable(record));
  console.log(luckSentence(record.overall.pValue));
  if (record.overall.months.length > 0) {
    console.log('');
    console.log(monthsTable(record.overall));
  }
  // Goes by settled tips: late tips that are all still pending get no table here, though the
  // verdict has counted them.
  if (record.late.overall.settled > 0) {
    console.log('');
    console.log(
      'Tips logged after their kick-off (imported history among them), apart from the record:',
    );
    console.log(recordTable(record.late));
  }
  if (record.changes.length > 0) {
    console.log('');
    console.log(`Results changed (${record.changes.length}):`);
    for (const change of record.changes)
      console.log(
        `  tip ${change.tip}: ${settlementText(change.from)}, then ${settlementText(change.to)}`,
      );
  }
  // Lists both kinds of withdrawal. A null in counted means the tip is out of the record;
  // otherwise it holds the result the tip still counts with.
  if (record.withdrawn.length > 0) {
    console.log('');
    console.log(`Withdrawn (${record.withdrawn.length}):`);
    for (const tip of record.withdrawn)
      console.log(
        `  tip ${tip.id} at ${tip.withdrawnAt}: ${tip.counted === null ? 'not counted' : `counts as ${WORDS[tip.counted]}`}`,
      );
  }
  if (notes.length > 0) {
    console.log('');
    for (const note of notes) console.log(`Note: ${note.text}`);
  }
}

/** What was checked, for `--json`. */
function checkpointJson(verified: VerifiedLog) {
  // Values that are absent become null, since JSON.stringify would drop an undefined field and a
  // reader could not tell "none" from "not reported".
  const { checkpoint, earlier } = verified;
  return {
    origin: checkpoint.origin,
    size: checkpoint.size,
    root: Buffer.from(checkpoint.root).toString('base64'),
    note: verified.note,
    key: formatVerifierKey(verified.key),
    key_source: verified.keySource,
    consistent_with:
      earlier === undefined
        ? null
        : { size: earlier.size, root: Buffer.from(earlier.root).toString('base64') },
    // Without witnesses "logged before kick-off" is by the service's clock only.
    witnessed:
      verified.witnessed === undefined
        ? null
        : {
            quorum: verified.witnessed.quorum,
            cosignatures: verified.witnessed.cosignatures.map((c) => ({
              witness: c.key.name,
              time: new Date(c.time * 1000).toISOString(),
            })),
          },
  };
}

/**
 * Resolves to the exit status. For a log check, 0 means it passed, 1 that the log failed or the
 * served documents disagree with it, and 2 that the check could not be made. For a proof file the
 * status comes from checkProofFile.
 */
async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // Returns before the hasher and the documents check are started, so there is nothing to close on
  // this way out.
  if (args.proof !== undefined)
    return checkProofFile(args.proof, {
      key: args.key!,
      witnesses: args.witnesses,
      quorum: args.quorum,
    });
  const json = args.json === true;
  const out = (value: unknown) => console.log(JSON.stringify(value, null, 2));
  let earlierNote: string | undefined;
  if (args.state !== undefined) {
    try {
      earlierNote = readFileSync(args.state, 'utf8');
    } catch (error) {
      // A missing file is the normal first run and leaves earlierNote undefined. Another read
      // error must stop the run: going on would skip the comparison and then put a new checkpoint
      // in the place of the one that could not be read.
      if ((error as { code?: string }).code !== 'ENOENT') {
        const message = `Cannot read the state file ${args.state}: ${(error as Error).message}`;
        if (json) out({ error: message });
        else console.error(message);
        return 2;
      }
    }
  }
  // The bundles are hashed in other threads while this one reads their entries.
  const { hashTile, close } = tileHasher();
  // And the documents are read in another while the log is checked.
  const documents = documentsCheck(args.base, __filename);
  // The threads are in use from here on, so all that follows stands inside the try whose finally
  // closes them.
  try {
    const verified = await verifyLog({
      source: httpSource(args.base),
      hashTile,
      onBundle: documents.onBundle,
      onPassed: documents.onPassed,
      key: args.key,
      earlierNote,
      witnesses: args.witnesses,
      quorum: args.quorum,
    });
    const { checkpoint, record } = verified;
    // Reached only when verifyLog did not throw, so a log that fails leaves the earlier checkpoint
    // in place for the next comparison. It comes before the documents are compared: a disagreement
    // there ends with 1, yet the new checkpoint is kept.
    if (args.state !== undefined) {
      // The note is written beside the state file and then renamed over it, so a run that stops
      // halfway leaves the old checkpoint whole. The process id keeps two runs at once from
      // writing to the same temporary file.
      const temporary = `${args.state}.${process.pid}.tmp`;
      writeFileSync(temporary, verified.note);
      renameSync(temporary, args.state);
    }
    // Other checks append what they find here. The documents the app reads, held to the log:
    // what users are shown must be what it says.
    const shown = await servedDocumentNotes(
      documentReader(args.base),
      verified.entries,
      async () =>
        (await verifyLog({ source: httpSource(args.base), hashTile, key: args.key })).entries,
      await documents.notes(verified.entries),
    );
    // The document findings are plain texts, so they are given the shape of a record note, with no
    // tips named, and both outputs can treat them alike.
    const notes: RecordNote[] = [
      ...record.notes,
      ...shown.notes.map((text): RecordNote => ({ kind: 'documents', tips: [], text })),
    ];
    // The log itself has passed by now. A disagreement changes the exit status but does not hold
    // back the record.
    const status = shown.disagree ? 1 : 0;
    if (json) {
      out({ checkpoint: checkpointJson(verified), ...recordJson(record, { notes }) });
      return status;
    }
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
    // Without an earlier checkpoint there are two cases: a state file was named and has just been
    // written for the first time, or none was named and nothing is kept.
    if (verified.earlier !== undefined)
      console.log(
        `Consistent with the checkpoint kept from the last run (${verified.earlier.size} entries): the log only grew.`,
      );
    else if (args.state !== undefined)
      console.log(`No checkpoint kept in ${args.state} yet: this one is kept for the next run.`);
    else console.log('No earlier checkpoint to compare with (keep one with --state <file>).');
    const witnessed = verified.witnessed;
    if (witnessed !== undefined)
      console.log(
        `Cosigned by ${witnessed.cosignatures.length} of the ${witnessed.keys.length} witnesses given (${witnessed.cosignatures.map((c) => `${c.key.name} at ${new Date(c.time * 1000).toISOString()}`).join(', ')}); the quorum is ${witnessed.quorum}.`,
      );
    console.log(
      witnessed === undefined
        ? "Logged before kick-off by the service's clock only (give --witness keys to judge by witnesses)."
        : `Logged before kick-off by the witnesses' clocks: a quorum of ${witnessed.quorum} had seen each publication before its kick-off.`,
    );
    console.log('');
    printRecord(record, notes);
    return status;
  } catch (error) {
    // A LogProblem is a finding about the log and ends with 1. Other errors, such as a failed
    // request or a state file that cannot be written, say nothing about the log and end with 2, so
    // a script can tell the two apart.
    if (!(error instanceof LogProblem)) {
      const message = `Cannot check the log at ${args.base}: ${(error as Error).message}`;
      if (json) out({ error: message });
      else console.error(message);
      return 2;
    }
    if (json) {
      out({ failure: error.message, evidence: error.evidence ?? null });
      return 1;
    }
    console.error(`THE LOG FAILS ITS CHECK: ${error.message}`);
    // Evidence comes with some failures and holds two whole signed notes. They are printed
    // unchanged, because altering the signed text would spoil the signature.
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
  } finally {
    // Runs on each return above as well as after a throw, and is awaited before main resolves, so
    // the threads are closed before the exit status is used.
    await Promise.all([close(), documents.close()]);
  }
}

// documentsCheck is given this file's own name, so the file also serves as the worker's script;
// that case is asked first and does not run main. Importing the file for parseArgs or verdict does
// not start main either.
if (isDocumentsWorker()) runDocumentsWorker();
else if (require.main === module) {
  main().then(
    // Once a long answer has gone out: a pipe may still hold it.
    (code) => process.stdout.write('', () => process.exit(code)),
    (error: unknown) => {
      // Takes what main's own catch does not cover, such as an error while closing the threads,
      // and ends with the status for a check that could not be made.
      console.error(error);
      process.exit(2);
    },
  );
}
