/*
 * Checks how a Pending load becomes a RemoteState, and how that state picks a view or a set of
 * rows. Plain strings stand in for React nodes and rows, so nothing is rendered and results
 * compare directly.
 */
import type { Pending } from './pending';
import { remoteRows, remoteState, renderRemoteState, type RemoteState } from './remote_state';

/**
 * Each view returns a distinct string, and the failed and list views include their argument, so a
 * wrong branch or a lost error or item shows in the result.
 */
const views = {
  pending: () => 'pending view',
  failed: (error: unknown) => `failed view: ${String(error)}`,
  empty: () => 'empty view',
  list: (items: readonly number[]) => `list of ${items.join(',')}`,
};

describe('remote state', () => {
  const error = new Error('down');
  it.each<[string, Pending<readonly number[]>, RemoteState<number>, string]>([
    ['pending', { state: 'pending' }, { kind: 'pending' }, 'pending view'],
    ['failed', { state: 'failed', error }, { kind: 'failed', error }, 'failed view: Error: down'],
    ['empty', { state: 'done', value: [] }, { kind: 'empty' }, 'empty view'],
    ['a list', { state: 'done', value: [1, 2] }, { kind: 'list', items: [1, 2] }, 'list of 1,2'],
  ])('%s', (_name, load, state, view) => {
    // One table row covers both steps: the load maps to the expected state, then that state maps
    // to its view.
    expect(remoteState(load)).toEqual(state);
    expect(renderRemoteState(remoteState(load), views)).toBe(view);
  });

  it('is empty when the selection is, whatever was loaded', () => {
    const odd = (items: readonly number[]) => items.filter((n) => n % 2 === 1);
    // Emptiness is judged after selecting: [2, 4] has two items but no odd one, so the state is
    // empty, while [2, 3] leaves [3].
    expect(remoteState({ state: 'done', value: [2, 4] }, odd)).toEqual({ kind: 'empty' });
    expect(remoteState({ state: 'done', value: [2, 3] }, odd)).toEqual({
      kind: 'list',
      items: [3],
    });
  });

  it('gives a list its rows, and any other state one row', () => {
    // The second callback receives the whole state, so its `kind` names the single row that takes
    // the list's place.
    const rows = (state: RemoteState<number>) =>
      remoteRows(
        state,
        (items) => items.map((n) => `card ${n}`),
        (other) => `state ${other.kind}`,
      );
    expect(rows({ kind: 'list', items: [1, 2] })).toEqual(['card 1', 'card 2']);
    expect(rows({ kind: 'pending' })).toEqual(['state pending']);
    expect(rows({ kind: 'failed', error })).toEqual(['state failed']);
  });
});
