/*
 * Checks the loader's fade first as plain arithmetic, then as a running animation under fake
 * timers, and last in its use inside LoadMoreWidget. The pure opacity functions supply exact
 * expectations, while the rendered dots are compared more loosely at chosen moments of the cycle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Themes } from '../../../themes/app_theme';
import { AppLoader, loaderDotOpacity, loaderDotOpacityAt } from './app_loader';
import { LoadMoreWidget } from './load_more_widget';

/**
 * Dots are found by index, and their style array is flattened so that the animated opacity can be
 * read beside the fixed size.
 */
function dotStyle(i: number) {
  return StyleSheet.flatten(screen.getByTestId(`app_loader_dot_${i}`).props.style) as {
    opacity: number;
    backgroundColor: string;
    width: number;
  };
}

describe('loader dot opacity', () => {
  // The two slopes mirror each other: 2.5 × 0.2 = 0.5 on the way in and 2.5 - 2.5 × 0.8 = 0.5 on
  // the way out.
  it.each([
    [0, 0],
    [0.2, 0.5],
    [0.4, 1],
    [0.5, 1],
    [0.6, 1],
    [0.8, 0.5],
    [1, 0],
  ])('at t = %p is %p', (t, opacity) => {
    expect(loaderDotOpacityAt(t)).toBeCloseTo(opacity, 6);
  });

  // At 0.28 the first dot is 0.28 / 0.7 = 0.4 into its interval and fully opaque. The second is at
  // 0.18 / 0.7, about 0.257, giving 0.643, and the third at 0.08 / 0.7, giving 0.286. At 0.95
  // every interval has ended, so all are 0.
  it.each([
    // controller value, opacities of the three dots
    [0, [0, 0, 0]],
    [0.28, [1, 0.64285714, 0.28571429]],
    [0.45, [0.89285714, 1, 0.89285714]],
    [0.95, [0, 0, 0]],
  ])('at controller value %p follows the staggered intervals', (value, expected) => {
    expected.forEach((opacity, i) => expect(loaderDotOpacity(i, value)).toBeCloseTo(opacity, 5));
  });
});

describe('AppLoader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('animates three 10 × 10 dots in a repeating 1200 ms cycle', () => {
    render(<AppLoader colors={['#111111', '#222222', '#333333']} />);
    expect([0, 1, 2].map((i) => dotStyle(i).backgroundColor)).toEqual(['#111111', '#222222', '#333333']);
    expect(dotStyle(0).width).toBe(10);
    // 0.28 × 1200 is 336 ms, the moment the first dot reaches full opacity. One decimal of
    // precision allows a deviation of just under 0.05.
    act(() => jest.advanceTimersByTime(0.28 * 1200));
    expect(dotStyle(0).opacity).toBeCloseTo(1, 1);
    expect(dotStyle(2).opacity).toBeLessThan(0.5);
    // A whole cycle later the dots stand where they stood.
    act(() => jest.advanceTimersByTime(1200));
    expect(dotStyle(0).opacity).toBeCloseTo(1, 1);
  });

  it('draws the primary-colour loader in the theme primary', () => {
    // Called as a function that returns an element; the colour is read from the theme when that
    // element renders.
    render(AppLoader.primaryColorLoader());
    const primary = Themes.getActiveTheme().colors.primary;
    expect([0, 1, 2].map((i) => dotStyle(i).backgroundColor)).toEqual([primary, primary, primary]);
  });
});

describe('LoadMoreWidget', () => {
  it('takes no taps while loading: it shows the loader in place of the button', () => {
    const onTap = jest.fn();
    const { rerender } = render(<LoadMoreWidget loading title="Load more" onTap={onTap} height={40} width={200} />);
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.getByTestId('app_loader_dot_0')).toBeTruthy();
    // The same instance switches from loader to button, so the single tap counted below can only
    // come from the loaded state.
    rerender(<LoadMoreWidget loading={false} title="Load more" onTap={onTap} height={40} width={200} />);
    expect(screen.queryByTestId('app_loader_dot_0')).toBeNull();
    fireEvent.press(screen.getByText('Load more'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
