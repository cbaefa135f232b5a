/*
 * Checks a swipe card from end to end: its texts and marks, what screen readers find, the profile
 * it opens, its four bubbles and its photo. Most tests go through show, which renders the card
 * over a recording store with a mock for each handler, then look at the screen, the mocks or the
 * recorded navigation actions. The clock is fixed, because age, birthday and online marks depend
 * on the current time and the handlers are called after a delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, View } from 'react-native';

import { testUser } from '../../../../test_support/people';
import { Card } from '../../../models/card';
import { Photo } from '../../../models/photo';
import { User, UserFields } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AppSettings } from '../../../redux/models/app_settings';
import { AppSettingsMetrics } from '../../../redux/models/app_settings_metrics';
import { AppState } from '../../../redux/models/app_state';
import { UserScreenArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, WithStore } from '../../../../test_support/test_store';
import { cardHeroTags, UserCardTargets, UserCardWidget } from './user_card_widget';

// 15 June 2024, noon local time.
const now = new Date(2024, 5, 15, 12, 0);

/**
 * Months count from zero, so this is 2 March 1990, which makes the person 34 on the test's date.
 * The given fields are spread last, so an explicit null replaces a default.
 */
function person(fields: Partial<UserFields> = {}): User {
  return testUser({ birthDate: new Date(Date.UTC(1990, 2, 2)), about: 'Hiking and tea', ...fields });
}

type Handlers = {
  onPass: jest.Mock;
  onLike: jest.Mock;
  onRewind: jest.Mock;
  onSuperLike: jest.Mock;
  onBlock: jest.Mock;
};

/**
 * Returns the recorded actions and the mocks as one object, so a test can pick a handler by its
 * name, as in shown[name]. Distances are in kilometers unless a test asks for miles.
 */
function show(
  card: Card,
  options: { metrics?: AppSettingsMetrics; targets?: UserCardTargets } = {},
): RecordingStore & Handlers {
  const state = new AppState({
    ...AppState.initial(),
    appSettings: new AppSettings({ metrics: options.metrics ?? AppSettingsMetrics.km }),
  });
  const recording = recordingStore(state);
  const handlers: Handlers = {
    onPass: jest.fn(),
    onLike: jest.fn(),
    onRewind: jest.fn(),
    onSuperLike: jest.fn(),
    onBlock: jest.fn(),
  };
  render(
    <WithStore store={recording.store}>
      <UserCardWidget card={card} {...handlers} targets={options.targets} />
    </WithStore>,
  );
  return { ...recording, ...handlers };
}

/**
 * Read once at load, before a test changes the window, so that the original size can be put back
 * after each one.
 */
const window = Dimensions.get('window');

// The clock starts at the same noon for each test, so expected ages and marks do not depend on the
// day the suite runs.
beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => {
  jest.useRealTimers();
  // Wrapped in act because components that read the window size render again when it changes.
  act(() => Dimensions.set({ window }));
});

describe('UserCardWidget texts', () => {
  it('shows the name with the age and the about text', () => {
    show(new Card({ user: person(), distance: 3 }));
    expect(screen.getByTestId('user_card_name')).toHaveTextContent('Anna, 34');
    expect(screen.getByTestId('user_card_about')).toHaveTextContent('Hiking and tea');
  });

  // Miles are the kilometers times 0.62 with the fraction dropped: 12 gives 7.44 and reads 7, 2
  // gives 1.24 and reads 1. A result of 0 in either unit reads 'near you'.
  it.each([
    [AppSettingsMetrics.km, 12, '12 kilometers away'],
    [AppSettingsMetrics.km, 1, '1 kilometers away'],
    [AppSettingsMetrics.km, 0, 'near you'],
    [AppSettingsMetrics.miles, 12, '7 miles away'],
    [AppSettingsMetrics.miles, 2, '1 miles away'],
    // 1 km is 0.62 miles, which counts as 0.
    [AppSettingsMetrics.miles, 1, 'near you'],
    [AppSettingsMetrics.miles, 0, 'near you'],
  ])('unit %p, %p km reads %p', (metrics, distance, text) => {
    show(new Card({ user: person(), distance }), { metrics });
    // The whole text is compared, so '1 miles away' could not pass on a card that says '11 miles
    // away'.
    expect(screen.getByTestId('user_card_distance')).toHaveTextContent(text, { exact: true });
  });

  it('shows no distance when the card has none', () => {
    show(new Card({ user: person(), distance: null }));
    // A null distance is not the same as 0: zero draws 'near you', null draws no distance element
    // at all.
    expect(screen.queryByTestId('user_card_distance')).toBeNull();
  });

  it('draws the card of a person without name, birth date and about text with empty texts', () => {
    show(new Card({ user: person({ name: null, birthDate: null, about: null }) }));
    // The elements must still be there with empty text, since getByTestId throws when nothing is
    // found; words such as "null" must not show up.
    expect(screen.getByTestId('user_card_name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('user_card_about')).toHaveTextContent('', { exact: true });
  });
});

describe('UserCardWidget for screen readers', () => {
  it('is a button named by the texts it draws, name and age first, that holds none of the four named bubbles', () => {
    // The card has a photo, so there is a picture to pass over, and no distance, so just two texts
    // are expected below.
    const handlers = show(new Card({ user: person({ photos: [new Photo({ imageUrl: 'https://x.test/1.jpg' })] }) }));
    const card = screen.getByTestId('user_card_open');
    // Named by its content, in the order drawn: no label of its own that could say something else.
    expect(card.props.accessibilityRole).toBe('button');
    expect(card.props.accessibilityLabel).toBeUndefined();
    // The pattern matches texts of at least one character, and the results come in tree order,
    // which is the order a reader speaks them.
    expect(
      within(card)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Anna, 34', 'Hiking and tea']);
    // Only itself: the bubbles lie beside it, not inside.
    expect(within(card).getAllByRole('button')).toEqual([card]);
    // The photo is drawn inside it, passed over by readers: the card's texts say whose it is.
    expect(within(card).queryByTestId('user_card_photo')).toBeNull();
    // Together with the line before, this shows that the photo is drawn but hidden from readers,
    // not simply absent.
    expect(within(card).getByTestId('user_card_photo', { includeHiddenElements: true })).toBeTruthy();
    // The card's own button has no label and is filtered out, which leaves the four bubbles in the
    // order they are drawn.
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as unknown);
    expect(names.filter((name) => name !== undefined)).toEqual(['Super like', 'Pass', 'Like', 'Rewind']);
    const calls: [string, jest.Mock][] = [
      ['Super like', handlers.onSuperLike],
      ['Pass', handlers.onPass],
      ['Like', handlers.onLike],
      ['Rewind', handlers.onRewind],
    ];
    // Each bubble is found by its spoken name, so a label attached to the wrong action fails here.
    // The clock moves 100 ms because a bubble calls its handler only after that delay.
    for (const [name, handler] of calls) {
      fireEvent.press(screen.getByRole('button', { name }));
      act(() => jest.advanceTimersByTime(100));
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });
});

describe('cardHeroTags', () => {
  // A null id is written out as the word null, so the tags of such a person are still complete
  // strings.
  it.each([
    ['u1', { image: 'u1_image', title: 'u1_title', distance: 'u1_distance', description: 'u1_description' }],
    [null, { image: 'null_image', title: 'null_title', distance: 'null_distance', description: 'null_description' }],
  ])('of person %p', (id, tags) => {
    expect(cardHeroTags(person({ id }))).toEqual(tags);
  });
});

describe('UserCardWidget tap', () => {
  // Taps the name, a text inside the card's button, so the press has to travel up to the card. It
  // expects exactly one push, to the profile route, and the instanceof check both guards the test
  // and gives the returned arguments their type.
  function openProfile(card: Card): RecordingStore & Handlers & { args: UserScreenArguments } {
    const shown = show(card);
    fireEvent.press(screen.getByTestId('user_card_name'));
    const pushes = shown.of(NavigatePushAction);
    expect(pushes.map((push) => push.route)).toEqual(['/user_screen']);
    const args = pushes[0]?.args;
    if (!(args instanceof UserScreenArguments)) throw new Error('no profile arguments');
    return { ...shown, args };
  }

  it('opens the profile with the person, the tags, the mark and the distance', () => {
    const user = person();
    const { args } = openProfile(new Card({ user, distance: 8, isSuperLiked: true }));
    // Compared by identity: the profile gets the very user object the card holds, not a copy.
    expect(args.user).toBe(user);
    expect([args.imageHeroTag, args.titleHeroTag, args.distanceHeroTag, args.descriptionHeroTag]).toEqual([
      'u1_image',
      'u1_title',
      'u1_distance',
      'u1_description',
    ]);
    // A profile opened from a card has no chat behind it, so hasChat is false and there is no
    // message callback.
    expect([args.isSuperLiked, args.distance, args.hasChat, args.onMessage]).toEqual([true, 8, false, null]);
  });

  it('passes a missing super-like mark as false and tags a person without an id with "null"', () => {
    // The card is built with neither mark nor distance; the profile still gets a definite false
    // and null.
    const { args } = openProfile(new Card({ user: person({ id: null }) }));
    expect([args.isSuperLiked, args.distance, args.imageHeroTag]).toEqual([false, null, 'null_image']);
  });

  it.each(['onPass', 'onLike', 'onSuperLike', 'onBlock'] as const)(
    'the profile callback %s calls the card handler 350 ms later',
    (name) => {
      const shown = openProfile(new Card({ user: person() }));
      const callback = shown.args[name];
      // The callbacks may be null in the arguments, so a missing one stops the test with its name
      // instead of a vague type error.
      if (callback == null) throw new Error(`no ${name}`);
      callback();
      // One millisecond short of the delay nothing may have run; the next one completes the 350
      // ms.
      act(() => jest.advanceTimersByTime(349));
      expect(shown[name]).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(shown[name]).toHaveBeenCalledTimes(1);
      // Checking the other handlers, onRewind included, catches callbacks wired to the wrong
      // action.
      const others = (['onPass', 'onLike', 'onSuperLike', 'onBlock', 'onRewind'] as const).filter((n) => n !== name);
      for (const other of others) expect(shown[other]).not.toHaveBeenCalled();
    },
  );
});

describe('UserCardWidget bubbles', () => {
  it.each([
    ['bubble_star', 'onSuperLike'],
    ['bubble_cross', 'onPass'],
    ['bubble_heart', 'onLike'],
    ['bubble_return', 'onRewind'],
  ] as const)('%s calls %s once after 100 ms and does not open the profile', (testID, name) => {
    // A bubble lies over the card but is not inside its button, so pressing it must reach its own
    // handler and leave the navigation record empty.
    const shown = show(new Card({ user: person() }));
    fireEvent.press(screen.getByTestId(testID));
    act(() => jest.advanceTimersByTime(99));
    expect(shown[name]).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(shown[name]).toHaveBeenCalledTimes(1);
    expect(shown.of(NavigatePushAction)).toEqual([]);
  });

  // At 600 wide the bubbles stay at their 550 cap, about 98.2 and 78.6, while the text block
  // follows the full width: 600 / 4.85 + 20 is about 143.7. At 360 there is no cap: about 64.3 and
  // 51.4, with the text at 360 / 4.85 + 15, about 89.2.
  it.each([
    [600, 800, 550 / 5.6, 550 / 7, 600 / 4.85 + 20],
    [360, 640, 360 / 5.6, 360 / 7, 360 / 4.85 + 15],
  ])(
    'on a %p × %p screen: large %p, small %p, text block %p above the bottom',
    (width, height, large, small, bottom) => {
      // Set before rendering, so the first layout already uses this size.
      act(() => Dimensions.set({ window: { ...window, width, height } }));
      show(new Card({ user: person() }));
      expect(screen.getByTestId('bubble_heart_scale')).toHaveStyle({ width: large });
      expect(screen.getByTestId('bubble_cross_scale')).toHaveStyle({ width: large });
      expect(screen.getByTestId('bubble_star_scale')).toHaveStyle({ width: small });
      expect(screen.getByTestId('bubble_return_scale')).toHaveStyle({ width: small });
      expect(screen.getByTestId('user_card_text')).toHaveStyle({ bottom });
    },
  );

  it('attaches the tour handles to the bubbles and the name row', () => {
    const targets = {
      like: createRef<View>(),
      pass: createRef<View>(),
      superLike: createRef<View>(),
      rewind: createRef<View>(),
      card: createRef<View>(),
    };
    show(new Card({ user: person() }), { targets });
    // Looping over the object covers each handle in it, so one added to targets above is checked
    // without further changes.
    for (const ref of Object.values(targets)) expect(ref.current).not.toBeNull();
  });
});

describe('UserCardWidget marks', () => {
  // Both times are counted back from the fixed clock. Ten minutes must count as online and an hour
  // must not; the exact limit between them is not settled here.
  const tenMinutesAgo = new Date(now.getTime() - 10 * 60 * 1000);
  const anHourAgo = new Date(now.getTime() - 60 * 60 * 1000);
  // Birthdays match by month and day whatever the year: 15 June 1990 and 15 June 2000 both show
  // the balloon, 16 June does not.
  it.each([
    ['verified', { isVerified: true }, null, ['user_card_verified']],
    ['online', { lastSeenAt: tenMinutesAgo }, null, ['user_card_online']],
    ['seen an hour ago', { lastSeenAt: anHourAgo }, null, []],
    ['super-liked', {}, true, ['user_card_star']],
    ['not super-liked', {}, false, []],
    ['birthday today', { birthDate: new Date(Date.UTC(1990, 5, 15)) }, null, ['user_card_balloon']],
    ['birthday tomorrow', { birthDate: new Date(Date.UTC(1990, 5, 16)) }, null, []],
    [
      'all at once',
      { isVerified: true, lastSeenAt: tenMinutesAgo, birthDate: new Date(Date.UTC(2000, 5, 15)) },
      true,
      ['user_card_verified', 'user_card_online', 'user_card_star', 'user_card_balloon'],
    ],
  ] as const)('%s shows %#', (_name, fields, isSuperLiked, shown) => {
    show(new Card({ user: person(fields), isSuperLiked }));
    const marks = ['user_card_verified', 'user_card_online', 'user_card_star', 'user_card_balloon'];
    // Filtering keeps the order of marks, so the expected lists must follow it. Comparing whole
    // lists also fails on a mark that should not be there.
    expect(marks.filter((id) => screen.queryByTestId(id) != null)).toEqual(shown);
  });
});

describe('UserCardWidget photo', () => {
  it('draws the main photo, and the person icon when it fails to load', () => {
    show(new Card({ user: person({ photos: [new Photo({ imageUrl: 'https://x.test/1.jpg' })] }) }));
    // The source may be a single object or a list; wrapping and flattening gives a list in both
    // cases.
    const source: unknown = screen.getByTestId('user_card_photo', { includeHiddenElements: true }).props.source;
    expect([source].flat()).toEqual([{ uri: 'https://x.test/1.jpg?width=1024' }]);
    // Hidden elements are included, so null means the error icon is really absent and not just
    // kept from readers.
    expect(screen.queryByTestId('user_card_photo_error', { includeHiddenElements: true })).toBeNull();
    // While the photo is loading, exactly one loader is drawn.
    expect(screen.getAllByTestId('app_loader_dot_0')).toHaveLength(1);
    // The error event moves the image to its failed state, which draws the icon in place of the
    // loader.
    fireEvent(screen.getByTestId('user_card_photo', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'boom' },
    });
    expect(screen.getByTestId('user_card_photo_error', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws no photo for a person without one', () => {
    show(new Card({ user: person() }));
    // Without includeHiddenElements this check would pass even with a photo drawn, since the photo
    // is hidden from readers.
    expect(screen.queryByTestId('user_card_photo', { includeHiddenElements: true })).toBeNull();
  });
});
