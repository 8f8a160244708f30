// The offline check of one tip's proof, for the command-line verifier.
import { readFileSync } from 'node:fs';
import { parseCosignerKey, KeyError, parseVerifierKey } from './core/note';
import { checkTipProof, ProofError } from './core/proof';

/** Checks the proof in `file`; prints the tip and its witnessed time. Returns the exit status. */
export function checkProofFile(
  file: string,
  options: {
    readonly key: string;
    readonly witnesses: readonly string[];
    /**
     * When left out, the summary below reports the number of distinct witnesses as the quorum.
     */
    readonly quorum?: number;
  },
): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read the proof ${file}: ${(error as Error).message}`);
    // Status 2 means the check could not start, for want of a readable file or usable keys; 1 is
    // kept for a proof that was checked and refused.
    return 2;
  }
  let key;
  let witnesses;
  try {
    key = parseVerifierKey(options.key.trim());
    // A witness named twice is one witness.
    witnesses = [...new Set(options.witnesses.map((w) => w.trim()))].map((w) =>
      parseCosignerKey(w),
    );
  } catch (error) {
    // Only a bad key text becomes a message; any other error is a fault of the program and goes on
    // to the caller.
    if (!(error instanceof KeyError)) throw error;
    console.error(`A key given is not usable: ${error.message}`);
    return 2;
  }
  try {
    const proof = checkTipProof(text, { key, witnesses, quorum: options.quorum });
    const tip = proof.entry;
    console.log(
      `Proof of tip ${tip.id}, entry ${proof.index} of ${proof.checkpoint.origin} (checkpoint of ${proof.checkpoint.size} entries): verified.`,
    );
    console.log(
      `${tip.category} · ${tip.league_name}: ${tip.team_one} – ${tip.team_two}, ${tip.tips_name} @ ${tip.odds_value}, kick-off ${tip.kickoff}`,
    );
    console.log(`Logged at ${tip.at} by the service's clock.`);
    if (proof.witnessedAt === undefined)
      console.log("No witnesses given: its time rests on the service's clock only.");
    else {
      // The comparison is strict: a quorum reached exactly at kick-off is not before it. A
      // kick-off that does not parse gives NaN, which also compares as false and prints the "NOT
      // witnessed" line.
      const before = Date.parse(proof.witnessedAt) < Date.parse(tip.kickoff);
      console.log(
        `Witnessed by ${proof.witnessedAt}: ${proof.cosignatures.length} of the ${witnesses.length} witnesses given cosigned it (${proof.cosignatures.map((c) => `${c.key.name} at ${new Date(c.time * 1000).toISOString()}`).join(', ')}); the quorum is ${options.quorum ?? witnesses.length}.`,
      );
      console.log(
        before
          ? "It was logged before kick-off, by the witnesses' clocks."
          : 'It was NOT witnessed before kick-off.',
      );
    }
    // A proof witnessed too late still returns 0: the status tells whether the proof holds, and
    // the printed text tells about the time.
    return 0;
  } catch (error) {
    if (!(error instanceof ProofError)) throw error;
    console.error(`THE PROOF FAILS ITS CHECK: ${error.message}`);
    return 1;
  }
}
