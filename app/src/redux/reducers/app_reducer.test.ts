/*
 * Runs `appReducer` with one action per listed slice and checks both sides of the result: the
 * addressed slice differs by value, and the other listed slices are the same objects as before.
 * The pairs in `changing` drive those tests, and a first test keeps that table in step with
 * `sliceKeys`. A second table holds actions that change no listed slice yet still lead to a new
 * `AppState`. Each case builds its own starting state with `signedIn`, so no case depends on
 * another.
 */
import { Action } from '../action_class';
import { ActivityListSetNumberOfNewLiked } from '../actions/activity_list_action';
import { AdsProviderSetEnabled } from '../actions/ads_provider_action';
import { ChangeAppTab, NavigatePushAction, NavigateReplaceAction } from '../actions/app_navigation_action';
import { ChangeAppSettingsMetric } from '../actions/app_settings_action';
import { CheckAuthedUser } from '../actions/auth_user_action';
import { CDNProviderSetProvider } from '../actions/cdn_provider_action';
import { ChatListCanLoadMoreChats } from '../actions/chat_list_action';
import { CurrentChatCanLoadMore, CurrentChatPostMessage } from '../actions/current_chat_action';
import { CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { AddDeployingImageFile } from '../actions/deploying_photos_action';
import { FirebaseMessagingSetToken } from '../actions/firebase_messaging_action';
import { SetLastSeenUsers } from '../actions/last_seen_users_action';
import { RandomEngagementIsAvailable } from '../actions/random_engagement_action';
import { RecommendationCardsIsLoading } from '../actions/recommendation_cards_action';
import { SignInFlowIsValidating } from '../actions/sign_in_flow_action';
import { SignUpFlowName } from '../actions/sign_up_flow_action';
import { SocialContinueIsValidating } from '../actions/social_continue_flow_action';
import { TutorialFinishChatStep } from '../actions/tutorial_action';
import { ChangeUserCity, UpdateUser } from '../actions/user_action';
import { VerifyPhotoSetIsVerified } from '../actions/verify_photo_action';
import { AuthedUser } from '../../models/authed_user';
import { Message } from '../../models/message';
import { Statistics } from '../../models/statistics';
import { User } from '../../models/user';
import { AppSettingsMetrics } from '../models/app_settings_metrics';
import { AppState, AppStateFields } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { appReducer } from './app_reducer';

type SliceKey = keyof AppStateFields;

/**
 * A key added here needs a pair in `changing` as well, or the first test fails; its slice is then
 * also compared in both tables of cases.
 */
const sliceKeys: SliceKey[] = [
  'appSettings',
  'authedUser',
  'randomEngagement',
  'activityList',
  'chatList',
  'currentChat',
  'currentStatistics',
  'deployingPhotos',
  'activeTab',
  'route',
  'messaging',
  'recommendationCards',
  'signInFlow',
  'signUpFlow',
  'socialContinueFlow',
  'tutorial',
  'lastSeenUsers',
  'verifyPhoto',
  'cdnProvider',
  'adsProvider',
];

/**
 * The initial state gets a user because profile edits need one: without it `ChangeUserCity` would
 * leave the user null, and the `authedUser` case would see no difference.
 */
function signedIn(): AppState {
  const user = User.fromJson({ id: 'u1', name: 'Anna' });
  return new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid: 'uid-1', user }) });
}

const message = Message.fromJson({ content: 'hi', senderId: 'u1', type: 0 });

/**
 * Each value must differ from what the starting state holds, since the slice is compared by value
 * afterwards. The false for `randomEngagement` works only because that slice does not start out
 * equal to the result.
 */
const changing: [SliceKey, Action][] = [
  ['activeTab', new ChangeAppTab(AppTabState.profile)],
  ['activityList', new ActivityListSetNumberOfNewLiked(3)],
  ['appSettings', new ChangeAppSettingsMetric(AppSettingsMetrics.km)],
  ['authedUser', new ChangeUserCity('Paris')],
  ['chatList', new ChatListCanLoadMoreChats(true)],
  ['currentChat', new CurrentChatCanLoadMore(true)],
  ['currentStatistics', new CurrentStatsSetStatistics(Statistics.empty())],
  ['deployingPhotos', new AddDeployingImageFile({ uri: 'file:///a.jpg', path: '/a.jpg' }, 0)],
  ['messaging', new FirebaseMessagingSetToken('token')],
  ['recommendationCards', new RecommendationCardsIsLoading(true)],
  ['route', new NavigatePushAction('/chat', null)],
  ['lastSeenUsers', new SetLastSeenUsers(new Map([['u2', new Date(0)]]))],
  ['signInFlow', new SignInFlowIsValidating(true)],
  ['signUpFlow', new SignUpFlowName('Anna')],
  ['randomEngagement', new RandomEngagementIsAvailable(false)],
  ['socialContinueFlow', new SocialContinueIsValidating(true)],
  ['tutorial', new TutorialFinishChatStep()],
  ['verifyPhoto', new VerifyPhotoSetIsVerified(true)],
  ['cdnProvider', new CDNProviderSetProvider('https://cdn.example.com')],
  ['adsProvider', new AdsProviderSetEnabled(true)],
];

describe('appReducer', () => {
  it('has a case for every slice', () => {
    // Sorting both sides leaves the order of the two lists free, while a missing or doubled key
    // still fails. `sliceKeys` is copied first because `sort` works in place.
    expect(changing.map(([key]) => key).sort()).toEqual([...sliceKeys].sort());
  });

  it.each(changing)('changes only %s', (key, action) => {
    const before = signedIn();
    const after = appReducer(before, action);
    expect(after).not.toBe(before);
    expect(after).toBeInstanceOf(AppState);
    // Comparing by value is stricter here than by identity: a reducer that only rebuilt an equal
    // slice would fail.
    expect(after[key]).not.toEqual(before[key]);
    // The others are compared by identity, which holds only if their reducers hand back the very
    // object they were given.
    for (const other of sliceKeys.filter((k) => k !== key)) expect(after[other]).toBe(before[other]);
  });

  it.each<[string, Action]>([
    ['an action no reducer names', new UpdateUser()],
    ['an action whose handler keeps the slice', new CheckAuthedUser()],
    ['the posted message, which the chat flow sends', new CurrentChatPostMessage(message)],
    ['the route replace, which has no effect', new NavigateReplaceAction('/chat')],
  ])('builds a new state of the same slices for %s', (_case, action) => {
    const before = signedIn();
    const after = appReducer(before, action);
    // The outer object is new even though no slice changed, so code that wants to know whether
    // something changed has to compare slices, not whole states.
    expect(after).not.toBe(before);
    for (const key of sliceKeys) expect(after[key]).toBe(before[key]);
  });
});
