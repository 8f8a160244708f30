import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { makeCosigner, type CosignerSigner, type VerifierKey } from '../log/core/note';
import { witnessServer, type RateLimit } from './server';
import { WitnessState } from './state';
import { Witness } from './witness';

/** A witness on a loopback port, for tests: its own clock, state folder and key. */
export interface TestWitness {
  readonly key: CosignerSigner;
  readonly url: string;
  readonly statePath: string;
  /** Seconds since the epoch on this witness's clock. */
  setNow(seconds: number): void;
  readonly lines: string[];
  /** The status of every add-checkpoint answer, in order. */
  readonly answers: number[];
  /** Stops it; `start` brings it back on the same port and state. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its state. */
  close(): Promise<void>;
}

export async function startTestWitness(options: {
  readonly name: string;
  readonly seed: number;
  readonly logs: readonly VerifierKey[];
  readonly now: number;
  readonly rateLimit?: RateLimit;
}): Promise<TestWitness> {
  const dir = mkdtempSync(join(tmpdir(), 'tips-witness-'));
  const statePath = join(dir, 'state.json');
  const key = makeCosigner(options.name, new Uint8Array(32).fill(options.seed));
  let now = options.now;
  const lines: string[] = [];
  const answers: number[] = [];
  let port = 0;
  let running: { app: FastifyInstance; state: WitnessState } | undefined;
  const start = async () => {
    const state = new WitnessState(statePath);
    const witness = new Witness({
      key,
      logs: options.logs,
      state,
      now: () => now * 1000,
      log: (line) => lines.push(line),
    });
    const answer = witness.addCheckpoint.bind(witness);
    witness.addCheckpoint = (body) => {
      const given = answer(body);
      answers.push(given.status);
      return given;
    };
    const app = await witnessServer(witness, { rateLimit: options.rateLimit });
    await app.listen({ port, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    running = { app, state };
  };
  const stop = async () => {
    await running?.app.close();
    running?.state.close();
    running = undefined;
  };
  await start();
  return {
    key,
    get url() {
      return `http://127.0.0.1:${port}/`;
    },
    statePath,
    setNow: (seconds) => (now = seconds),
    lines,
    answers,
    stop,
    start,
    close: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
