/*
 * Mounts the pull widget around a three-row list and drives its pan gesture with synthetic events
 * under fake timers. A drag runs through the gesture callbacks into the shared values, and the
 * outcome is read at two ends: the calls of the `onRefresh` mock and the animated height of the
 * header. The last table checks the pull arithmetic without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import Animated, { getAnimatedStyle } from 'react-native-reanimated';
import { Text } from 'react-native';

import { pullOffset, startsRefresh } from './pull_math';
import { PullToRefresh, RefreshController } from './pull_to_refresh';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show() {
  const controller = new RefreshController();
  const onRefresh = jest.fn();
  render(
    <PullToRefresh<number>
      testID="pull"
      controller={controller}
      onRefresh={onRefresh}
      renderList={(list) => (
        <Animated.FlatList
          {...list}
          testID="list"
          data={[1, 2, 3]}
          keyExtractor={(n) => String(n)}
          renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        />
      )}
    />,
  );
  return { controller, onRefresh };
}

/** A finger drag of `dy` (down when positive) over the list, let go at the end. */
function drag(dy: number) {
  act(() => {
    // The gesture's id is the widget's `testID` with "_pan" added, so this depends on the "pull"
    // given in `show`.
    fireGestureHandler(getByGestureTestId('pull_pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]);
  });
  // Settling lasts 250 ms, so after 400 ms the header is at rest, at 56 while refreshing or at 0.
  act(() => jest.advanceTimersByTime(400));
}

const headerHeight = () => Number(getAnimatedStyle(screen.getByTestId('pull_to_refresh_header')).height);

describe('PullToRefresh', () => {
  it('refreshes when pulled far enough at the top, and holds its header until the owner says it is over', () => {
    const { controller, onRefresh } = show();
    // A drag of 200 gives a pull of 100, past the trigger of 70.
    drag(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(headerHeight()).toBeGreaterThan(0);
    // Pulling again while it runs starts nothing more.
    drag(200);
    // The second drag starts while `refreshing` is true, so `fromTop` stays false and its release
    // is ignored.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => controller.refreshCompleted());
    act(() => jest.advanceTimersByTime(400));
    expect(headerHeight()).toBe(0);
    drag(200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number]>([
    ['a short pull', 100],
    ['a drag upwards', -200],
  ])('does nothing after %s', (_case, dy) => {
    const { onRefresh } = show();
    drag(dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(headerHeight()).toBe(0);
  });

  it('does not refresh when the drag starts below the top of the list', () => {
    const { onRefresh } = show();
    // The offset of 120 reaches the scroll handler first, so the pan starts with the list away
    // from its top and moves nothing.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    drag(200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each<[number, number, boolean]>([
    [-50, 0, false],
    [100, 50, false],
    [140, 70, true],
    [1000, 130, true],
  ])('turns a drag of %i into a pull of %i (refreshing: %p)', (dy, pull, refreshes) => {
    expect(pullOffset(dy)).toBe(pull);
    expect(startsRefresh(pullOffset(dy))).toBe(refreshes);
  });
});
