/*
 * Checks the bubble's size rule, its drawing, its shrinking under a press and the delayed call of
 * its handler. The shrink and the handler's delay both run on time, so the tests use fake timers
 * and step to either side of the 100 ms mark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BubbleWidget, bubbleSizes } from './bubble_widget';

/**
 * Takes the scale from the first transform entry; without one the result is undefined and the
 * closeness checks fail.
 */
function scale(): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId('bubble_scale').props.style) as
    { transform?: { scale?: number }[] } | undefined;
  return style?.transform?.[0]?.scale;
}

function bubble(onTap: (() => void) | null = null, scaleOnTap = true) {
  return render(
    <BubbleWidget
      testID="bubble"
      icon="assets/images/heart.png"
      label="Like"
      color="#FF3366"
      pressedColor="#DE2C59"
      size={70}
      scaleOnTap={scaleOnTap}
      onTap={onTap}
    />,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bubbleSizes', () => {
  // Width is capped at 550, so 600 gives the same diameters as 550, about 98.2 and 78.6, while 360
  // gives about 64.3 and 51.4.
  it.each([
    [600, 550 / 5.6, 550 / 7],
    [550, 550 / 5.6, 550 / 7],
    [360, 360 / 5.6, 360 / 7],
  ])('a screen %p wide gives large %p and small %p', (width, large, small) => {
    expect(bubbleSizes(width)).toEqual({ large, small });
  });
});

describe('BubbleWidget', () => {
  it('draws a circle of the diameter with the icon at half of it', () => {
    bubble();
    expect(screen.getByTestId('bubble_scale')).toHaveStyle({ width: 70, height: 70, borderRadius: 35 });
    expect(screen.getByTestId('bubble_icon', { includeHiddenElements: true })).toHaveStyle({
      width: 35,
      tintColor: '#FF3366',
    });
  });

  it.each([
    [true, 0.9],
    [false, 1],
  ])('scale flag %p: a held press scales it to %p and the lift brings it back', (flag, pressed) => {
    bubble(() => {}, flag);
    fireEvent(screen.getByTestId('bubble'), 'pressIn');
    // By 100 ms the shrink has settled: a depth of 0.1 leaves 0.9, and without the flag the depth
    // is 0 and the scale stays 1.
    act(() => jest.advanceTimersByTime(100));
    expect(scale()).toBeCloseTo(pressed, 3);
    fireEvent(screen.getByTestId('bubble'), 'pressOut');
    act(() => jest.advanceTimersByTime(100));
    expect(scale()).toBeCloseTo(1, 3);
  });

  it('calls the handler once, 100 ms after the lift', () => {
    const onTap = jest.fn();
    bubble(onTap);
    const button = screen.getByTestId('bubble');
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    // Stepping 99 ms and then 1 ms pins the delay exactly; the later 1000 ms shows that the call
    // does not repeat.
    act(() => jest.advanceTimersByTime(99));
    expect(onTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not call the handler when removed within the 100 ms', () => {
    const onTap = jest.fn();
    const view = bubble(onTap);
    fireEvent.press(screen.getByTestId('bubble'));
    act(() => jest.advanceTimersByTime(50));
    // Unmounting halfway through the delay must drop the pending call, or a handler would run for
    // a card that is gone.
    view.unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes a tap without a handler', () => {
    bubble(null);
    fireEvent.press(screen.getByTestId('bubble'));
    // Moves well past the delay, to the point where a missing handler would otherwise be called.
    expect(() => act(() => jest.advanceTimersByTime(200))).not.toThrow();
  });
});
