import type { ReactNode } from 'react';
import type { Pending } from './pending';

/**
 * What a screen shows for a list it loads from the service. Every screen decides it in this
 * order: pending, failed, empty, the list.
 */
export type RemoteState<T> =
  | { kind: 'pending' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'list'; items: readonly T[] };

/** A state that shows one view in place of the list. */
export type StateWithoutList = Exclude<RemoteState<never>, { kind: 'list' }>;

/**
 * The state of a load: its list is `select(items)` (all of them by default), and a list that
 * selects nothing is empty.
 */
export function remoteState<T, U = T>(
  load: Pending<readonly T[]>,
  select?: (items: readonly T[]) => readonly U[],
): RemoteState<U> {
  switch (load.state) {
    case 'pending':
      return PENDING;
    case 'failed':
      return { kind: 'failed', error: load.error };
    case 'done': {
      const items = select ? select(load.value) : (load.value as readonly unknown[] as U[]);
      return items.length === 0 ? EMPTY : { kind: 'list', items };
    }
  }
}

const PENDING: RemoteState<never> = { kind: 'pending' };
const EMPTY: RemoteState<never> = { kind: 'empty' };

/** A screen's views of the states that replace its list. */
export interface StateViews {
  pending: () => ReactNode;
  failed: (error: unknown) => ReactNode;
  empty: () => ReactNode;
}

/** A screen's views of every state of its list. */
export interface RemoteStateViews<T> extends StateViews {
  list: (items: readonly T[]) => ReactNode;
}

/** The view of a state other than the list. */
export function renderStateView(state: StateWithoutList, views: StateViews): ReactNode {
  switch (state.kind) {
    case 'pending':
      return views.pending();
    case 'failed':
      return views.failed(state.error);
    case 'empty':
      return views.empty();
  }
}

/** The view of `state`. */
export function renderRemoteState<T>(state: RemoteState<T>, views: RemoteStateViews<T>): ReactNode {
  return state.kind === 'list' ? views.list(state.items) : renderStateView(state, views);
}

/**
 * A list's rows: `listRows(items)` for a list, or the one row `stateRow(state)` that shows
 * its state in the list's place.
 */
export function remoteRows<T, R>(
  state: RemoteState<T>,
  listRows: (items: readonly T[]) => R[],
  stateRow: (state: StateWithoutList) => R,
): R[] {
  return state.kind === 'list' ? listRows(state.items) : [stateRow(state)];
}
