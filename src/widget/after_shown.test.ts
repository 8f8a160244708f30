/**
 * @jest-environment jsdom
 */
import { afterShown } from './after_shown.web';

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

  test.each([0, 1, 2])('cancelled after %i of its steps, never runs', (steps) => {
    const work = jest.fn();
    const cancel = afterShown(work);
    for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
