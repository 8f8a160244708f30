/*
 * Follows the shimmer band's horizontal position as time is advanced by hand. The animation runs
 * on the JS driver, so each position can be read from the rendered style after a step.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ShimmerBlock } from './shimmer';
import { runAnimationsOnJsDriver } from '../testing/animation';
import { advance } from '../testing/time';

runAnimationsOnJsDriver();

/**
 * Flattens the style array first, then reads the only entry of `transform`, which is the
 * interpolated offset.
 */
const bandX = () => {
  const style = StyleSheet.flatten(screen.getByTestId('shimmer-band').props.style);
  return (style.transform as { translateX: number }[])[0]!.translateX;
};

function renderBlock(width: number) {
  const view = render(<ShimmerBlock height={140} baseColor="#1A1A1A" highlightColor="#2E2E2E" />);
  // No real layout happens in the test renderer, and the block draws no band while its width is 0,
  // so the width has to be sent as an event.
  fireEvent(screen.getByTestId('shimmer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 140 } },
  });
  return view;
}

test('the band sweeps left to right once every 1500 ms, from off one edge to off the other', () => {
  renderBlock(300);
  // The band is 180 wide: it starts wholly left of the block and ends wholly right of it.
  const seen: number[] = [bandX()];
  // 149 steps of 10 ms stop at 1490 ms, just short of the restart, so the positions must rise
  // throughout.
  for (let t = 0; t < 1490; t += 10) {
    advance(10);
    seen.push(bandX());
  }
  expect(seen[0]).toBe(-180);
  // Index 75 is 750 ms, half the period: -180 + 480 × 0.5 = 60.
  expect(seen[75]).toBeCloseTo(60, 5);
  expect(seen.every((x, i) => i === 0 || x > seen[i - 1]!)).toBe(true);
  expect(seen.at(-1)!).toBeCloseTo(-180 + (480 * 1490) / 1500, 5);
  advance(20);
  // A new sweep began at 1500 ms.
  expect(bandX()).toBeCloseTo(-180 + (480 * 10) / 1500, 5);
});

test('stops when removed', () => {
  const { unmount } = renderBlock(300);
  advance(100);
  unmount();
  advance(100);
  // An endless loop would keep scheduling frames; no timers left means unmounting stopped it.
  expect(jest.getTimerCount()).toBe(0);
});
