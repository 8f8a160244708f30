/**
 * When witnesses had seen each entry: a checkpoint that a quorum cosigned holds all its
 * entries by the quorum-th earliest of their cosignature times. An entry's time is that of
 * the first checkpoint holding it that a quorum cosigned.
 */
import type { Cosignature } from './note';

export interface CosignedHead {
  readonly size: number;
  /** The verified cosignatures of the witnesses that count. */
  readonly cosignatures: readonly Cosignature[];
}

/**
 * The witnessed time (seconds) of each of `indices`; an entry that no checkpoint with the
 * quorum holds yet is left out. `heads` are in any order.
 */
export function witnessTimes(
  indices: readonly number[],
  heads: readonly CosignedHead[],
  quorum: number,
): Map<number, number> {
  const judged = heads
    .map((head) => ({ size: head.size, time: quorumTime(head.cosignatures, quorum) }))
    .filter((head): head is { size: number; time: number } => head.time !== undefined)
    .sort((a, b) => a.size - b.size);
  const times = new Map<number, number>();
  const sorted = [...indices].sort((a, b) => a - b);
  let at = 0;
  for (const index of sorted) {
    while (at < judged.length && judged[at]!.size <= index) at++;
    if (at === judged.length) break;
    times.set(index, judged[at]!.time);
  }
  return times;
}

/**
 * The sizes among `sizes` (ascending) that are the first to hold one of `indices`: the ones
 * to read first, before any that only matter when one of these lacks the quorum.
 */
export function firstHolders(indices: readonly number[], sizes: readonly number[]): number[] {
  const wanted = new Set<number>();
  const sorted = [...indices].sort((a, b) => a - b);
  let at = 0;
  for (const index of sorted) {
    while (at < sizes.length && sizes[at]! <= index) at++;
    if (at === sizes.length) break;
    wanted.add(sizes[at]!);
  }
  return [...wanted];
}

/** The time by which `quorum` of the cosignatures were made: the quorum-th earliest; undefined with fewer. */
export function quorumTime(
  cosignatures: readonly Cosignature[],
  quorum: number,
): number | undefined {
  if (quorum < 1 || cosignatures.length < quorum) return undefined;
  return cosignatures.map((c) => c.time).sort((a, b) => a - b)[quorum - 1];
}
