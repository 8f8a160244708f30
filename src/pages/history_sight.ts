import { useCallback, useReducer, useRef } from 'react';
import { Platform } from 'react-native';

// Which pages of the History tab are in sight: the selected one, pages sliding out, pages a
// drag peeks at. The pager keeps every page it has shown; this decides what each one draws.

/**
 * What the tab controller knows: the selected tab, and the other pages that are in sight
 * now: pages once selected that are sliding out, and pages a drag brings in.
 */
export interface TabSight {
  index: number;
  count: number;
  /** Whether the pager reports where it rests (the JS pager of the web does). */
  positionReported: boolean;
  dragging: boolean;
  /** The page the pager rests on, or null while it is between pages or has not said. */
  resting: number | null;
  /** Pages once selected that are still in sight: they keep their content as they go. */
  leaving: readonly number[];
  /** Pages a drag brings into sight without turning to them: they load nothing. */
  peeking: readonly number[];
}

export type TabSightEvent =
  | { type: 'select'; index: number }
  | { type: 'swipeStart' }
  | { type: 'swipeEnd' }
  | { type: 'position'; value: number };

/** How a page shows: its list, a stand-in that loads nothing, or nothing at all. */
export type PageSight = 'list' | 'peek' | 'none';

function withPages(
  pages: readonly number[],
  add: readonly number[],
  except: readonly number[],
  count: number,
) {
  const next = new Set(pages);
  for (const page of add) if (page >= 0 && page < count) next.add(page);
  for (const page of except) next.delete(page);
  const sorted = [...next].sort((a, b) => a - b);
  return sorted.length === pages.length && sorted.every((p, i) => p === pages[i]) ? pages : sorted;
}

const NONE: readonly number[] = [];

const atRest = (state: TabSight): TabSight =>
  state.leaving === NONE && state.peeking === NONE
    ? state
    : { ...state, leaving: NONE, peeking: NONE };

/** The pages in sight after a pager event. Returns `state` itself when nothing changed. */
export function followTabSight(state: TabSight, event: TabSightEvent): TabSight {
  switch (event.type) {
    case 'select': {
      if (event.index === state.index) return state;
      const next = { ...state, index: event.index };
      if (!state.dragging && state.resting === event.index) return atRest(next);
      // The page left keeps its content while it slides out.
      return {
        ...next,
        leaving: withPages(state.leaving, [state.index], [event.index], state.count),
        peeking: withPages(state.peeking, [], [event.index], state.count),
      };
    }
    case 'swipeStart':
      // Nothing comes in yet: the drag's direction shows in the position.
      return state.dragging ? state : { ...state, dragging: true };
    case 'swipeEnd': {
      // A native pager ends a swipe once it has come to rest; the JS pager ends it when the
      // finger lifts, and its position then tells when the page has settled.
      const next = { ...state, dragging: false };
      return !state.positionReported || state.resting === state.index ? atRest(next) : next;
    }
    case 'position': {
      const low = Math.floor(event.value + 1e-3);
      const high = Math.ceil(event.value - 1e-3);
      const resting = low === high ? low : null;
      let next = resting === state.resting ? state : { ...state, resting };
      if (state.dragging) {
        const peeking = withPages(
          state.peeking,
          [low, high],
          [state.index, ...state.leaving],
          state.count,
        );
        if (peeking !== state.peeking) next = { ...next, peeking };
      } else if (state.positionReported && resting === state.index) {
        next = atRest(next);
      }
      return next;
    }
  }
}

/** On the tab `index` (the first by default), nothing else in sight. */
export function initialTabSight(count: number, positionReported: boolean, index = 0): TabSight {
  return {
    index,
    count,
    positionReported,
    dragging: false,
    // Only a pager that reports its position says where it rests; it starts on its page.
    resting: positionReported ? index : null,
    leaving: NONE,
    peeking: NONE,
  };
}

/** How page `page` shows in `state`. */
export function sightOf(state: TabSight, page: number): PageSight {
  if (page === state.index || state.leaving.includes(page)) return 'list';
  return state.peeking.includes(page) ? 'peek' : 'none';
}

/** The JS pager (web and others) reports its position; Android's and iOS's pagers are native. */
const JS_PAGER = Platform.OS !== 'android' && Platform.OS !== 'ios';

/**
 * The selection shared by the tab row and the pager, starting on tab `first`, and which
 * pages are in sight.
 */
export function useTabController(count: number, first: number) {
  const [sight, dispatch] = useReducer(followTabSight, count, (n) =>
    initialTabSight(n, JS_PAGER, first),
  );

  // The position moves every frame; only a change of page matters here.
  const lastPage = useRef<string>(`${first}:${first}`);
  const positionMoved = useCallback((value: number) => {
    const page = `${Math.floor(value + 1e-3)}:${Math.ceil(value - 1e-3)}`;
    if (page === lastPage.current) return;
    lastPage.current = page;
    dispatch({ type: 'position', value });
  }, []);
  const select = useCallback((index: number) => dispatch({ type: 'select', index }), []);
  const swipeStarted = useCallback(() => {
    // A drag may begin between two pages: the next position must count again.
    lastPage.current = '';
    dispatch({ type: 'swipeStart' });
  }, []);
  const swipeEnded = useCallback(() => dispatch({ type: 'swipeEnd' }), []);

  return {
    index: sight.index,
    sightOf: (page: number) => sightOf(sight, page),
    select,
    swipeStarted,
    swipeEnded,
    positionMoved,
  };
}
