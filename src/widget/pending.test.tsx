/*
 * Exercises usePending and useLoad through rendered components rather than by calling the hooks
 * directly. Follower turns the current Pending value into one text, and `shown` reads that text
 * back, so each expectation compares a plain string. Deferred promises let a test choose when a
 * load settles, and an async `act` lets the promise callbacks and the state update they cause
 * finish before the next check. The useLoad tests wrap Follower in a Screen that owns the promise.
 */
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLoad, usePending, type Pending } from './pending';
import { deferred, type Deferred } from '../testing/deferred';

/**
 * The error goes through String, so an Error shows its name and message, and a rejection with
 * undefined still reads "failed: undefined" instead of looking like pending or done.
 */
function describeState(pending: Pending<string>): string {
  switch (pending.state) {
    case 'pending':
      return 'pending';
    case 'failed':
      return `failed: ${String(pending.error)}`;
    case 'done':
      return `done: ${pending.value}`;
  }
}

/**
 * Counted in Follower's body, so a render that leaves the text unchanged is noticed too. It is
 * shared by the whole module, hence the reset before each test.
 */
let renders = 0;

function Follower({ promise }: { promise: Promise<string> }) {
  renders++;
  return <Text testID="state">{describeState(usePending(promise))}</Text>;
}

/**
 * Works because Follower's Text has exactly one string child; with several children the prop would
 * be an array.
 */
const shown = () => screen.getByTestId('state').props.children as string;

beforeEach(() => {
  renders = 0;
});

describe('usePending', () => {
  test.each([
    ['a value', (d: Deferred<string>) => d.resolve('tips'), 'done: tips'],
    ['an error', (d: Deferred<string>) => d.reject(new Error('offline')), 'failed: Error: offline'],
    ['a bare undefined', (d: Deferred<string>) => d.reject(undefined), 'failed: undefined'],
  ])('pending, then the outcome: %s', async (_name, settle, expected) => {
    const load = deferred<string>();
    render(<Follower promise={load.promise} />);
    expect(shown()).toBe('pending');
    // The callback is async so that `act` also waits for the promise's reactions; a synchronous
    // one could return before the outcome reaches state.
    await act(async () => settle(load));
    expect(shown()).toBe(expected);
  });

  test('a promise that has already settled is shown as done', async () => {
    render(<Follower promise={Promise.resolve('ready')} />);
    // Even a resolved promise delivers its value in a later microtask, and usePending subscribes
    // in an effect, so the first render is pending.
    expect(shown()).toBe('pending');
    await act(async () => undefined);
    expect(shown()).toBe('done: ready');
  });

  test('follows only the promise given now', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { rerender } = render(<Follower promise={first.promise} />);
    await act(async () => first.resolve('old'));
    expect(shown()).toBe('done: old');

    // A new promise shows pending at once, not the old outcome.
    const third = deferred<string>();
    rerender(<Follower promise={second.promise} />);
    // No waiting is needed here: the kept outcome belongs to the first promise, and the hook
    // compares promises while rendering.
    expect(shown()).toBe('pending');
    rerender(<Follower promise={third.promise} />);

    // The replaced one settling late changes nothing, before or after the current one.
    await act(async () => second.reject(new Error('late')));
    // The effect's cleanup for the second promise has already cleared its `current` flag, so this
    // rejection is handled but sets no state.
    expect(shown()).toBe('pending');
    await act(async () => third.resolve('new'));
    expect(shown()).toBe('done: new');
  });

  test('settling after unmount renders nothing and reports nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = deferred<string>();
    const { unmount } = render(<Follower promise={load.promise} />);
    // Taken before unmounting, so any render caused by the late rejection would raise the count
    // above it.
    const before = renders;
    unmount();
    await act(async () => load.reject(new Error('gone')));
    expect(renders).toBe(before);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useLoad', () => {
  function Screen({ load, next }: { load: () => Promise<string>; next?: () => Promise<string> }) {
    // The promise lives in Screen's state and is handed down, so pressing "again" swaps it without
    // calling `load`.
    const [current, setCurrent] = useLoad(load);
    return (
      <>
        <Follower promise={current} />
        {next && <Pressable testID="again" onPress={() => setCurrent(next())} />}
      </>
    );
  }

  test('loads once per mount, also under StrictMode, and re-renders start nothing', async () => {
    const load = jest.fn(() => Promise.resolve('tips'));
    const { rerender } = render(
      <StrictMode>
        <Screen load={load} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(shown()).toBe('done: tips');
    rerender(
      <StrictMode>
        <Screen load={load} />
      </StrictMode>,
    );
    // StrictMode may build two promises in the state initializer, but only the one kept in state
    // is started. Its start function is removed from the map before it runs, so the repeated
    // effect finds nothing, and a re-render keeps the same promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('each new mount loads again', () => {
    // A promise that never settles keeps state updates out of this test, which only counts the
    // calls.
    const load = jest.fn(() => new Promise<string>(() => undefined));
    render(<Screen load={load} />).unmount();
    render(<Screen load={load} />);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a load that throws at once is a failed load, not a crash', async () => {
    render(
      <Screen
        load={() => {
          throw new TypeError('bad address');
        }}
      />,
    );
    // The throw happens inside the mount effect, where it is caught and turned into a rejection;
    // the failed text appears once that rejection has been delivered.
    await act(async () => undefined);
    expect(shown()).toBe('failed: TypeError: bad address');
  });

  test('the setter starts over: pending at once, then the new outcome', async () => {
    const again = deferred<string>();
    render(<Screen load={() => Promise.reject(new Error('down'))} next={() => again.promise} />);
    await act(async () => undefined);
    expect(shown()).toBe('failed: Error: down');
    fireEvent.press(screen.getByTestId('again'));
    expect(shown()).toBe('pending');
    await act(async () => again.resolve('back'));
    expect(shown()).toBe('done: back');
  });
});
