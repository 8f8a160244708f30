/*
 * Replays sequences of pager events through `followTabSight` and checks after each one which pages
 * show their list and which are only peeked at. No component is rendered: the reducer's state is
 * passed from step to step, so each expectation depends on all the events before it. The journeys
 * cover both a pager that reports where it rests and one that does not.
 */
import {
  followTabSight,
  initialTabSight,
  sightOf,
  type PageSight,
  type TabSightEvent,
} from './history_sight';

describe('which pages are in sight', () => {
  const select = (index: number): TabSightEvent => ({ type: 'select', index });
  // A fraction lies between two pages: during a drag from page 1, 1.3 touches pages 1 and 2, and
  // only 2 becomes a peek because 1 is selected. Without a drag, positions add no peeks.
  const at = (value: number): TabSightEvent => ({ type: 'position', value });
  const start: TabSightEvent = { type: 'swipeStart' };
  const end: TabSightEvent = { type: 'swipeEnd' };

  // pager, the page it starts on, then each event with the pages that show their list and
  // the pages a drag only peeks at after it
  const journeys: [string, boolean, number, [TabSightEvent, number[], number[]][]][] = [
    [
      'web: a tap three tabs on mounts none of the pages passed by',
      true,
      0,
      [
        [select(3), [0, 3], []],
        [at(0.5), [0, 3], []],
        [at(1.5), [0, 3], []],
        [at(2.5), [0, 3], []],
        [at(3), [3], []],
      ],
    ],
    [
      'web: a swipe peeks at the page it brings in, which loads once the pager turns to it',
      true,
      1,
      [
        [start, [1], []],
        [at(1.3), [1], [2]],
        [at(1.7), [1], [2]],
        [end, [1], [2]],
        [at(2), [1], [2]],
        [select(2), [2], []],
      ],
    ],
    [
      'web: a page turned to while still moving keeps the old page until at rest',
      true,
      1,
      [
        [start, [1], []],
        [at(1.4), [1], [2]],
        [end, [1], [2]],
        [select(2), [1, 2], []],
        [at(2), [2], []],
      ],
    ],
    [
      'web: a swipe given up drops the page it peeked at once back at rest',
      true,
      1,
      [
        [start, [1], []],
        [at(0.8), [1], [0]],
        [end, [1], [0]],
        [at(0.95), [1], [0]],
        [at(1), [1], []],
      ],
    ],
    [
      'native: a drag peeks only the way it goes; let go, it drops the peek at rest',
      false,
      1,
      [
        [start, [1], []],
        [at(0.7), [1], [0]],
        [at(1), [1], [0]],
        [end, [1], []],
      ],
    ],
    [
      'native: a drag that turns the page keeps the old one until at rest',
      false,
      1,
      [
        [start, [1], []],
        [at(1.4), [1], [2]],
        [select(2), [1, 2], []],
        [end, [2], []],
      ],
    ],
    [
      'native: a tap keeps the page left until the pager is at rest, also on the way back',
      false,
      1,
      [
        [select(0), [0, 1], []],
        [end, [0], []],
        [select(4), [0, 4], []],
        [select(0), [0, 4], []],
        [end, [0], []],
      ],
    ],
  ];

  test.each(journeys)('%s', (_name, positionReported, first, steps) => {
    // The count of five must match the page numbers listed in `shown`. With `positionReported`
    // true the pager starts at rest on `first`; otherwise its resting page is null until a
    // position arrives.
    let state = initialTabSight(5, positionReported, first);
    for (const [event, lists, peeks] of steps) {
      state = followTabSight(state, event);
      const shown = (kind: PageSight) => [0, 1, 2, 3, 4].filter((p) => sightOf(state, p) === kind);
      // The event stands on both sides so that a failure's diff names the step it happened at.
      expect({ event, lists: shown('list'), peeks: shown('peek') }).toEqual({
        event,
        lists,
        peeks,
      });
    }
  });
});
