/**
 * How a list that grows every day mounts its rows: `first` rows at once (about a screen and
 * a half), then three screens above and below, so that a fling seldom outruns the list. Its
 * scroll is reported every frame, for the home screen's header that follows it.
 */
export function growingListWindow(first: number) {
  return { initialNumToRender: first, windowSize: 7, scrollEventThrottle: 16 } as const;
}
