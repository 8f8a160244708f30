import { useEffect, useState } from 'react';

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
