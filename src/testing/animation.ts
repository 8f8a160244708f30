import { Animated } from 'react-native';

/**
 * Jest's native animated module is a stub that never moves a value (and a native loop that
 * falls back to JS runs once): run animations on the JS driver, as the web does, under fake
 * timers. Call at the top of a test file.
 */
export function runAnimationsOnJsDriver(): void {
  const timing = Animated.timing;
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
