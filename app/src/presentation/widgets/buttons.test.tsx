/*
 * Renders four button widgets and checks how their look, callbacks and accessibility state answer
 * to simulated events. The FlatButton tests settle the timing of highlight reports: a press or
 * lift is told through a zero-delay timer, hover and focus within the event itself. The later
 * tests check what the other widgets draw after such events, and what selection changes. Since the
 * whole suite runs on fake timers, a test has to advance the clock before it can see anything that
 * was put off by a turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FlatButton } from './flat_button';
import { HighlightedButton } from './highlighted_button';
import { RoundedBigButtonWidget } from './rounded_big_button_widget';
import { TextButtonWidget } from './text_button_widget';

// With fake timers a put-off report stays pending until the test moves the clock, so "not yet" and
// "now" can both be checked. Real timers return after each test so the setting cannot leak.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FlatButton', () => {
  it('tells the pressed state a turn later, and draws the highlight while pressed', () => {
    // Collects the values in the order they were told, so a doubled or swapped report fails as
    // well as a missing one.
    const told: boolean[] = [];
    render(
      <FlatButton testID="b" onPressed={() => {}} highlightColor="#123456" onHighlightChanged={(v) => told.push(v)}>
        go
      </FlatButton>,
    );
    fireEvent(screen.getByTestId('b'), 'pressIn');
    // The report is still pending here, while the next check finds the highlight already drawn:
    // drawing does not wait for the timer.
    expect(told).toEqual([]);
    expect(screen.getByTestId('b_highlight')).toHaveStyle({ backgroundColor: '#123456' });
    // Advancing by 0 runs the timers that are already due; act makes React apply the updates they
    // cause before the next check.
    act(() => jest.advanceTimersByTime(0));
    expect(told).toEqual([true]);
    fireEvent(screen.getByTestId('b'), 'pressOut');
    act(() => jest.advanceTimersByTime(0));
    expect(told).toEqual([true, false]);
    expect(screen.getByTestId('b_highlight')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  it.each([
    ['hoverIn', true],
    ['hoverOut', false],
    ['focus', true],
    ['blur', false],
  ])('tells %s at once as %p', (event, value) => {
    const onHighlightChanged = jest.fn();
    render(
      <FlatButton testID="b" onPressed={() => {}} onHighlightChanged={onHighlightChanged}>
        go
      </FlatButton>,
    );
    // The clock is not advanced after the event, so a report sent through a timer would still be
    // pending and the check would fail.
    fireEvent(screen.getByTestId('b'), event);
    expect(onHighlightChanged).toHaveBeenCalledWith(value);
  });

  it('takes no highlight from a focus that a click gave, as a browser does', () => {
    const onHighlightChanged = jest.fn();
    render(
      <FlatButton testID="b" onPressed={() => {}} onHighlightChanged={onHighlightChanged}>
        go
      </FlatButton>,
    );
    // This target answers false to ':focus-visible' alone, as browsers usually do for a button
    // focused by a click. The focus case in the table above sends no target and does report true.
    const clicked = { matches: (selector: string) => selector !== ':focus-visible' };
    fireEvent(screen.getByTestId('b'), 'focus', { nativeEvent: { target: clicked } });
    expect(onHighlightChanged).not.toHaveBeenCalled();
  });

  it('calls the press callback, and none without one', () => {
    const onPressed = jest.fn();
    const { rerender } = render(
      <FlatButton testID="b" onPressed={onPressed}>
        go
      </FlatButton>,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Re-rendering the mounted button covers one that loses its callback while on screen. With
    // null it has to be disabled, not just silent.
    rerender(
      <FlatButton testID="b" onPressed={null}>
        go
      </FlatButton>,
    );
    expect(screen.getByTestId('b')).toBeDisabled();
  });
});

describe('buttons that change while highlighted', () => {
  it('HighlightedButton shows its highlighted child while pressed', () => {
    render(
      <HighlightedButton
        testID="h"
        onPressed={() => {}}
        normalChild={<Text>normal</Text>}
        highlightedChild={<Text>pressed</Text>}
      />,
    );
    fireEvent(screen.getByTestId('h'), 'pressIn');
    // The clock is moved before looking, so the check holds whether the child is swapped at once
    // or a turn later.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText('pressed')).toBeTruthy();
    fireEvent(screen.getByTestId('h'), 'pressOut');
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText('normal')).toBeTruthy();
  });

  it('HighlightedButton tints its icon with the highlighted colour while hovered', () => {
    render(
      <HighlightedButton
        testID="h"
        onPressed={() => {}}
        iconData="close"
        normalColor="#111111"
        highlightedColor="#222222"
      />,
    );
    // Reads the colour afresh on each call. The icon is hidden from screen readers, so the query
    // must include hidden elements, and flattening merges a style list into the one value that
    // wins.
    const tint = () =>
      StyleSheet.flatten(screen.getByTestId('h_icon', { includeHiddenElements: true }).props.style).color;
    expect(tint()).toBe('#111111');
    fireEvent(screen.getByTestId('h'), 'hoverIn');
    expect(tint()).toBe('#222222');
  });

  it('TextButtonWidget takes the pressed style while pressed', () => {
    render(
      <TextButtonWidget
        testID="t"
        title="More"
        onTap={() => {}}
        textStyle={{ color: '#111111' }}
        pressedTextStyle={{ color: '#222222' }}
      />,
    );
    expect(screen.getByText('More')).toHaveStyle({ color: '#111111' });
    fireEvent(screen.getByTestId('t'), 'pressIn');
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText('More')).toHaveStyle({ color: '#222222' });
  });

  it('RoundedBigButtonWidget is filled fully and heard as checked only when selected', () => {
    // Only the selection differs between the two renders, so any change in fill or checked state
    // comes from it.
    const button = (selected: boolean) => (
      <RoundedBigButtonWidget
        testID="r"
        assetImagePath="assets/images/men-icon.png"
        label="Man"
        selected={selected}
        onTap={() => {}}
      />
    );
    const { rerender } = render(button(true));
    expect(screen.getByTestId('r')).toHaveStyle({ backgroundColor: '#6E64E7' });
    // Named by its word, not by its picture's path, and heard as a checked radio button.
    expect(screen.getByRole('radio', { name: 'Man', checked: true })).toBe(screen.getByTestId('r'));
    rerender(button(false));
    // The same colour as the full fill, #6E64E7 being 110, 100, 231, at an opacity of 50/255,
    // which rounds to 0.1961.
    expect(screen.getByTestId('r')).toHaveStyle({ backgroundColor: 'rgba(110, 100, 231, 0.1961)' });
    expect(screen.getByRole('radio', { name: 'Man', checked: false })).toBe(screen.getByTestId('r'));
  });
});
