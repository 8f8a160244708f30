import { useWindowDimensions } from 'react-native';
import { isNarrowCard, isNarrowWidth } from './card_rules';

/**
 * Whether the window is narrower than a small phone (a narrow window, or a large page zoom):
 * rows then give their texts and cards more of the screen.
 */
export function useNarrow(): boolean {
  return isNarrowWidth(useWindowDimensions().width);
}

/** Whether the match card takes its narrow look in this window. */
export function useNarrowCard(): boolean {
  return isNarrowCard(useWindowDimensions().width);
}
