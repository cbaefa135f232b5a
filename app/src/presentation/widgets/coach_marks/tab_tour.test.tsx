/*
 * Renders the tour hook in a small component under a fake navigation object whose focus and blur
 * events the tests fire by hand. The component prints whether the tour shows, and a mock counts
 * how often it is marked done. Fake time moves to either side of the 500 ms delay to pin the
 * moment of showing.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { ComponentProps, ReactElement } from 'react';
import { Text } from 'react-native';

import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { useTabTour } from './tab_tour';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The tab page's place in the navigator: on top or covered by a pushed page. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    // Changed before the listeners run, so `isFocused` already agrees with the event they hear.
    focused = event === 'focus';
    act(() => {
      for (const listener of listeners.get(event) ?? []) listener();
    });
  };
  return { navigation: navigation as unknown as Navigation, emit };
}

function Tab(props: { finish: () => void }): ReactElement {
  // The tour may show from the first render, so its 500 ms start at mount.
  const tour = useTabTour('chat', true, props.finish, 500);
  return <Text>{tour.showTour ? 'tour shown' : 'no tour'}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  Analytics.setService(new RecordingAnalyticsService());
});
afterEach(() => jest.useRealTimers());

describe('useTabTour', () => {
  it('holds a tour that falls due under another page until its tab is visible, and hides it while covered', () => {
    const finish = jest.fn();
    const { navigation, emit } = fakeNavigation(false);
    render(
      <NavigationContext.Provider value={navigation}>
        <Tab finish={finish} />
      </NavigationContext.Provider>,
    );
    // The delay has long run out, but the tab is covered: the tour is only noted as waiting and
    // isn't marked done.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('no tour')).toBeTruthy();
    expect(finish).not.toHaveBeenCalled();

    // Back on top: shown once the tab has settled, and marked done as it shows.
    emit('focus');
    // Focus starts a fresh 500 ms for the waiting tour; the time spent covered doesn't count.
    act(() => jest.advanceTimersByTime(499));
    expect(finish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('tour shown')).toBeTruthy();
    expect(finish).toHaveBeenCalledTimes(1);

    emit('blur');
    expect(screen.getByText('no tour')).toBeTruthy();
    emit('focus');
    // No timer is needed this time: the tour stayed on while covered and only its visibility
    // changed, so it returns at once and isn't finished again.
    expect(screen.getByText('tour shown')).toBeTruthy();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('shows the tour of a visible tab 500 ms after it was asked for', () => {
    const finish = jest.fn();
    const { navigation } = fakeNavigation(true);
    render(
      <NavigationContext.Provider value={navigation}>
        <Tab finish={finish} />
      </NavigationContext.Provider>,
    );
    // No focus event is fired here; the hook takes its first visibility from `isFocused`.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByText('no tour')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('tour shown')).toBeTruthy();
    expect(finish).toHaveBeenCalledTimes(1);
  });
});
