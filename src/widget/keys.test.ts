/*
 * Pins the keys tipKeys builds: a tip with a null id is keyed as 0, and the nth repeat of an id
 * gets #n.
 */
import { tipModel } from '../testing/fixtures';
import { tipKeys } from './keys';

const tip = (id: bigint | null) => tipModel({ id });

describe('tipKeys', () => {
  test('keys by id, with repeats made distinct by occurrence', () => {
    expect(tipKeys([tip(7n), tip(null), tip(7n), tip(null), tip(7n)])).toEqual([
      '7',
      '0',
      '7#2',
      '0#2',
      '7#3',
    ]);
  });

  test('a prefix goes before the id, and ids beyond 2^53 stay apart', () => {
    // As plain numbers, 2^53 and 2^53 + 1 would round to one value and share a key.
    const big = 2n ** 53n;
    expect(tipKeys([tip(big), tip(big + 1n)], 'history-')).toEqual([
      `history-${big}`,
      `history-${big + 1n}`,
    ]);
  });
});
