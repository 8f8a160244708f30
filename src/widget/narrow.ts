import { useWindowDimensions } from 'react-native';

// Below a small phone's width (a narrow window, or a large page zoom) rows give their texts
// and cards more of the screen.
const NARROW_WIDTH = 360;

/** Whether the window is narrower than a small phone. */
export function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}
