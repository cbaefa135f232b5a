/*
 * Renders the profile screen over fake services and a store that records actions, then checks what
 * it draws, dispatches and requests. Every test starts with fresh services and fake timers. A test
 * opens the screen through one helper that settles it, drives it by test ids, and reads the
 * outcome from the recorded actions, the fake request log or the callers' mocks. The pure rules
 * for caption size, bubble size and page settling are called directly, without a render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { captureConsole } from '../../../../test_support/console_lines';
import { fakeServices, FakeServices } from '../../../../test_support/middleware_fakes';
import { signedInState, testUser } from '../../../../test_support/people';
import { Photo } from '../../../models/photo';
import { User } from '../../../models/user';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeAppSettingsMetric } from '../../../redux/actions/app_settings_action';
import { AppSettingsMetrics } from '../../../redux/models/app_settings_metrics';
import { setAppServices } from '../../../services/app_services';
import { PhotoPreviewArguments, UserScreenArguments, UserScreenOptions } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { swipeActionBubbleSize } from '../../widgets/swipe_action_widget';
import {
  recordingStore,
  RecordingStore,
  renderWithDialogs,
  settle,
  WithStore,
} from '../../../../test_support/test_store';
import { nameFontSize, UserScreen } from './user_screen';
import { settledPage } from './user_photo_carousel';

const me = testUser({ id: 'me' });
/**
 * The index is also part of the address, so the address in a preview action tells which photo was
 * opened.
 */
const photo = (n: number) => new Photo({ index: n, imageUrl: `http://127.0.0.1:9/p${n}.jpg` });
/**
 * The overrides are spread last, so a test can replace any default, even with null as in `{ id:
 * null }`. Two photos by default give the carousel its dots.
 */
const person = (fields: Parameters<typeof testUser>[0] = {}): User =>
  testUser({ id: 'u2', name: 'Bea', photos: [photo(0), photo(1)], ...fields });

/**
 * Replaced before each test, so logged requests and prepared failures do not carry over to the
 * next one.
 */
let fake: FakeServices;
const lines = captureConsole();

// The services must be in place before a render, because the screen's view record asks for them in
// its first effect.
beforeEach(() => {
  jest.useFakeTimers();
  fake = fakeServices();
  setAppServices(fake.services);
});

// A failed block leaves its sheet open, so dialogs are closed here, inside act because this
// updates mounted components, and before the services go.
afterEach(() => {
  act(() => closeAllDialogs());
  setAppServices(null);
  jest.useRealTimers();
});

/**
 * The default store is built anew on each call, so actions recorded for one opening do not count
 * for another. Pass a store when its state must be changed before the first render.
 */
async function open(args: UserScreenArguments, recording: RecordingStore = recordingStore(signedInState(me))) {
  const view = renderWithDialogs(<UserScreen args={args} />, recording);
  await settle(0, { turns: 5 });
  return { ...recording, ...view };
}

/**
 * Settles after the press. Tests of a quick double tap use a bare fireEvent for the first tap
 * instead, so that the second arrives before the closing has settled.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(300, { turns: 5 });
}

/**
 * Matches by the end of the path, so a view recorded for the wrong person would be counted too.
 */
const viewRequests = () => fake.rest.calls.filter((call) => call.endsWith('/statistics/viewed'));

describe('The action bar', () => {
  // Built inside each case, so the call counts start at zero.
  const callbacks = () => ({
    onPass: jest.fn(),
    onLike: jest.fn(),
    onSuperLike: jest.fn(),
    onMessage: jest.fn(),
    onBlock: jest.fn(),
  });
  // Its keys limit the table's expected callback to a real name; null stands for a tap that closes
  // without running one.
  type Callbacks = ReturnType<typeof callbacks>;

  // The callers and what each passes: the deck, a conversation, an activity entry with and without a chat.
  it.each<[string, string[], string, keyof Callbacks | null, (c: Callbacks) => UserScreenOptions]>([
    [
      'a deck card',
      ['cross', 'star', 'heart'],
      'heart',
      'onLike',
      (c) => ({ onPass: c.onPass, onLike: c.onLike, onSuperLike: c.onSuperLike, onBlock: c.onBlock }),
    ],
    ['a conversation', ['comment'], 'comment', null, () => ({ hasChat: true })],
    [
      'an activity entry with a conversation',
      ['comment'],
      'comment',
      'onMessage',
      (c) => ({
        hasChat: true,
        onPass: c.onPass,
        onLike: c.onLike,
        onSuperLike: c.onSuperLike,
        onMessage: c.onMessage,
      }),
    ],
    [
      'an activity entry without one',
      ['cross', 'star', 'heart'],
      'star',
      'onSuperLike',
      (c) => ({ onPass: c.onPass, onLike: c.onLike, onSuperLike: c.onSuperLike, onMessage: c.onMessage }),
    ],
    [
      'an app link without a super like',
      ['cross', 'star', 'heart'],
      'star',
      null,
      (c) => ({ onPass: c.onPass, onLike: c.onLike }),
    ],
  ])(
    'opened from %s offers %p; a tap runs its callback once and closes',
    async (_caller, bubbles, tapped, called, options) => {
      const c = callbacks();
      const store = await open(new UserScreenArguments(person(), 'u2_image', options(c)));
      // The anchored pattern takes the bubbles alone, and the slice turns `swipe_action_heart`
      // into `heart`. The matches come in tree order, so the comparison below also checks the
      // order of the bubbles.
      const shown = screen
        .getAllByTestId(/^swipe_action_(cross|star|heart|comment)$/)
        .map((bubble) => String(bubble.props.testID).slice('swipe_action_'.length));
      expect(shown).toEqual(bubbles);

      // A second tap while the screen slides away closes nothing more.
      fireEvent.press(screen.getByTestId(`swipe_action_${tapped}`));
      fireEvent.press(screen.getByTestId(`swipe_action_${tapped}`));
      await settle(300, { turns: 5 });
      // Collects every callback that ran, not just the expected one, so a bubble wired to the
      // wrong callback fails as well. The deck card case must give exactly `[['onLike', 1]]` after
      // two taps.
      const runs = Object.entries(c).filter(([, fn]) => fn.mock.calls.length > 0);
      expect(runs.map(([name, fn]) => [name, fn.mock.calls.length])).toEqual(called === null ? [] : [[called, 1]]);
      expect(store.of(NavigatePopAction)).toHaveLength(1);
    },
  );

  // At the same width of 390 the inset alone makes the difference: 34 gives 70 and 0 gives 65.
  it.each<[number, number, number]>([
    [600, 0, 78],
    [390, 34, 70],
    [390, 0, 65],
  ])('draws bubbles on a screen %i wide with a bottom inset of %i at %i', (width, inset, size) => {
    expect(swipeActionBubbleSize(width, inset)).toBe(size);
  });
});

describe('The profile view record', () => {
  it('is sent once per opening, not again when the state changes', async () => {
    const first = await open(new UserScreenArguments(person(), 'tag'));
    expect(viewRequests()).toEqual(['POST /api/user/u2/statistics/viewed']);
    act(() => first.store.dispatch(new ChangeAppSettingsMetric(AppSettingsMetrics.km)));
    await settle(0, { turns: 5 });
    // The new arguments hold a user built again, so the effect that depends on the user can run a
    // second time; only the screen's own mark then prevents another request.
    first.rerender(
      <WithStore store={first.store}>
        <UserScreen args={new UserScreenArguments(person(), 'tag')} />
      </WithStore>,
    );
    await settle(0, { turns: 5 });
    expect(viewRequests()).toHaveLength(1);
    // Unmounting drops that mark, so the next opening counts as a new view and the total becomes
    // two.
    first.unmount();
    await open(new UserScreenArguments(person(), 'tag'));
    expect(viewRequests()).toHaveLength(2);
  });

  it('is not sent for a person without an id, and a failed one changes nothing on screen', async () => {
    await open(new UserScreenArguments(person({ id: null }), 'tag'));
    expect(viewRequests()).toEqual([]);
    // Prepared only now, as the opening above sends no request that could meet the failure.
    fake.rest.fail('/api/user/u2/statistics/viewed', new Error('offline'));
    await open(new UserScreenArguments(person(), 'tag'));
    // The failed request is still logged, which proves it was attempted and not skipped.
    expect(viewRequests()).toHaveLength(1);
    expect(lines().some((line) => line.startsWith('Profile view '))).toBe(true);
    // The expected caption ends with a space, which is part of the text and counts towards its
    // length when the font size is chosen.
    expect(screen.getAllByTestId('user_screen_name')[0]?.props.children).toBe('Bea ');
  });
});

describe('The profile', () => {
  it('shows the name with the marks, the about text and the details, and no distance without one', async () => {
    // The online mark depends on when the person was last seen, so the time is taken as the test
    // runs instead of being a fixed date.
    const verified = person({ isVerified: true, about: 'Hiking and tea.', city: 'Berlin', lastSeenAt: new Date() });
    await open(new UserScreenArguments(verified, 'tag', { isSuperLiked: true }));
    for (const id of ['user_screen_verified', 'user_screen_online', 'user_screen_star']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByText('Hiking and tea.')).toBeTruthy();
    expect(screen.getByTestId('profile_details_city')).toBeTruthy();
    // The screen turns the gender off for the details, whatever the user holds.
    expect(screen.queryByTestId('profile_details_gender')).toBeNull();
    expect(screen.queryByTestId('user_screen_distance')).toBeNull();
  });

  // Zero is a distance and gets its own text, unlike a missing one, which draws no row. 17 km is
  // about 10.56 miles and the expected text says 10, not 11.
  it.each<[number, AppSettingsMetrics, string]>([
    [0, AppSettingsMetrics.km, 'near you'],
    [12, AppSettingsMetrics.km, '12 kilometers away'],
    [17, AppSettingsMetrics.miles, '10 miles away'],
  ])('shows %i km in the app unit %i as %j', async (km, metric, text) => {
    // The unit is set before the screen opens, so the first render already uses it.
    const recording = recordingStore(signedInState(me));
    recording.store.dispatch(new ChangeAppSettingsMetric(metric));
    await open(new UserScreenArguments(person(), 'tag', { distance: km }), recording);
    expect(screen.getByTestId('user_screen_distance').props.children).toBe(text);
  });

  // The limit lies between two and three characters, and a trailing space counts: `Al` is 2 long
  // and gets 24, `Al ` is 3 long and gets 22.
  it.each<[string, number]>([
    ['Al', 24],
    ['Al ', 22],
    ['Bea, 30', 22],
  ])('draws the caption %j at %i points', (caption, size) => {
    expect(nameFontSize(caption)).toBe(size);
  });

  it('shows dots for several photos only, and opens a photo in the preview once it has arrived', async () => {
    const store = await open(new UserScreenArguments(person(), 'u2_image'));
    expect(screen.getAllByTestId(/^pagination_/)).toHaveLength(2);
    // The carousel listens through a gesture and has no press handler, so the tap is sent to the
    // gesture by its test id.
    const tapPhoto = () =>
      act(() =>
        fireGestureHandler(getByGestureTestId('user_photo_carousel_tap'), [
          { state: State.BEGAN },
          { state: State.END },
        ]),
      );
    // No image has loaded yet, so the carousel holds no address for page 0 and the tap must do
    // nothing.
    tapPhoto();
    await settle(0, { turns: 5 });
    expect(store.of(NavigatePushAction)).toEqual([]);

    // The load event makes the carousel store the address of page 0, which the next tap looks up.
    act(() => fireEvent(screen.getByTestId('user_photo_image_0'), 'load', { nativeEvent: {} }));
    tapPhoto();
    await settle(0, { turns: 5 });
    const push = store.of(NavigatePushAction)[0];
    expect(push?.route).toBe(Routes.photoPreview);
    // The preview gets the address that was loaded, with the requested width in it, and the
    // caller's image tag.
    expect(push?.args).toEqual(new PhotoPreviewArguments({ uri: 'http://127.0.0.1:9/p0.jpg?width=1024' }, 'u2_image'));
  });

  it('names each photo by the person and which of how many, and each action of the bar', async () => {
    await open(
      new UserScreenArguments(person(), 'u2_image', { onPass: () => {}, onLike: () => {}, onSuperLike: () => {} }),
    );
    // The name is read from the same defaults as the opened person, so the labels follow if those
    // change. Labels count from one: index 0 reads `1 of 2`.
    const name = person().name ?? '';
    expect(
      screen.getAllByLabelText(new RegExp(`^Photo of ${name}`)).map((photo) => photo.props.accessibilityLabel),
    ).toEqual([`Photo of ${name}, 1 of 2`, `Photo of ${name}, 2 of 2`]);
    for (const action of ['Pass', 'Super like', 'Like'])
      expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('shows no dots for one photo', async () => {
    await open(new UserScreenArguments(person({ photos: [photo(0)] }), 'tag'));
    expect(screen.queryAllByTestId(/^pagination_/)).toEqual([]);
  });

  // With pages 390 wide, -260 is page 0.67 and rounds to 1, while -100 is 0.26 and rounds to 0. A
  // fling at -800 passes the limit of 500, so 0.26 goes up to 1; at 800, page 0.77 goes down to 0.
  // An offset of -900 is 2.31, goes up to 3 and is held at 2, the last of three.
  it.each<[string, number, number, number]>([
    ['the nearest page', -260, 0, 1],
    ['back to the page it left for a short drag', -100, 0, 0],
    ['the next page for a fling', -100, -800, 1],
    ['the previous page for a fling back', -300, 800, 0],
    ['no page past the last', -900, -800, 2],
  ])('settles a drag on %s', (_case, offset, velocity, page) => {
    expect(settledPage(offset, velocity, 390, 3)).toBe(page);
  });

  it('closes with the close button, once', async () => {
    const store = await open(new UserScreenArguments(person(), 'tag'));
    // Not settled on purpose: the second press has to come while the first closing is still under
    // way.
    fireEvent.press(screen.getByTestId('user_screen_close'));
    await press('user_screen_close');
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });
});

describe('Blocking from the menu', () => {
  // Walks the whole path from the menu through the sheet to the confirmation. A reply that should
  // make the block fail must be prepared before this is called.
  async function block(): Promise<RecordingStore & { onBlock: jest.Mock }> {
    const onBlock = jest.fn();
    const store = await open(new UserScreenArguments(person(), 'tag', { onBlock }));
    await press('user_screen_menu');
    await press('report_user_block');
    // The confirmation is found by its text, so the press helper, which takes a test id, does not
    // fit.
    fireEvent.press(screen.getByText('Yes'));
    await settle(300, { turns: 5 });
    return { ...store, onBlock };
  }

  it('closes the profile and runs the caller’s block action once the block went through', async () => {
    const store = await block();
    expect(fake.rest.calls).toContain('POST /api/user/u2/block');
    expect(store.onBlock).toHaveBeenCalledTimes(1);
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });

  // Neither the caller's action nor the closing may run here, since both hang on the sheet
  // reporting a successful block.
  it('keeps the profile with the sheet and an error when the block failed', async () => {
    fake.rest.reply('/api/user/u2/block', { message: 'down' }, 503);
    const store = await block();
    expect(screen.getByTestId('report_user_error')).toBeTruthy();
    expect(store.onBlock).not.toHaveBeenCalled();
    expect(store.of(NavigatePopAction)).toEqual([]);
  });

  // Without an id the menu button gets null as its handler, so pressing it opens no sheet.
  it('offers no menu for a person without an id', async () => {
    await open(new UserScreenArguments(person({ id: null }), 'tag'));
    await press('user_screen_menu');
    expect(screen.queryByTestId('report_user_block')).toBeNull();
  });
});
