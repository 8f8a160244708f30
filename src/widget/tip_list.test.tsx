/*
 * Renders TipList with each kind of title bar, and with and without refresh, then checks what
 * reaches the header's scroll handler, the screen and the list's props. The rule that moves a
 * scroll-away bar is tested apart from rendering, as a plain function of offsets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { HeaderScrollContext } from './header_scroll';
import { nextHiddenOffset, TipList, type TitleBarBehaviour } from './tip_list';

/**
 * Carries content and viewport sizes along with the offset, as a real scroll event does, because
 * FlatList's own scroll handling reads them too.
 */
const scrollTo = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 412, height: 4000 },
    layoutMeasurement: { width: 412, height: 800 },
  },
});

/**
 * With no behaviour given, `bar` is undefined and the list is drawn without one. The header's
 * handler is returned so the caller can inspect its calls.
 */
function renderList(behaviour?: TitleBarBehaviour, onHeaderScroll = jest.fn()) {
  render(
    <HeaderScrollContext.Provider value={onHeaderScroll}>
      <TipList
        testID="list"
        data={['a', 'b']}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        bar={behaviour && { element: <Text>Bar</Text>, behaviour, height: 60 }}
      />
    </HeaderScrollContext.Provider>,
  );
  return onHeaderScroll;
}

describe('the tip list', () => {
  test.each([undefined, 'pinned', 'scrollAway', 'fixed'] as const)(
    'hands its scroll to the home header (bar: %s)',
    (behaviour) => {
      const onHeaderScroll = renderList(behaviour);
      fireEvent.scroll(screen.getByTestId('list'), scrollTo(120));
      // Exactly one call matters for `scrollAway`, where the list wraps the handler to move its
      // own bar first.
      expect(onHeaderScroll).toHaveBeenCalledTimes(1);
      expect(onHeaderScroll.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(120);
    },
  );

  test('shows its bar once, wherever it lives', () => {
    for (const behaviour of ['pinned', 'scrollAway', 'fixed'] as const) {
      renderList(behaviour);
      expect(screen.getAllByText('Bar')).toHaveLength(1);
      // Only the scroll-away bar gets the overlay wrapper; a pinned bar is the list's header and a
      // fixed one is a sibling above the list.
      expect(screen.queryByTestId('scroll-away-bar') !== null).toBe(behaviour === 'scrollAway');
      // The loop renders three lists in one test, so each must go before the next or the bars
      // would add up.
      screen.unmount();
    }
  });

  test('has a refresh control only when it refreshes', () => {
    const onRefresh = jest.fn();
    // Leaving out the argument means no `refresh` prop at all, which differs from passing false:
    // that would still give the list a control, only an idle one.
    const list = (refreshing?: boolean) => (
      <TipList
        testID="list"
        data={['a']}
        renderItem={({ item }) => <Text>{item}</Text>}
        refresh={
          refreshing === undefined
            ? undefined
            : { refreshing, onRefresh, color: '#FFD700', background: '#000000' }
        }
      />
    );
    render(list());
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
    screen.rerender(list(true));
    const control = screen.getByTestId('list').props.refreshControl.props;
    expect(control.refreshing).toBe(true);
    control.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('a scroll-away bar', () => {
  test.each([
    // hidden, from, to, pushed up by
    [0, 0, 30, 30],
    [30, 30, 200, 60],
    [60, 200, 190, 0],
    [0, 0, -20, 0],
    [20, 20, 10, 0],
  ])('pushed up by %d, moving from %d to %d: %d', (hidden, lastY, y, expected) => {
    // With a bar 60 high, moving from 30 to 200 gives 30 + 170 = 200, capped at 60. Moving from
    // 200 to 190 is upward, so the bar returns whole at 0 rather than easing back to 50; an
    // overscroll to -20 also gives 0.
    expect(nextHiddenOffset(hidden, lastY, y, 60)).toBe(expected);
  });
});
