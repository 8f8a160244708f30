/**
 * @jest-environment jsdom
 */
import { afterFirstPaint, afterShown } from './after_shown.web';

// The fake clock also drives requestAnimationFrame, so each step to the next timer fires one frame
// or the final timeout.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work after the frame now being drawn', () => {
  test('waits for that frame and the next to begin, then runs in a task of its own', () => {
    const work = jest.fn();
    afterShown(work);
    jest.advanceTimersToNextTimer(); // the frame being drawn
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer(); // the next frame begins
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // The counts leave the first frame, the second frame or the zero-delay timeout pending, so
  // cancelling has to stop whichever one is waiting.
  test.each([0, 1, 2])('cancelled after %i of its steps, never runs', (steps) => {
    const work = jest.fn();
    const cancel = afterShown(work);
    for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});

describe('work after the first contentful paint', () => {
  // The browser's paint timing, as far as the page reads it: entries, and observers told of them.
  let painted: boolean;
  let observers: Set<() => void>;
  beforeEach(() => {
    painted = false;
    observers = new Set();
    // Without 'paint' among the supported types, afterFirstPaint would run the work at once and
    // never observe.
    class FakeObserver {
      static supportedEntryTypes = ['paint'];
      constructor(private readonly notify: () => void) {}
      observe() {
        observers.add(this.notify);
      }
      disconnect() {
        observers.delete(this.notify);
      }
    }
    Object.assign(globalThis, { PerformanceObserver: FakeObserver });
    // Configurable, so that the afterEach below can delete it and the next test can define it
    // again.
    Object.defineProperty(performance, 'getEntriesByName', {
      configurable: true,
      value: (name: string) => (painted && name === 'first-contentful-paint' ? [{}] : []),
    });
  });
  afterEach(() => {
    delete (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver;
    delete (performance as { getEntriesByName?: unknown }).getEntriesByName;
  });
  const paint = () => {
    painted = true;
    // Loops over a copy, because a notified observer disconnects and so leaves the set during the
    // loop.
    for (const notify of [...observers]) notify();
  };

  test('waits until the paint is reported, then runs once', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    // 100 ms is short of the 500 ms fallback, so only a paint can start the work here.
    jest.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    paint();
    expect(work).toHaveBeenCalledTimes(1);
    // Would fire the fallback timeout if the paint had not cleared it.
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
    expect(observers.size).toBe(0);
  });

  test('runs at once when the page has painted already', () => {
    painted = true;
    const work = jest.fn();
    afterFirstPaint(work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  test('runs anyway when no paint is ever reported', () => {
    const work = jest.fn();
    afterFirstPaint(work);
    // With no paint reported, the 500 ms fallback is what runs the work; it also disconnects the
    // observer, so the late paint below finds nobody to notify.
    jest.runAllTimers();
    expect(work).toHaveBeenCalledTimes(1);
    paint();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
