/*
 * Moves time forward in chosen steps under a rendered analysis panel and reads back its text line
 * and the transforms of its halo and ball. The expected values follow from the loop lengths: 2000
 * ms for the dots, 1200 ms for the halo, 4000 ms for the ball's rise and fall. The last test
 * counts pending timers around an unmount, to see the loops end with the panel.
 */
import { StrictMode, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { MaterialIcons } from './icons';
import { AnalysisInProgressWidget } from './analysis';
import { runAnimationsOnJsDriver } from '../testing/animation';
import { advance } from '../testing/time';

// Loaded up front, so that the icon does not re-render outside act when its font arrives.
beforeAll(() => MaterialIcons.loadFont());
runAnimationsOnJsDriver();

/**
 * The cast holds because the panel joins its text into one string; separate JSX pieces would make
 * children an array.
 */
const line = (r: Pick<RenderResult, 'getByText'> = screen) =>
  r.getByText(/^Analyzing matches/).props.children as string;
const transformOf = (testID: string, key: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const entry = (style.transform as Record<string, number>[]).find((t) => key in t)!;
  return entry[key]!;
};

describe('dots line', () => {
  // In development StrictMode runs an effect, its clean-up and the effect again, so the second
  // case checks that restarted loops keep the same timing.
  test.each<[string, (el: ReactElement) => ReactElement]>([
    ['plain', (el) => el],
    ['under StrictMode', (el) => <StrictMode>{el}</StrictMode>],
  ])('one, two, three dots at 0.33 and 0.66 of each 2000 ms (%s)', (_mode, wrap) => {
    render(wrap(<AnalysisInProgressWidget />));
    expect(line()).toBe('Analyzing matches.');
    expect(screen.getByText('Fresh insights loading')).toBeTruthy();
    // 0.33 and 0.66 of 2000 ms are 660 and 1320, and the next dot is due exactly there: 659 still
    // shows one, 660 shows two.
    const checkpoints: [number, string][] = [
      [659, '.'],
      [660, '..'],
      [1319, '..'],
      [1320, '...'],
      [1999, '...'],
      [2001, '.'],
      [2659, '.'],
      [2660, '..'],
      [3319, '..'],
      [3320, '...'],
      [3999, '...'],
      [4001, '.'],
    ];
    let now = 0;
    for (const [at, dots] of checkpoints) {
      advance(at - now);
      now = at;
      expect([at, line()]).toEqual([at, 'Analyzing matches' + dots]);
    }
  });

  test('two panels animate each from its own start', () => {
    const first = render(<AnalysisInProgressWidget />);
    advance(700);
    const second = render(<AnalysisInProgressWidget />);
    expect([line(first), line(second)]).toEqual(['Analyzing matches..', 'Analyzing matches.']);
    // This puts the first panel at 1360 ms (0.68, three dots) and the second at 660 ms (0.33, two
    // dots).
    advance(660);
    expect([line(first), line(second)]).toEqual(['Analyzing matches...', 'Analyzing matches..']);
  });
});

describe('halo and ball', () => {
  test('the halo stays within 1 and 1.15, the ball within 0 and 10 above rest', () => {
    render(<AnalysisInProgressWidget />);
    expect(transformOf('analysis-halo', 'scale')).toBe(1);
    expect(transformOf('analysis-ball', 'translateY')).toBe(0);
    const scales: number[] = [];
    const offsets: number[] = [];
    // 20 ms steps land on both peaks, the halo's at 600 ms and the ball's at 2000 ms.
    for (let t = 0; t < 8400; t += 20) {
      advance(20);
      scales.push(transformOf('analysis-halo', 'scale'));
      offsets.push(transformOf('analysis-ball', 'translateY'));
    }
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.15);
    // The bounds alone would also pass for a panel that stands still, so the peaks must be nearly
    // reached as well.
    expect(Math.max(...scales)).toBeGreaterThan(1.149);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(0);
    expect(Math.min(...offsets)).toBeGreaterThanOrEqual(-10);
    expect(Math.min(...offsets)).toBeLessThan(-9.9);
  });

  test('the halo peaks mid-period; the ball rises for 2000 ms and sinks for 2000 ms', () => {
    render(<AnalysisInProgressWidget />);
    const haloAt = (ms: number) => 1 + 0.15 * Math.sin((Math.PI * (ms % 1200)) / 1200);
    // [ms, ball offset]
    const at: [number, number][] = [
      [300, -1.5],
      [600, -3],
      [1000, -5],
      [1200, -6],
      [1500, -7.5],
      [2000, -10],
      [3000, -5],
      [4000, 0],
      [4500, -2.5],
    ];
    let now = 0;
    for (const [ms, offset] of at) {
      advance(ms - now);
      now = ms;
      // Three digits allow a gap under 0.0005; straight lines between the 33 sampled points stray
      // from the true sine by about 0.0002 at most.
      expect([ms, transformOf('analysis-halo', 'scale')]).toEqual([
        ms,
        expect.closeTo(haloAt(ms), 3),
      ]);
      expect([ms, transformOf('analysis-ball', 'translateY')]).toEqual([
        ms,
        expect.closeTo(offset, 5),
      ]);
    }
  });
});

test('nothing runs after the panel is removed', () => {
  const { unmount } = render(<AnalysisInProgressWidget />);
  advance(500);
  // Without this check, the zero at the end would also hold for a panel that had started no loops.
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  unmount();
  // A one-shot clean-up timer may be left; a running loop would keep scheduling frames.
  advance(100);
  expect(jest.getTimerCount()).toBe(0);
});
