/*
 * Checks when the profile details prompt closes itself and what its two buttons do. A test starts
 * from a state made by stateWith, mounts the screen with show and may move the state on with
 * dispatch; a pop then shows both among the recorded actions and in the store's route. The prompt
 * closes when a signed-in user has a birth date other than the epoch, the prompt is the top route
 * and the state changes after mounting. The clock and the analytics recorder are set up afresh for
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { AuthedUser } from '../../../models/authed_user';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeUserBirthDate } from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { OutOfProfileDetailsScreen } from './out_of_profile_details_screen';

const prompt = '/out_of_profile_details';
/**
 * Months count from zero, so this is 12 April 1990; UTC keeps the day the same in whatever time
 * zone the tests run.
 */
const birthDate = new Date(Date.UTC(1990, 3, 12));

/**
 * The route has no default, because the cases turn on what its last entry, the top one, is. A
 * birth date left out becomes null.
 */
function stateWith(options: { birthDate?: Date | null; route: string[]; signedIn?: boolean }): AppState {
  const state = signedInState(testUser({ birthDate: options.birthDate ?? null }), { route: options.route });
  return options.signedIn === false ? new AppState({ ...state, authedUser: new AuthedUser() }) : state;
}

let analytics: RecordingAnalyticsService;

beforeEach(() => {
  jest.useFakeTimers();
  // events() reads this variable when it is called, so it sees the recorder of the running test.
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Settles after mounting, so that a later dispatch counts as a change after the mount and not as
 * part of it.
 */
async function show(state: AppState): Promise<RecordingStore> {
  const recording = renderWithStore(<OutOfProfileDetailsScreen />, state);
  await settle(100);
  return recording;
}

async function dispatch(recording: RecordingStore, action: object) {
  // The store announces a change later than the dispatch itself, so time has to pass before the
  // screen's answer can be read.
  act(() => recording.store.dispatch(action));
  await settle(100);
}

/** Any state change that is not about the prompt. */
const unrelated = () => new ChangeAppTab(AppTabState.messages);

const events = () => analytics.events.filter((event) => event.name === 'out_of_profile_details');
const success = { name: 'out_of_profile_details', parameters: { type: 'success' } };

describe('OutOfProfileDetailsScreen', () => {
  it('shows its texts', async () => {
    await show(stateWith({ route: ['/x', prompt] }));
    expect(screen.getByText('Update your Profile Details!')).toBeTruthy();
    expect(screen.getByText('Set your birthdate to become visible to others.')).toBeTruthy();
    expect(screen.getByText('Tap to edit Profile')).toBeTruthy();
    expect(screen.getByText('Maybe Later')).toBeTruthy();
  });

  describe('closing itself', () => {
    it('closes on the first state change while on top once the birth date is set, and only once', async () => {
      // Pushed twice: after its own pop its route name is still on top, yet it must not pop the other one.
      const recording = await show(stateWith({ birthDate, route: ['/x', prompt, prompt] }));
      // The birth date is there from the start, yet mounting alone must not pop.
      expect(recording.of(NavigatePopAction)).toEqual([]);

      await dispatch(recording, unrelated());
      expect(recording.of(NavigatePopAction)).toHaveLength(1);
      expect(events()).toEqual([success]);

      // The route is down to /x, prompt, and the birth date is still set. Going by the state
      // alone, each of these changes would call for another pop and take the second prompt away.
      await dispatch(recording, unrelated());
      await dispatch(recording, unrelated());
      expect(recording.of(NavigatePopAction)).toHaveLength(1);
      expect(events()).toEqual([success]);
      expect(recording.store.state.route).toEqual(['/x', prompt]);
    });

    // The rows build their states while the tests are collected, before beforeEach runs, so they
    // cannot use anything set up there. The epoch row fixes the rule that a date of 0 milliseconds
    // counts as no birth date.
    it.each([
      ['no birth date', stateWith({ route: ['/x', prompt] })],
      ['the epoch as birth date', stateWith({ birthDate: new Date(0), route: ['/x', prompt] })],
      ['nobody signed in', stateWith({ signedIn: false, route: ['/x', prompt] })],
      ['another route on top', stateWith({ birthDate, route: [prompt, '/edit_profile'] })],
    ])('stays with %s', async (_case, state) => {
      const recording = await show(state);
      await dispatch(recording, unrelated());
      expect(recording.of(NavigatePopAction)).toEqual([]);
      expect(events()).toEqual([]);
    });

    it('waits while the editors are on top and closes at the first change once it is on top again', async () => {
      const recording = await show(stateWith({ route: ['/x', prompt] }));
      fireEvent.press(screen.getByTestId('out_of_profile_details_edit'));
      await settle(100);
      // The route is /x, prompt, /edit_profile, /edit_profile_details at this point. A pop sent
      // now would take the details editor away instead of the prompt, so neither this change nor
      // the next may cause one.
      await dispatch(recording, new ChangeUserBirthDate(birthDate));
      await dispatch(recording, unrelated());
      expect(recording.of(NavigatePopAction)).toEqual([]);

      // Takes only the details editor off. The profile editor still covers the prompt, so the
      // single recorded pop is this one.
      await dispatch(recording, new NavigatePopAction());
      expect(recording.store.state.route).toEqual(['/x', prompt, '/edit_profile']);
      expect(recording.of(NavigatePopAction)).toHaveLength(1);

      await dispatch(recording, new NavigatePopAction());
      // Two pops came from the test and the third from the prompt, sent once the second had put it
      // back on top.
      expect(recording.of(NavigatePopAction)).toHaveLength(3);
      expect(recording.store.state.route).toEqual(['/x']);
      // The tap on the edit button logged an event earlier, so success is looked for at the end of
      // the list.
      expect(events().at(-1)).toEqual(success);
    });

    it('does not pop again after "Maybe Later" when an older state still shows it on top', async () => {
      const recording = await show(stateWith({ birthDate, route: ['/x', prompt] }));
      // Dispatched without settling: the store holds the change, but the screen has not heard of
      // it yet. The announcement then arrives after the tap with a state that has a birth date and
      // the prompt on top, which taken alone would ask for a second pop.
      act(() => recording.store.dispatch(unrelated()));
      // Tapped before that change is announced.
      fireEvent.press(screen.getByTestId('out_of_profile_details_later'));
      await settle(100);
      expect(recording.of(NavigatePopAction)).toHaveLength(1);
      expect(recording.store.state.route).toEqual(['/x']);
      // Leaving by hand logs only the tap; no success event may follow it.
      expect(events().map((event) => event.parameters)).toEqual([{ type: 'cta', action: 'later' }]);
    });
  });

  describe('its buttons', () => {
    it('"Tap to edit Profile" opens the profile editor and the details editor above it', async () => {
      const recording = await show(stateWith({ route: ['/x', prompt] }));
      fireEvent.press(screen.getByTestId('out_of_profile_details_edit'));
      await settle(100);
      // The order counts: the details editor is pushed last and lies on top, with the profile
      // editor beneath it. Comparing the whole list also rules out a pop in between.
      expect(recording.actions).toEqual([
        new NavigatePushAction('/edit_profile', new EditProfileArguments(false)),
        new NavigatePushAction('/edit_profile_details', null),
      ]);
      expect(events()).toEqual([{ name: 'out_of_profile_details', parameters: { type: 'cta', action: 'edit' } }]);
    });

    it('"Maybe Later" closes the prompt', async () => {
      const recording = await show(stateWith({ route: ['/x', prompt] }));
      fireEvent.press(screen.getByTestId('out_of_profile_details_later'));
      await settle(100);
      // The full list is compared, so the tap may cause one pop and nothing else.
      expect(recording.actions).toEqual([new NavigatePopAction()]);
      expect(events()).toEqual([{ name: 'out_of_profile_details', parameters: { type: 'cta', action: 'later' } }]);
    });
  });
});
