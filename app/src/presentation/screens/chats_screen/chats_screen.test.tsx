/*
 * Renders the chat tab over a recording store and checks the rows it lists, the actions it
 * dispatches and the tour it shows. `show` builds a signed-in state from a chat list and two
 * switches, renders the screen and hands back the recording, which the tests query by action
 * class. The clock is fake, so the delays of a tap and of the tour pass when a test advances them.
 * The ads and analytics recorders are shared through module variables and renewed before each
 * test, so they are in place when `show` renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { signedInState, testUser } from '../../../../test_support/people';
import { Chat } from '../../../models/chat';
import { Message, MessageType } from '../../../models/message';
import { User } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChatListLoadMoreChats, ChatListLoadMoreNewMatches } from '../../../redux/actions/chat_list_action';
import { TutorialFinishChatStep } from '../../../redux/actions/tutorial_action';
import { AdsProvider } from '../../../redux/models/ads_provider';
import { ChatList } from '../../../redux/models/chat_list';
import { Tutorial } from '../../../redux/models/tutorial';
import { setAdsService } from '../../../services/ads_service';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { Routes } from '../../../utils/routes';
import { recordingStore, RecordingStore, WithStore } from '../../../../test_support/test_store';
import { RecordingAds } from '../../../../test_support/recording_ads';
import { ChatsScreen } from './chats_screen';

const lines = captureConsole();

const me = testUser({ id: 'me' });

function person(id: string): User {
  return testUser({ id, name: id.toUpperCase() });
}

/**
 * With a null `partner` the user map holds `me` alone, and the screen then leaves the chat out.
 * With a null `last` the chat has no message, as a new match does here.
 */
function chat(id: string, partner: string | null, last: { from: string; type?: MessageType } | null): Chat {
  const users = new Map<string, User>([['me', me]]);
  if (partner !== null) users.set(partner, person(partner));
  const lastMessage =
    last === null
      ? null
      : new Message({
          id: `${id}_m`,
          content: `hello from ${last.from}`,
          senderId: last.from,
          type: last.type ?? MessageType.text,
          createdAt: new Date(1000),
        });
  return new Chat({ id, users, lastMessage });
}

let ads: RecordingAds;
let analytics: RecordingAnalyticsService;

beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  ads = new RecordingAds();
  setAdsService(ads);
});

// The ads service is set for the whole module, so it is cleared here and does not reach into the
// next test.
afterEach(() => {
  setAdsService(null);
  jest.useRealTimers();
});

/**
 * By default ads are off and the tour is done, so a test about something else meets neither. `ads`
 * sets just the switch in the state; the recording service is installed in both cases.
 */
async function show(chatList: ChatList, fields: { ads?: boolean; tourDone?: boolean } = {}): Promise<RecordingStore> {
  const recording = recordingStore(
    signedInState(me, {
      chatList,
      adsProvider: new AdsProvider({ enabled: fields.ads ?? false }),
      tutorial: new Tutorial({ chatStep: fields.tourDone ?? true }),
    }),
  );
  render(
    <WithStore store={recording.store}>
      <ChatsScreen />
    </WithStore>,
  );
  // Lets pending promises and the state updates they cause finish before a test looks at the
  // screen. The fake clock does not move here.
  await act(async () => {});
  return recording;
}

describe('The chat tab', () => {
  const unread = chat('c1', 'ann', { from: 'ann' });
  const own = chat('c2', 'bob', { from: 'me' });
  const photo = chat('c3', 'cleo', { from: 'cleo', type: MessageType.image });
  const alone = chat('c4', null, { from: 'me' });

  it('lists conversations with the unread ones marked, photos as "Photo", and none without a partner', async () => {
    await show(new ChatList({ chats: [unread, own, photo, alone], readenChats: new Map([['c3', true]]) }));
    expect(screen.getByText('NEW MATCHES')).toBeTruthy();
    expect(screen.getByText('MESSAGES')).toBeTruthy();
    expect(screen.queryByTestId('chats_tile_c4')).toBeNull();
    expect(screen.getByTestId('chats_tile_c1').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('chats_tile_c2').props.accessibilityState).toMatchObject({ selected: false });
    // Three tiles are listed but one has the dot: c2 ends with the user's own message, and c3 ends
    // with the partner's but is in `readenChats`.
    expect(screen.getAllByTestId('chats_tile_unread')).toHaveLength(1);
    expect(screen.getByText('hello from ann')).toBeTruthy();
    expect(screen.getByText('Photo')).toBeTruthy();
  });

  it('opens a conversation 100 ms after the tap lifts', async () => {
    const store = await show(new ChatList({ chats: [unread] }));
    fireEvent(screen.getByTestId('chats_tile_c1'), 'pressIn');
    fireEvent(screen.getByTestId('chats_tile_c1'), 'pressOut');
    fireEvent.press(screen.getByTestId('chats_tile_c1'));
    // The press itself navigates nowhere yet; the push waits for the 100 ms that the next line
    // lets pass.
    expect(store.of(NavigatePushAction)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(100));
    expect(store.of(NavigatePushAction).map((a) => a.route)).toEqual([Routes.chat]);
  });

  it('loads more conversations and new matches from the last of each, and not while loading', async () => {
    const newMatch = chat('n1', 'dan', null);
    const store = await show(
      new ChatList({
        chats: [unread, own],
        newMatches: [newMatch],
        canLoadMoreChats: true,
        canLoadMoreNewMatches: true,
      }),
    );
    expect(screen.getByTestId('new_matches_tile_n1')).toBeTruthy();
    fireEvent.press(screen.getByText('Load more'));
    // A string given to `getByText` has to match the whole text, so 'More' does not also find
    // 'Load more'.
    fireEvent.press(screen.getByText('More'));
    expect(store.of(ChatListLoadMoreChats).map((a) => a.lastChat.id)).toEqual(['c2']);
    expect(store.of(ChatListLoadMoreNewMatches).map((a) => a.lastChat.id)).toEqual(['n1']);
  });

  it.each<[string, boolean, number, number]>([
    ['shows one advertisement when ads are on', true, 2, 1],
    ['shows none when ads are off', false, 2, 0],
    ['shows none with too few conversations', true, 1, 0],
  ])('%s', async (_name, enabled, count, shown) => {
    // The number in the table cuts the list: 2 keeps c1 and c2, 1 keeps c1 alone.
    await show(new ChatList({ chats: [unread, own].slice(0, count) }), { ads: enabled });
    expect(screen.queryAllByTestId('chats_ad')).toHaveLength(shown);
    // The advertisement row says so on the console whenever it is drawn.
    expect(lines().includes('INSIDE')).toBe(shown > 0);
    // One ad is requested in all three cases, even where no row shows it, because the screen calls
    // its ad hook without looking at the switch.
    expect(ads.ads.map((entry) => entry.options.factoryId)).toEqual(['adFactory']);
  });

  it('shows the tour once, finishing it before it shows', async () => {
    const store = await show(new ChatList({ chats: [unread] }), { tourDone: false });
    expect(screen.queryByTestId('coach_marks')).toBeNull();
    await act(async () => jest.advanceTimersByTime(500));
    // The action is on record while the marks are still up, so showing the tour finishes the step,
    // not walking through it.
    expect(store.of(TutorialFinishChatStep)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('coach_marks_skip'));
    expect(screen.queryByTestId('coach_marks')).toBeNull();
    expect(analytics.events).toEqual([{ name: 'tutorial', parameters: { type: 'chat', action: 'skip' } }]);
  });

  // Each case fails one half of the screen's condition: the first has a conversation but a
  // finished step, the second an open step but no conversation.
  it.each([
    ['once it was finished', () => new ChatList({ chats: [unread] }), true],
    ['without conversations', () => new ChatList(), false],
  ])('shows no tour %s', async (_case, chatList, tourDone) => {
    const store = await show(chatList(), { tourDone });
    // Twice the time after which the tour shows in the test above, so its absence is not just a
    // delay still running.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.of(TutorialFinishChatStep)).toHaveLength(0);
    expect(screen.queryByTestId('coach_marks')).toBeNull();
  });
});
