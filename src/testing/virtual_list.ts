import { fireEvent, screen } from '@testing-library/react-native';
import { settle } from './time';

type Instance = ReturnType<typeof screen.getByTestId>;

const WIDTH = 412;

/** The list's mounted cells: the list's own cell wrappers, each with its index. */
function mountedCells(list: Instance) {
  return list
    .findAll(
      (node: Instance) =>
        typeof node.type !== 'string' &&
        typeof node.props.index === 'number' &&
        typeof node.props.onCellLayout === 'function',
    )
    .map((cell: Instance) => ({ index: cell.props.index as number, cell }));
}

/**
 * Lays out a virtualised list as a phone would (the list `height` tall, each row `rowHeight`
 * tall, which the test renderer never measures), scrolled to `offset`, and lets it mount
 * what it then wants, until it mounts nothing more. Returns the mounted row count.
 */
export async function layOutList(
  testID: string,
  { height = 915, rowHeight = 180, offset = 0 } = {},
): Promise<number> {
  const list = () => screen.getByTestId(testID);
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } } });
  let before = -1;
  for (let round = 0; round < 50; round++) {
    const cells = mountedCells(list());
    for (const { index, cell } of cells) {
      const host = cell.findAll(
        (node: Instance) =>
          typeof node.type === 'string' && typeof node.props.onLayout === 'function',
      )[0];
      if (host) {
        fireEvent(host, 'layout', {
          nativeEvent: { layout: { x: 0, y: index * rowHeight, width: WIDTH, height: rowHeight } },
        });
      }
    }
    const last = Math.max(0, ...cells.map((c: { index: number }) => c.index));
    const contentHeight = (last + 1) * rowHeight;
    fireEvent(list(), 'contentSizeChange', WIDTH, contentHeight);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: WIDTH, height: contentHeight },
        layoutMeasurement: { width: WIDTH, height },
      },
    });
    // The list mounts in batches, on timers of its own.
    await settle(60);
    const count = mountedCells(list()).length;
    if (count === before) return count;
    before = count;
  }
  return before;
}

/**
 * Scrolls a virtualised list from its top to its end a screen at a time (rows laid out as
 * `layOutList` does), and gathers what `read` sees at each stop, each item once, in order.
 * Also returns the most rows mounted at any stop.
 */
export async function scrollThroughList(
  testID: string,
  read: () => string[],
  { height = 915, rowHeight = 180 } = {},
): Promise<{ seen: string[]; most: number }> {
  const seen: string[] = [];
  const known = new Set<string>();
  let most = 0;
  for (let offset = 0, idle = 0; idle < 3; offset += height) {
    most = Math.max(most, await layOutList(testID, { height, rowHeight, offset }));
    const before = seen.length;
    for (const item of read()) {
      if (!known.has(item)) {
        known.add(item);
        seen.push(item);
      }
    }
    idle = seen.length === before ? idle + 1 : 0;
  }
  return { seen, most };
}
