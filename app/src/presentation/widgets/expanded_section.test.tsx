/*
 * Checks how a collapsible section opens, closes and picks its animation duration. `renderSection`
 * mounts it, reports a child height by hand and returns a function that updates the props. Tests
 * then advance fake timers and read the animated height, which is the child height times the
 * progress of the animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ExpandedSection } from './expanded_section';

const childHeight = 120;

function sectionHeight(): number {
  return (StyleSheet.flatten(screen.getByTestId('section').props.style) as { height: number }).height;
}

/**
 * The layout event is fired by hand because the test renderer measures nothing; without it the
 * child height would stay 0 and so would the section's. Closed content is hidden from
 * accessibility, hence the query option.
 */
function renderSection(expand: boolean, duration: number) {
  const view = render(
    <ExpandedSection testID="section" expand={expand} duration={duration}>
      <Text>content</Text>
    </ExpandedSection>,
  );
  // The child reports its own height once laid out.
  fireEvent(screen.getByText('content', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: childHeight } },
  });
  return (next: boolean, nextDuration: number) =>
    view.rerender(
      <ExpandedSection testID="section" expand={next} duration={nextDuration}>
        <Text>content</Text>
      </ExpandedSection>,
    );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ExpandedSection', () => {
  // The progress starts at 1 or 0, so the heights are 1 * 120 and 0 * 120 with no timer advanced.
  it.each([
    [true, childHeight],
    [false, 0],
  ])('created with expand %p shows its first state at once', (expand, height) => {
    renderSection(expand, 300);
    expect(sectionHeight()).toBe(height);
  });

  it('created closed and opened later, opens over the duration of that first update', () => {
    const update = renderSection(false, 300);
    // The 300 ms given at mounting are not kept; this update sets 400 ms, so 200 ms later the
    // section is partly open.
    update(true, 400);
    act(() => jest.advanceTimersByTime(200));
    const midway = sectionHeight();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(childHeight);
    act(() => jest.advanceTimersByTime(200));
    expect(sectionHeight()).toBeCloseTo(childHeight, 3);
  });

  it('hides a closed section from assistive technology', () => {
    const update = renderSection(true, 100);
    expect(screen.getByText('content')).toBeTruthy();
    // No timers are advanced: the accessibility props follow `expand` at render, before the
    // closing animation has run.
    update(false, 100);
    expect(screen.queryByText('content')).toBeNull();
  });

  it('keeps the duration of its first update for later changes', () => {
    const update = renderSection(true, 0);
    // Nothing moves here because `expand` is unchanged, yet this update still fixes the duration
    // at 400 ms.
    update(true, 400);
    update(false, 50);
    act(() => jest.advanceTimersByTime(100));
    // Still closing after 100 ms: the 400 ms of the first update hold, not the 50 ms given now.
    expect(sectionHeight()).toBeGreaterThan(0);
    // Together with the 100 ms above this makes up the full 400 ms.
    act(() => jest.advanceTimersByTime(300));
    expect(sectionHeight()).toBeCloseTo(0, 3);
  });
});
