/*
 * Checks the tip screen for five tip types: its texts, the actions its two buttons dispatch, the
 * events they log and the header it draws at random. `show` mounts one tip on a recording store,
 * with the random source passed in as a prop so that the header is predictable. `sentenceText`
 * joins the nested sentence into one string for comparison. The button tests read the recorded
 * actions in order, since closing the tip has to come before opening anything else.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AppState } from '../../../redux/models/app_state';
import { RandomEngagementType } from '../../../redux/models/random_engagement_type';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments, RandomEngagementArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, settle, WithStore } from '../../../../test_support/test_store';
import { RandomEngagementScreen } from './random_engagement_screen';

let analytics: RecordingAnalyticsService;

beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});
afterEach(() => jest.useRealTimers());

/**
 * The default source always yields 0, which keeps the header fixed in tests that are not about it.
 */
function show(type: RandomEngagementType, random: () => number = () => 0): RecordingStore {
  // The tip is on top of the tabs, as the profile-tip flow leaves it.
  const recording = recordingStore(new AppState({ ...AppState.initial(), route: ['/randomEngagement'] }));
  render(
    <WithStore store={recording.store}>
      <RandomEngagementScreen args={new RandomEngagementArguments(type)} random={random} />
    </WithStore>,
  );
  return recording;
}

/**
 * The sentence may be made of nested elements, so its children form a tree rather than a string.
 * Arrays are joined without a separator, elements are entered through their children, and null or
 * undefined add nothing: `['a ', <Text>b</Text>, ' c']` becomes `a b c`.
 */
const sentenceText = () => {
  const parts: unknown = screen.getByTestId('random_engagement_sentence').props.children;
  const flat = (node: unknown): string =>
    Array.isArray(node)
      ? node.map(flat).join('')
      : typeof node === 'object' && node !== null && 'props' in node
        ? flat((node as { props: { children?: unknown } }).props.children)
        : node == null
          ? ''
          : String(node as string);
  return flat(parts);
};

describe('RandomEngagementScreen', () => {
  // Each row holds the type, the sentence, the button's title and its second line. The sentence is
  // compared character by character, spacing included.
  it.each([
    [
      RandomEngagementType.about,
      'Did you know that people with filled "About" section get 39% more likes than others.',
      'Set your About',
      'Increase your attractiveness to other',
    ],
    [
      RandomEngagementType.preferences,
      'Did you know that people with customized "Preferences" finds  more matches than others.',
      'Set your Profile Preferences',
      'Increase your attractiveness to other',
    ],
    [
      RandomEngagementType.details,
      'Did you know that people with updated "Profile Details" get 45% more attention than others.',
      'Set your Profile Details',
      'Increase your attractiveness to other',
    ],
    [
      RandomEngagementType.notifcations,
      'Did you know that you can always be "Up to Date" with the actions of people interested in you.',
      'Enable push notifications',
      'Be always up to date',
    ],
    [
      RandomEngagementType.validatePhoto,
      'Did you know that people with verified "Account" get 95% more matches than others.',
      'Verify Account',
      'Increase your attractiveness to other',
    ],
  ])('tip %p reads "%s" with the button "%s"', (type, sentence, button, secondLine) => {
    show(type);
    expect(sentenceText()).toBe(sentence);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText(secondLine)).toBeTruthy();
    expect(screen.getByText('MAYBE, LATER')).toBeTruthy();
  });

  // Each row holds the type, the pushes in order and the routes left at the end. Preferences and
  // details push the editor first and their own page on top, so going back from that page leads to
  // the editor. The notifications tip opens no screen.
  it.each<[RandomEngagementType, NavigatePushAction[], string[]]>([
    [
      RandomEngagementType.about,
      [new NavigatePushAction('/edit_profile', new EditProfileArguments(true))],
      ['/edit_profile'],
    ],
    [
      RandomEngagementType.preferences,
      [
        new NavigatePushAction('/edit_profile', new EditProfileArguments(false)),
        new NavigatePushAction('/edit_profile_preferences', null),
      ],
      ['/edit_profile', '/edit_profile_preferences'],
    ],
    [
      RandomEngagementType.details,
      [
        new NavigatePushAction('/edit_profile', new EditProfileArguments(false)),
        new NavigatePushAction('/edit_profile_details', null),
      ],
      ['/edit_profile', '/edit_profile_details'],
    ],
    [RandomEngagementType.notifcations, [], []],
    [RandomEngagementType.validatePhoto, [new NavigatePushAction('/verifyProfile', null)], ['/verifyProfile']],
  ])('the button of tip %p closes the tip, then opens %j', async (type, pushes, above) => {
    const recording = show(type);
    fireEvent.press(screen.getByTestId('random_engagement_action'));
    // Lets work queued by the press finish before the recordings are read.
    await settle(0);
    // The pop has to be first: after the pushes it would remove the screen just opened and leave
    // the tip below. For details the stack goes from the tip to empty, then to the editor, then to
    // the editor with the details page above it.
    expect(recording.actions).toEqual([new NavigatePopAction(), ...pushes]);
    // The screens left above the tabs.
    expect(recording.store.state.route).toEqual(above);
    // Indexing the enum with its value gives the member's name, so the expected type reads, for
    // instance, `RandomEngagementType.about`.
    expect(analytics.events).toEqual([
      {
        name: 'random_engagement',
        parameters: { type: `RandomEngagementType.${RandomEngagementType[type]}`, action: 'update' },
      },
    ]);
  });

  it('"Maybe, later" only closes the tip', async () => {
    const recording = show(RandomEngagementType.details);
    fireEvent.press(screen.getByTestId('random_engagement_later'));
    await settle(0);
    expect(recording.actions).toEqual([new NavigatePopAction()]);
    expect(analytics.events).toEqual([
      { name: 'random_engagement', parameters: { type: 'RandomEngagementType.details', action: 'later' } },
    ]);
  });

  it('draws the header anew at every redraw from the six titles; the sentence stays', () => {
    // One value per render: 0 gives the first header expected below, 0.99 the second and 0.5 the
    // third. A screen that drew more than once per render would use them up early and fail.
    const draws = [0, 0.99, 0.5];
    const store = recordingStore().store;
    const random = () => draws.shift() ?? 0;
    const args = new RandomEngagementArguments(RandomEngagementType.about);
    // Builds a new element at each call, because React may skip the redraw when it is handed the
    // very same element again. Store, arguments and random source stay the same, so a changed
    // header can only come from a new draw.
    const page = () => (
      <WithStore store={store}>
        <RandomEngagementScreen args={args} random={random} />
      </WithStore>
    );
    const { rerender } = render(page());
    const header = () => screen.getByTestId('random_engagement_header').props.children;
    expect(header()).toBe('Tip of the day');
    const sentence = sentenceText();
    rerender(page());
    expect(header()).toBe('Little Suggestion');
    rerender(page());
    expect(header()).toBe('Helpful Hints');
    expect(sentenceText()).toBe(sentence);
  });
});
