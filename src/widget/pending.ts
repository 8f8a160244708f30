import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

/** What a view shows for a pending result. */
export type Pending<T> =
  { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

const PENDING: Pending<never> = { state: 'pending' };

/**
 * Follows `promise`: pending until it settles, then failed or done. Only the promise given
 * now counts: the outcome of a replaced promise is dropped, and nothing is set after unmount.
 * The promise is never cancelled; it runs to its end.
 */
export function usePending<T>(promise: Promise<T>): Pending<T> {
  const [outcome, setOutcome] = useState<{ of: Promise<T>; value: Pending<T> } | null>(null);

  useEffect(() => {
    let current = true;
    promise.then(
      (value) => {
        if (current) setOutcome({ of: promise, value: { state: 'done', value } });
      },
      (error: unknown) => {
        if (current) setOutcome({ of: promise, value: { state: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [promise]);

  // An outcome recorded for an older promise says nothing about this one.
  return outcome !== null && outcome.of === promise ? outcome.value : PENDING;
}

// First loads made by useLoad that wait for their view to mount, with what starts them.
const waitingToStart = new WeakMap<Promise<unknown>, () => void>();

function startOnMount<T>(load: () => Promise<T>): Promise<T> {
  let start!: () => void;
  const promise = new Promise<T>((resolve, reject) => {
    start = () => {
      try {
        void load().then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    };
  });
  waitingToStart.set(promise, start);
  return promise;
}

/**
 * A view's current load, kept in state: `load` runs once when the view mounts, and the
 * setter starts over with another promise. `useState(() => load())` would not do: React
 * calls a state initializer twice under StrictMode in development, and a request started
 * while rendering would go out twice. So the state holds a promise whose load starts from
 * an effect, once.
 */
export function useLoad<T>(
  load: () => Promise<T>,
): [Promise<T>, Dispatch<SetStateAction<Promise<T>>>] {
  const [current, setCurrent] = useState(() => startOnMount(load));
  useEffect(() => {
    const start = waitingToStart.get(current);
    if (start) {
      waitingToStart.delete(current);
      start();
    }
  }, [current]);
  return [current, setCurrent];
}
