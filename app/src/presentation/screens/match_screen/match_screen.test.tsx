import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { Card } from '../../../models/card';
import { Photo } from '../../../models/photo';
import { User, UserFields } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import {
  RecommendationCardsApplyMore,
  RecommendationCardsIsLoading,
} from '../../../redux/actions/recommendation_cards_action';
import { SwipeActionLike, SwipeActionPass } from '../../../redux/actions/swipe_action';
import { TutorialFinishMatchStep } from '../../../redux/actions/tutorial_action';
import { ChangeUserName } from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { RecommendationCards } from '../../../redux/models/recommendation_cards';
import { Tutorial } from '../../../redux/models/tutorial';
import { AdLoadError, NativeAdTemplateType, setAdsService } from '../../../services/ads_service';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import { CardController } from '../../swipe_deck/swipe_card_deck';
import { recordingStore, RecordingStore, WithStore, settle } from '../../../../test_support/test_store';
import { RecordingAds } from '../../../../test_support/recording_ads';
import { MatchScreen } from './match_screen';

/**
 * By default a profile with both a birth date and a main photo, which is what a like needs.
 * `fields` is spread last, so a case can take one of them away.
 */
function user(fields: Partial<UserFields> = {}): User {
  return testUser({
    id: 'me',
    birthDate: new Date(Date.UTC(1995, 3, 2)),
    photos: [new Photo({ index: 0, imageUrl: 'http://127.0.0.1:8080/me.jpg' })],
    ...fields,
  });
}

/**
 * The card's uuid differs from the user's id on purpose: 'card-ben' belongs to the card, 'ben' to
 * the person, and the assertions look for the latter.
 */
function personCard(id: string): Card {
  return new Card({ uuid: `card-${id}`, user: user({ id, name: id, photos: [] }) });
}

const ben = personCard('ben');
const cleo = personCard('cleo');
const dan = personCard('dan');

/**
 * Anything left out means not loading, no cards, a complete profile and a finished tour, so the
 * tour stays out of cases that do not ask for it.
 */
function stateWith(fields: { isLoading?: boolean; cards?: Card[]; me?: User; tourDone?: boolean }): AppState {
  return signedInState(fields.me ?? user(), {
    recommendationCards: new RecommendationCards({ isLoading: fields.isLoading ?? false, cards: fields.cards ?? [] }),
    tutorial: new Tutorial({ matchStep: fields.tourDone ?? true }),
  });
}

/** Answers each request when the test says so. */
let analytics: RecordingAnalyticsService;
/**
 * Holds the advertisements the page creates. Nothing loads by itself; a case calls the listener of
 * an entry to play success or failure.
 */
let ads: RecordingAds;

// New recorders for each case, so counts and event lists start at zero.
beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  ads = new RecordingAds();
  setAdsService(ads);
});

afterEach(() => {
  setAdsService(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Returns `unmount` beside the recording, because the recorded actions are still read after the
 * page is gone.
 */
async function show(state: AppState): Promise<RecordingStore & { unmount: () => void }> {
  const recording = recordingStore(state);
  const { unmount } = render(
    <WithStore store={recording.store}>
      <MatchScreen />
    </WithStore>,
  );
  await settle();
  return { ...recording, unmount };
}

/**
 * Sends all the actions inside one `act` call and settles the page only after the last, so a case
 * can present several changes as one step.
 */
async function dispatch(recording: RecordingStore, ...actions: object[]) {
  act(() => actions.forEach((action) => recording.store.dispatch(action)));
  await settle();
}

/**
 * Runs the timers due within `ms`, then settles what they set off. The exact sums below, such as
 * 499 + 1, hold only while `settle` without an argument moves the clock by nothing.
 */
async function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

describe('MatchScreen', () => {
  describe('what it shows', () => {
    // The loader needs both conditions: loading, and no card to show yet.
    it('only the loader while the first cards are loading', async () => {
      await show(stateWith({ isLoading: true }));
      expect(screen.getByTestId('match_screen_loader')).toBeTruthy();
      expect(screen.queryByTestId('match_no_data')).toBeNull();
      expect(screen.queryByTestId('swipe_card_deck')).toBeNull();
    });

    it('the deck, not the loader, while more cards load behind the ones shown', async () => {
      await show(stateWith({ isLoading: true, cards: [ben] }));
      expect(screen.queryByTestId('match_screen_loader')).toBeNull();
      expect(screen.getByTestId('swipe_card_deck')).toBeTruthy();
    });

    // With neither cards nor loading in progress, the prompt takes the place of the deck.
    it('the empty-deck prompt, whose button opens the profile editor with the preferences on top', async () => {
      const recording = await show(stateWith({ isLoading: false }));
      expect(screen.queryByTestId('match_screen_loader')).toBeNull();
      expect(
        screen.getByText("Sorry, there's no one around you.\nExpand your settings to see more people."),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('match_no_data_expand'));
      await settle();
      // The order matters: the preferences are pushed second, so closing them uncovers the profile
      // editor.
      expect(recording.of(NavigatePushAction)).toEqual([
        new NavigatePushAction('/edit_profile', new EditProfileArguments(false)),
        new NavigatePushAction('/edit_profile_preferences', null),
      ]);
      expect(analytics.events).toEqual([
        { name: 'match_screen', parameters: { type: 'expand_settings', action: 'edit' } },
      ]);
    });
  });

  describe('the one-time tour', () => {
    it('is finished 500 ms after the first cards arrive, before it shows, and only once', async () => {
      const recording = await show(stateWith({ isLoading: true, tourDone: false }));
      // Twice the delay passes without a card, which shows that the countdown does not begin when
      // the page opens.
      await advance(1000);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(0);

      await dispatch(recording, new RecommendationCardsApplyMore([ben, cleo]), new RecommendationCardsIsLoading(false));
      await advance(499);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(0);
      // More cards meanwhile do not put it off.
      await dispatch(recording, new RecommendationCardsApplyMore([dan]));
      // Completes 499 + 1 = 500 ms since the first cards. Had dan's arrival restarted the
      // countdown, nothing would be due yet.
      await advance(1);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(1);
      // The marks are on screen although the step has already been reported as finished, so their
      // visibility must not hang on the step still being open.
      expect(screen.getByTestId('coach_marks')).toBeTruthy();

      await dispatch(recording, new RecommendationCardsApplyMore([personCard('eve')]));
      await advance(1000);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(1);
    });

    // Starts with a card present, so the 500 ms count from opening.
    it('logs a skip and closes', async () => {
      await show(stateWith({ cards: [ben], tourDone: false }));
      await advance(500);
      fireEvent.press(screen.getByTestId('coach_marks_skip'));
      await settle();
      expect(screen.queryByTestId('coach_marks')).toBeNull();
      expect(analytics.events).toEqual([{ name: 'tutorial', parameters: { type: 'match', action: 'skip' } }]);
    });

    it('is not scheduled when it was finished before', async () => {
      const recording = await show(stateWith({ cards: [ben], tourDone: true }));
      await advance(1000);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(0);
      expect(screen.queryByTestId('coach_marks')).toBeNull();
    });

    it('does not show after the tab was left', async () => {
      const recording = await show(stateWith({ cards: [ben], tourDone: false }));
      // Leaves while the countdown is pending. The step stays unfinished, so the tour is not used
      // up by a visit on which it never appeared.
      recording.unmount();
      await advance(1000);
      expect(recording.of(TutorialFinishMatchStep)).toHaveLength(0);
    });
  });

  describe('the change rule', () => {
    it('starts the deck again only when the ids or their order change, and not while loading', async () => {
      // Watches the prototype, since the page makes its own controller; the real method still
      // runs.
      const reload = jest.spyOn(CardController.prototype, 'reloadDataSet');
      const recording = await show(stateWith({ cards: [ben, cleo] }));
      // Opening the page may itself start the deck, so later checks compare with this count
      // instead of with zero.
      const afterStart = reload.mock.calls.length;

      // The signed-in user's profile changes; the deck keeps its place.
      await dispatch(recording, new ChangeUserName('Annie'));
      // The loading flag goes on and off while the cards stay the same, which must not throw the
      // user back to the first card.
      await dispatch(recording, new RecommendationCardsIsLoading(true));
      await dispatch(recording, new RecommendationCardsIsLoading(false));
      expect(reload).toHaveBeenCalledTimes(afterStart);

      // New cards that arrive during loading are held back from the deck; the restart comes when
      // loading ends, once for the whole batch.
      await dispatch(recording, new RecommendationCardsIsLoading(true), new RecommendationCardsApplyMore([dan]));
      expect(reload).toHaveBeenCalledTimes(afterStart);
      await dispatch(recording, new RecommendationCardsIsLoading(false));
      expect(reload).toHaveBeenCalledTimes(afterStart + 1);
    });
  });

  describe('the advertisement', () => {
    // Carries no user, only the flag that reserves a place for the advertisement.
    const adCard = new Card({ isAd: true });

    it('is requested once with the medium template and drawn at the front once loaded', async () => {
      const { unmount } = await show(stateWith({ cards: [adCard, ben] }));
      expect(ads.ads).toHaveLength(1);
      const ad = ads.ads[0];
      expect(ad?.options).toMatchObject({
        factoryId: 'adFactory',
        // The app's settings, the chat tab's, in the medium template.
        nativeTemplateStyle: {
          templateType: NativeAdTemplateType.medium,
          mainBackgroundColor: '#FFFFFF',
          callToActionTextStyle: { textColor: '#FFFFFF', backgroundColor: '#6E64E7', style: 'bold', size: 14 },
        },
      });
      expect(ad?.loads).toBe(1);
      // The card is first in the list, but it is not drawn until its advertisement has loaded.
      expect(screen.queryByTestId('match_ad_card')).toBeNull();

      // The listener receives the advertisement it belongs to, as the page expects from the real
      // service.
      act(() => ad?.options.listener.onAdLoaded?.(ad));
      await settle();
      expect(screen.getByTestId('match_ad_card')).toBeTruthy();

      unmount();
      // The page owns the advertisement and has to release it when it goes.
      expect(ad?.disposed).toBe(true);
    });

    it('is dropped with the console line when it fails', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await show(stateWith({ cards: [adCard, ben] }));
      const ad = ads.ads[0];
      // Plays a failed load; code and message come back in the logged line, and the advertisement
      // is released at once while the page stays open.
      act(() => ad?.options.listener.onAdFailedToLoad?.(ad, new AdLoadError(3, 'No fill.')));
      await settle();
      expect(log).toHaveBeenCalledWith('failedToLoad: LoadAdError(code: 3, message: No fill.)');
      expect(ad?.disposed).toBe(true);
      expect(screen.queryByTestId('match_ad_card')).toBeNull();
    });
  });

  describe('swiping', () => {
    // Limits lookups to the front card, since the one behind can carry the same test IDs and
    // `getByTestId` throws on several matches. It is a function because the front card changes
    // after a swipe.
    const front = () => within(screen.getByTestId('swipe_card_front'));

    it('a like from the heart bubble of a complete profile sends the like', async () => {
      const recording = await show(stateWith({ cards: [ben, cleo] }));
      fireEvent.press(front().getByTestId('bubble_heart'));
      // Long enough for the card to fly out and the next one to take its place.
      await advance(1000);
      expect(recording.of(SwipeActionLike).map((action) => action.user.id)).toEqual(['ben']);
      expect(front().getByTestId('user_card_cleo')).toBeTruthy();
    });

    it('a like refused for a missing main photo opens the prompt and brings the card back 500 ms later', async () => {
      // Only the photo is missing; the birth date stays, so the refusal can have no other cause.
      const recording = await show(stateWith({ cards: [ben, cleo], me: user({ photos: [] }) }));
      fireEvent.press(front().getByTestId('bubble_heart'));
      // At 400 ms the card has left and the prompt has been pushed. At 900 ms ben is in front
      // again, and no like was sent at any point.
      await advance(400);
      expect(recording.of(NavigatePushAction).map((action) => action.route)).toEqual(['/out_of_photo']);
      expect(front().getByTestId('user_card_cleo')).toBeTruthy();
      await advance(500);
      expect(front().getByTestId('user_card_ben')).toBeTruthy();
      expect(recording.of(SwipeActionLike)).toEqual([]);
    });

    it('the like button without a birth date opens the prompt and leaves the card in place', async () => {
      // The counterpart of the case above: the photo is there and the birth date is missing, which
      // leads to a different prompt.
      const recording = await show(stateWith({ cards: [ben, cleo], me: user({ birthDate: null }) }));
      fireEvent.press(front().getByTestId('bubble_heart'));
      await advance(1000);
      expect(recording.of(NavigatePushAction).map((action) => action.route)).toEqual(['/out_of_profile_details']);
      expect(front().getByTestId('user_card_ben')).toBeTruthy();
    });

    it('the advertisement card flies out without sending anything', async () => {
      const recording = await show(stateWith({ cards: [new Card({ isAd: true }), ben] }));
      const ad = ads.ads[0];
      // Has to come before the press, because the cross is drawn only on a loaded advertisement.
      act(() => ad?.options.listener.onAdLoaded?.(ad));
      await settle();
      fireEvent.press(front().getByTestId('match_ad_cross'));
      await advance(1000);
      expect(front().getByTestId('user_card_ben')).toBeTruthy();
      // Swiping the advertisement away must not count as passing on a person, neither in the store
      // nor in analytics.
      expect(recording.of(SwipeActionPass)).toEqual([]);
      expect(analytics.events).toEqual([]);
    });
  });
});
