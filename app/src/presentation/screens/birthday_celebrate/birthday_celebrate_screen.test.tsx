/*
 * Renders the birthday greeting over a recording store and checks its text, its logged event, its
 * self-closing and its confetti. Time is faked, so a test steps to the exact millisecond at which
 * a timer is due. The store keeps the dispatched actions, and closing is read from the pop actions
 * among them. The page stays mounted after a pop, so its timers go on running in the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { BirthdayCelebrateScreenArguemnts, ChatArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { Chat } from '../../../models/chat';
import { recordingStore, WithStore } from '../../../../test_support/test_store';
import { BirthdayCelebrateScreen } from './birthday_celebrate_screen';

let analytics: RecordingAnalyticsService;

// Fake timers must be on before the page renders, because its effects arm their timeouts on
// mounting.
beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});

afterEach(() => jest.useRealTimers());

/**
 * Set by show(); draws the same page again with the same store and arguments, so it is an update
 * and not a new mount.
 */
let redraw: () => void;

/**
 * Both routes are pushed before rendering: the page notes the depth of the route stack when it
 * mounts and must find itself on top.
 */
function show(name: string | null) {
  const recording = recordingStore(signedInState(testUser({ id: 'me' })));
  // The greeting is pushed above the conversation.
  act(() => recording.store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(new Chat()))));
  act(() => recording.store.dispatch(new NavigatePushAction(Routes.birthdayCelebrate, null)));
  const args = new BirthdayCelebrateScreenArguemnts(testUser({ id: 'ann', name }));
  // Builds a new element on each call; handed the identical element again, React could skip the
  // drawing that redraw() is meant to cause.
  const page = () => (
    <WithStore store={recording.store}>
      <BirthdayCelebrateScreen args={args} />
    </WithStore>
  );
  const { rerender } = render(page());
  redraw = () => rerender(page());
  return recording;
}

describe('The birthday greeting', () => {
  // With a null name the middle piece is empty, so the spaces around it meet: "Wish " + "" + "
  // Happy Birthday".
  it.each<[string | null, string]>([
    ['Ann', 'Wish Ann Happy Birthday, on the special day 🎉'],
    [null, 'Wish  Happy Birthday, on the special day 🎉'],
  ])('greets %s by name and logs its showing', (name, greeting) => {
    show(name);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(analytics.events).toEqual([{ name: 'birthday_celebrate', parameters: { type: 'show' } }]);
  });

  it('closes itself 7 s after it showed', () => {
    const store = show('Ann');
    act(() => jest.advanceTimersByTime(6999));
    expect(store.of(NavigatePopAction)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });

  it('closes once when the user closed it first', () => {
    const store = show('Ann');
    fireEvent.press(screen.getByTestId('birthday_celebrate_close'));
    // The timer still fires at 7 s, but the press has already shortened the route stack, so no
    // second pop follows.
    act(() => jest.advanceTimersByTime(7000));
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });

  it('leaves a page opened above it alone', () => {
    const store = show('Ann');
    act(() => store.store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(new Chat()))));
    // The extra chat route makes the stack one deeper than the depth noted on mounting, so the
    // timer does nothing.
    act(() => jest.advanceTimersByTime(7000));
    expect(store.of(NavigatePopAction)).toHaveLength(0);
  });

  it('blows star confetti for 2.5 s, which has landed 3 s later', () => {
    show('Ann');
    const count = () => screen.queryAllByTestId('confetti_particle').length;
    expect(count()).toBe(10);
    act(() => jest.advanceTimersByTime(2500));
    const blown = count();
    expect(blown).toBeGreaterThan(10);
    // At 3.5 s nothing new is blown and nothing has landed yet; at 5.5 s all of it is gone.
    act(() => jest.advanceTimersByTime(1000));
    expect(count()).toBe(blown);
    act(() => jest.advanceTimersByTime(2000));
    expect(count()).toBe(0);
  });

  it('blows the confetti again at every drawing of the page, each time for 2.5 s', () => {
    show('Ann');
    const count = () => screen.queryAllByTestId('confetti_particle').length;
    act(() => jest.advanceTimersByTime(2500));
    act(() => jest.advanceTimersByTime(3000));
    expect(count()).toBe(0);
    // This is 5.5 s after mounting. The 7 s close falls within the next steps, but it only
    // dispatches a pop.
    act(() => redraw());
    expect(count()).toBe(10);
    act(() => jest.advanceTimersByTime(2500));
    const blown = count();
    act(() => jest.advanceTimersByTime(500));
    expect(count()).toBe(blown);
  });
});
