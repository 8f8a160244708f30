import type { RefObject } from 'react';
import type { View } from 'react-native';

// A phone's tab row has a finger to drag it and no keyboard to follow, and its touches come
// in order: the browser's wheel, focus and touch handling (history_tab_input.web.tsx) has
// nothing to do here.

/** Keeps the moves of earlier touches from the page: in the browser only. */
export function useDropMovesOfEarlierTouches(): void {}

/** The tab row's mouse wheel, focus and arrow keys: in the browser only. */
export function useMouseAndKeys(_row: RefObject<View | null>): void {}
