/*
 * Fixes the edge of the kick-off comparison around one moment, 2025-03-05 at 19:45, with rows
 * where day and time point opposite ways, so the day must be compared first.
 */
import { hasKickedOff } from './calendar';

describe('hasKickedOff', () => {
  const at = { day: '2025-03-05', time: '19:45' };
  test.each([
    ['a minute before', { day: '2025-03-05', time: '19:44' }, true],
    ['at its very minute', { day: '2025-03-05', time: '19:45' }, true],
    ['a minute to go', { day: '2025-03-05', time: '19:46' }, false],
    ['an earlier day with a later time', { day: '2025-03-04', time: '23:59' }, true],
    ['a later day with an earlier time', { day: '2025-03-06', time: '00:00' }, false],
  ])('a kick-off %s', (_case, kickoff, begun) => {
    expect(hasKickedOff(kickoff, at)).toBe(begun);
  });
});
