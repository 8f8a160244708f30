import { act } from '@testing-library/react-native';

// Jest's modern fake timers put a clock on the timer functions they replace.
const fakeTimers = () => 'clock' in setTimeout;

/**
 * Lets `ms` pass, inside `act`, and what is due run its course: loads, retries' pauses,
 * answers already given. Under fake timers the clock moves (promises settled on the way);
 * under real ones the test waits that long.
 */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (fakeTimers()) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Moves the fake clock at once, and with it the animations, without waiting for promises. */
export const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * For a file of screen tests: each test runs on the fake clock, with the loaders' debug lines
 * kept off the output; after each, real timers and every stub are back.
 */
export function runOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
