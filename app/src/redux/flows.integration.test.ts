/** @jest-environment node */
/// <reference types="node" />
// Two phones against the real stand-in server, each a real store with the whole middleware list over
// the default services. The tests tell one story in order: each builds on what the ones before did.
import { Card } from '../models/card';
import { Chat } from '../models/chat';
import { Message, MessageType } from '../models/message';
import { User, UserGender } from '../models/user';
import { ChatRepository as ApiChatRepository } from '../repositories/api/chat_repository';
import { BlockRepository } from '../repositories/api/block_repository';
import { StatisticsRepository } from '../repositories/api/statistics_repository';
import { PushMessage } from '../services/push_service';
import { nodeFetch } from '../../test_support/node_fetch';
import { pngBytes, temporaryImage, uniqueEmail } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { AppDevice, signUpThroughStore, startDevice } from '../../test_support/app_device';
import { stateWhere } from '../../test_support/store_waits';
import { ChatArguments, NewMatchScreenArguments } from '../utils/route_arguments';
import { Routes } from '../utils/routes';
import { ActivityListReload } from './actions/activity_list_action';
import {
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  CurrentChatStartObserving,
  CurrentChatStopObserving,
  SetCurrentChat,
} from './actions/current_chat_action';
import { CurrentStatsReload } from './actions/current_stats_action';
import { RecommendationCardsGetMore } from './actions/recommendation_cards_action';
import { SwipeActionLike } from './actions/swipe_action';
import { ChangeUserPreferencesGender, UpdateUser } from './actions/user_action';
import { VerifyPhotoProcess, VerifyPhotoSetPhoto } from './actions/verify_photo_action';
import { AppState } from './models/app_state';

// Replaces Jest's default of five seconds per test, since one test here may wait for many round
// trips to the server.
jest.setTimeout(60_000);

const server = suiteStandInServer();
/**
 * Both accounts use it, and the last test searches the printed lines for it.
 */
const password = 'secret-password';

/**
 * These variables carry the story from test to test: the devices stay signed in, and `chatId` is
 * filled in by the test where the two like each other. A later test cannot run alone or be moved
 * ahead of the ones it builds on.
 */
let anna: AppDevice;
let ben: AppDevice;
let chatId = '';
const lines: string[] = [];

beforeAll(() => {
  // The profile tips draw at random: they stay off here.
  server().setRemoteConfig({ show_random_engagement: 'false' });
  // Capturing starts before the devices do, so what they print while starting is also in `lines`.
  // Each call becomes one string, its arguments joined by spaces.
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  anna = startDevice(server().url);
  ben = startDevice(server().url);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before both devices were assigned. The
  // console is restored only after closing, so output from the shutdown is still captured.
  await Promise.all([anna?.close(), ben?.close()]);
  jest.restoreAllMocks();
});

function uidOf(device: AppDevice): string {
  return device.store.state.authedUser.uid ?? '';
}

/**
 * Gives undefined while the deck has no card for that user, which lets a wait poll it with `!!`.
 */
function cardOf(state: AppState, userId: string): Card | undefined {
  return state.recommendationCards.cards.find((card) => card.user?.id === userId);
}

/** The first push from `index` on with that type. */
function pushOfType(device: AppDevice, type: string, from = 0): Promise<PushMessage> {
  // `from` is a position in the list of received pushes. A caller that expects a new push passes
  // the list's length from before its action, so that an older push of the same type does not
  // match.
  return device.pushes.find((message) => message.data.type === type, from);
}

/**
 * Looks in the device's own chat list, so the same `chatId` can give a chat on one phone and null
 * on the other until both lists have caught up.
 */
function openChat(state: AppState): Chat | null {
  return state.chatList.chats.find((chat) => chat.id === chatId) ?? null;
}

/**
 * The caller chooses the time because conversations are ordered by it; explicit values keep the
 * order independent of how fast the messages are sent.
 */
function textMessage(sender: AppDevice, content: string, createdAt: number): Message {
  return new Message({ content, senderId: uidOf(sender), type: MessageType.text, createdAt: new Date(createdAt) });
}

function contents(state: AppState): string[] {
  return state.currentChat.messages.map((message) => message.content);
}

function enter(device: AppDevice, chat: Chat): void {
  // The chat has to be in the state before the start action, because the message stream reads the
  // chat id from there once, when it starts.
  device.store.dispatch(new SetCurrentChat(chat));
  device.store.dispatch(new CurrentChatStartObserving());
}

function leave(device: AppDevice): void {
  // With the chat cleared first, a snapshot that arrives before the stop no longer matches the
  // open chat and is dropped. The stop then ends the query.
  device.store.dispatch(new SetCurrentChat(null));
  device.store.dispatch(new CurrentChatStopObserving());
}

describe('two phones through the stand-in server', () => {
  it('sign up through the sign-up steps, closing the welcome screen, with the remote configuration read', async () => {
    for (const device of [anna, ben]) {
      // Signed out, the start-up check opens the welcome screen.
      await stateWhere(device.store, 'the welcome screen', (state) => state.route.includes(Routes.welcome));
    }
    const people: [AppDevice, string, UserGender][] = [
      [anna, 'Anna Example', UserGender.women],
      [ben, 'Ben Example', UserGender.men],
    ];
    for (const [device, name, gender] of people) {
      // The first name in lower case goes into the address: 'Anna Example' gives 'anna'.
      const email = uniqueEmail(name.split(' ')[0]?.toLowerCase());
      const state = await signUpThroughStore(device, {
        name,
        email,
        password,
        gender,
        birthDate: new Date(Date.UTC(1994, 4, 17)),
      });
      expect(state.authedUser.user).toMatchObject({ name, email, gender });
      // The auth service and the store each hold the account; they must agree on the same uid
      // after sign-up.
      expect(device.services.auth.currentAccount?.uid).toBe(state.authedUser.uid);
      await stateWhere(device.store, 'the welcome screen closed', (s) => !s.route.includes(Routes.welcome));
      expect(device.navigator.pages).toEqual([]);
    }
    for (const device of [anna, ben]) {
      const state = await stateWhere(device.store, 'the push token', (s) => s.messaging.token !== null);
      // The flag is false because of the remote configuration set in `beforeAll`, so this also
      // covers the reading of that configuration.
      expect(state.randomEngagement.isAvailable).toBe(false);
      expect(state.signUpFlow.isValidating).toBe(false);
    }
  });

  it('see each other in their decks once their preferences match', async () => {
    // Anna looks for men (the default); Ben looks for women.
    ben.store.dispatch(new ChangeUserPreferencesGender(UserGender.women));
    ben.store.dispatch(new UpdateUser());
    // Anna's deck was dealt before Ben existed.
    anna.store.dispatch(new RecommendationCardsGetMore(25));
    // Waits for one particular card instead of a deck size, so other cards in the deck do not
    // matter.
    const annaState = await stateWhere(anna.store, "Ben's card in Anna's deck", (s) => !!cardOf(s, uidOf(ben)));
    const benState = await stateWhere(ben.store, "Anna's card in Ben's deck", (s) => !!cardOf(s, uidOf(anna)));
    expect(cardOf(annaState, uidOf(ben))?.user?.name).toBe('Ben Example');
    // A card shows another person's name but not their email: it is null here although Anna signed
    // up with one.
    expect(cardOf(benState, uidOf(anna))?.user?.email).toBeNull();
    expect(benState.authedUser.user?.preferences.gender).toBe(UserGender.women);
  });

  it('like each other: a like push, the match page with both people, the new-match pushes and the chat', async () => {
    // Both cards are taken before the first swipe, because a like puts the card among
    // `alreadySwiped`.
    const benCard = cardOf(anna.store.state, uidOf(ben))?.user ?? null;
    const annaCard = cardOf(ben.store.state, uidOf(anna))?.user ?? null;
    expect(benCard).not.toBeNull();
    expect(annaCard).not.toBeNull();

    anna.store.dispatch(new SwipeActionLike(benCard as User));
    const liked = await pushOfType(ben, 'someone_liked_you');
    expect(liked.data.userId).toBe(uidOf(anna));
    // The foreground message reloads the activities: Anna is among those who liked Ben.
    await stateWhere(ben.store, 'Anna among who liked Ben', (s) =>
      s.activityList.likedYouList.some((activity) => activity.user?.id === uidOf(anna)),
    );
    expect(anna.store.state.recommendationCards.alreadySwiped.map((card) => card.user?.id)).toContain(uidOf(ben));
    // A like from one side only must not open the match page. By now Ben's push has arrived, so
    // Anna's like is known to have gone through the server.
    expect(anna.navigator.pushed.map((page) => page.name)).not.toContain(Routes.newMatch);

    ben.store.dispatch(new SwipeActionLike(annaCard as User));
    await stateWhere(ben.store, 'the match page', (s) => s.route.includes(Routes.newMatch));
    // `pushed` is searched by name because the page's parameters are needed, and the route in the
    // state is only checked for the name.
    const matchPage = ben.navigator.pushed.find((page) => page.name === Routes.newMatch);
    expect(matchPage?.params).toBeInstanceOf(NewMatchScreenArguments);
    const match = matchPage?.params as NewMatchScreenArguments;
    expect(match.matchedUser.id).toBe(uidOf(anna));
    expect(match.authedUser.id).toBe(uidOf(ben));

    for (const [device, other] of [
      [anna, ben],
      [ben, anna],
    ] as const) {
      // Both phones get this push, each naming the other person, although only Ben's like
      // completed the match.
      const matched = await pushOfType(device, 'new_match');
      expect(matched.data.userId).toBe(uidOf(other));
      const state = await stateWhere(
        device.store,
        'the new match',
        (s) => s.chatList.findChatBetween(uidOf(other)) !== null,
      );
      const chat = state.chatList.findChatBetween(uidOf(other));
      expect(state.chatList.newMatches.map((each) => each.id)).toContain(chat?.id);
      // Assigned in both rounds, so the id from Ben's list is the one that stays. Later tests use
      // it to find the chat in either phone's list.
      chatId = chat?.id ?? '';
    }
    expect(chatId).not.toBe('');
  });

  it('exchange text and photo messages live, each seeing the other through its live queries', async () => {
    // Each phone opens the chat object from its own list, as the two stores share nothing but the
    // server.
    const annaChat = anna.store.state.chatList.findChatBetween(uidOf(ben));
    const benChat = ben.store.state.chatList.findChatBetween(uidOf(anna));
    if (annaChat === null || benChat === null) throw new Error('The match made no chat');
    enter(anna, annaChat);
    enter(ben, benChat);
    // Counted before the message is sent, so its push cannot be missed: with 3 pushes so far, the
    // search begins at index 3.
    const pushesBefore = ben.pushes.values.length;

    anna.store.dispatch(new CurrentChatPostMessage(textMessage(anna, 'Hello Ben', Date.now()), chatId));
    await stateWhere(ben.store, "Anna's text in Ben's conversation", (s) => contents(s).includes('Hello Ben'));
    // The conversation and the chat list are fed by separate live queries, so seeing the text in
    // one does not mean that the other has it yet.
    const benList = await stateWhere(
      ben.store,
      "Anna's text in Ben's chat list",
      (s) => openChat(s)?.lastMessage?.content === 'Hello Ben',
    );
    // Once it has a message the conversation leaves the new matches.
    expect(benList.chatList.newMatches.map((chat) => chat.id)).not.toContain(chatId);
    const messaged = await pushOfType(ben, 'new_message', pushesBefore);
    expect(messaged.data.userId).toBe(uidOf(anna));
    // Compared with false itself, because a chat without an entry gives undefined and must not
    // count as unread.
    await stateWhere(ben.store, 'an unread conversation', (s) => s.chatList.readenChats?.get(chatId) === false);

    // The conversation screen uploads the photo, then posts its address to the chat it was sent from.
    const image = temporaryImage(pngBytes(64, 48));
    const uploaded = await new ApiChatRepository(ben.services).uploadImage(chatId, image);
    // The extra millisecond keeps the photo later than the text even if both were created in the
    // same millisecond.
    const photo = new Message({
      content: uploaded.url,
      senderId: uidOf(ben),
      type: MessageType.image,
      createdAt: new Date(Date.now() + 1),
    });
    ben.store.dispatch(new CurrentChatPostMessage(photo, chatId));
    const annaState = await stateWhere(anna.store, "Ben's photo in Anna's conversation", (s) =>
      s.currentChat.messages.some((message) => message.type === MessageType.image),
    );
    const received = annaState.currentChat.messages.find((message) => message.type === MessageType.image);
    expect(received).toMatchObject({ content: uploaded.url, senderId: uidOf(ben) });
    // The message carries only an address, so the file behind it is fetched as well.
    expect((await nodeFetch(uploaded.url, { method: 'GET' })).status).toBe(200);
    // The exact list shows that Anna's own text is there once, although she posted it herself and
    // also receives it through her live query.
    expect(contents(annaState)).toEqual(['Hello Ben', uploaded.url]);
    await stateWhere(
      anna.store,
      "Ben's photo in Anna's chat list",
      (s) => openChat(s)?.lastMessage?.type === MessageType.image,
    );
    // The last message is Ben's own: read for him, not for Anna.
    await stateWhere(ben.store, 'a read conversation', (s) => s.chatList.readenChats?.get(chatId) === true);
    await stateWhere(anna.store, 'an unread conversation', (s) => s.chatList.readenChats?.get(chatId) === false);

    // A link to start chatting with Ben opens the conversation.
    anna.links.next(`https://app.test/start_chatting?user_id=${uidOf(ben)}`);
    await stateWhere(anna.store, 'the conversation page', (s) => s.route.includes(Routes.chat));
    const page = anna.navigator.pushed.find((each) => each.name === Routes.chat);
    expect((page?.params as ChatArguments).chat.id).toBe(chatId);
  });

  it('page back: a reopened conversation shows 25 messages and loads the older ones', async () => {
    // Starts 10 ms ahead of the clock, past the photo's 1 ms, so the whole series sorts after the
    // earlier messages. Message 1 gets `start + 1` and Message 30 gets `start + 30`.
    const start = Date.now() + 10;
    // One after the other, each seen in Anna's own conversation: requests sent at once may arrive in any order.
    for (let i = 1; i <= 30; i++) {
      anna.store.dispatch(new CurrentChatPostMessage(textMessage(anna, `Message ${i}`, start + i), chatId));
      await stateWhere(anna.store, `message ${i}`, (s) => contents(s).includes(`Message ${i}`));
    }
    // Ben receives the whole series before he leaves, so the shorter list seen afterwards comes
    // from reopening and not from messages still on their way.
    await stateWhere(ben.store, 'the 30th message', (s) => contents(s).includes('Message 30'));

    leave(ben);
    const chat = openChat(ben.store.state);
    if (chat === null) throw new Error('The conversation left the list');
    enter(ben, chat);
    // The chat now has 32 messages, 2 earlier ones and 30 of the series. The live query takes the
    // newest 25, which are Message 6 to Message 30.
    let state = await stateWhere(ben.store, 'the newest page', (s) => s.currentChat.messages.length === 25);
    expect(contents(state)[24]).toBe('Message 30');
    expect(contents(state)[0]).toBe('Message 6');
    expect(state.currentChat.canLoadMore).toBe(true);

    // The oldest loaded message marks where the next page begins: the 7 messages before it bring
    // the list from 25 to 32.
    const oldest = state.currentChat.messages[0];
    if (oldest === undefined) throw new Error('No oldest message');
    ben.store.dispatch(new CurrentChatLoadMoreMessages(oldest));
    // 2 earlier messages and 5 of the series make a short page: nothing older is left.
    state = await stateWhere(ben.store, 'the older page', (s) => s.currentChat.messages.length === 32);
    expect(contents(state).slice(0, 3)).toEqual(['Hello Ben', expect.stringContaining('/files/'), 'Message 1']);
    // Waited for separately, since the state above was taken as soon as the message count was
    // right and the flags may still change after that.
    await stateWhere(ben.store, 'no more to load', (s) => !s.currentChat.canLoadMore && !s.currentChat.isLoadingMore);

    // A later live snapshot keeps it so.
    anna.store.dispatch(new CurrentChatPostMessage(textMessage(anna, 'One more', start + 100), chatId));
    state = await stateWhere(ben.store, 'the next message', (s) => contents(s).includes('One more'));
    // The new snapshot holds 25 messages, Message 7 to Message 30 and this one. Merged into the 32
    // already loaded it gives 33, so the older page is kept, and a full snapshot does not turn
    // `canLoadMore` back on.
    expect(state.currentChat.messages).toHaveLength(33);
    expect(state.currentChat.canLoadMore).toBe(false);
  });

  it('see activities and statistics', async () => {
    const pushesBefore = ben.pushes.values.length;
    // Opening Ben's profile records a view.
    await new StatisticsRepository(anna.services).viewedUser(uidOf(ben));
    const visited = await pushOfType(ben, 'visited_you', pushesBefore);
    expect(visited.data.userId).toBe(uidOf(anna));
    await stateWhere(ben.store, "Anna among Ben's visitors", (s) =>
      s.activityList.visitorsList.some((activity) => activity.user?.id === uidOf(anna)),
    );

    // Only Ben's profile was opened, so the views differ, while the like and the match count once
    // for each.
    for (const [device, views] of [
      [ben, 1],
      [anna, 0],
    ] as const) {
      device.store.dispatch(new CurrentStatsReload());
      // Waits for the expected numbers and not just for any statistics, as older ones may still be
      // in the state when the reload is dispatched.
      const state = await stateWhere(
        device.store,
        'the statistics',
        (s) => s.currentStatistics.statistics?.matches === 1 && s.currentStatistics.statistics.views === views,
      );
      expect(state.currentStatistics.statistics).toMatchObject({ views, likes: 1, matches: 1 });
    }
  });

  it('pass the selfie check with a large enough photo after a refused small one', async () => {
    // 120 x 120 is below the 400 x 400 minimum. The photo is set first because the process action
    // does not carry one.
    anna.store.dispatch(new VerifyPhotoSetPhoto(temporaryImage(pngBytes(120, 120), 'small.png')));
    anna.store.dispatch(new VerifyPhotoProcess());
    let state = await stateWhere(anna.store, 'the refusal', (s) => s.verifyPhoto.errorMessage !== null);
    // The server's own words are shown.
    expect(state.verifyPhoto.errorMessage).toBe('The photo must be at least 400 x 400 pixels');
    expect(state.verifyPhoto.isVerified).toBe(false);
    // The message can appear while the upload still counts as running; waiting for its end keeps
    // the two attempts from overlapping.
    await stateWhere(anna.store, 'the end of the upload', (s) => !s.verifyPhoto.isDeployingPhoto);

    // Exactly 400 x 400, the smallest size that passes, so the limit itself is accepted.
    anna.store.dispatch(new VerifyPhotoSetPhoto(temporaryImage(pngBytes(400, 400), 'selfie.png')));
    anna.store.dispatch(new VerifyPhotoProcess());
    state = await stateWhere(anna.store, 'the verified profile', (s) => s.authedUser.user?.isVerified === true);
    // The message from the first attempt has to be gone once the second succeeds.
    expect(state.verifyPhoto).toMatchObject({ isVerified: true, errorMessage: null });
    await stateWhere(anna.store, 'the end of the upload', (s) => !s.verifyPhoto.isDeployingPhoto);
  });

  it('block: the conversation goes from both lists, and the activities and statistics forget the other', async () => {
    leave(anna);
    leave(ben);
    // Only Ben blocks, yet the loop below expects the chat to leave Anna's list too.
    await new BlockRepository(ben.services).blockChat(chatId);
    for (const device of [anna, ben]) {
      // The reloads come after the chat has gone, so they ask the server for figures from after
      // the block and not from before it.
      await stateWhere(
        device.store,
        'the conversation gone',
        (s) => s.chatList.findChatBetween(uidOf(device === anna ? ben : anna)) === null,
      );
      device.store.dispatch(new CurrentStatsReload());
      device.store.dispatch(new ActivityListReload());
    }
    await stateWhere(ben.store, 'no match left', (s) => s.currentStatistics.statistics?.matches === 0);
    await stateWhere(ben.store, 'no visitor left', (s) => s.activityList.visitorsList.length === 0);
    await stateWhere(anna.store, 'no match left', (s) => s.currentStatistics.statistics?.matches === 0);
  });

  it('printed no secret and no unhandled flow failure', async () => {
    // With nothing captured, the searches below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    // Adds each phone's current ID token and push token to the password, which makes five values
    // to look for.
    const secrets = await Promise.all(
      [anna, ben].map(async (device) => [
        (await device.services.auth.getIdToken()) ?? '',
        device.store.state.messaging.token ?? '',
      ]),
    );
    for (const secret of [password, ...secrets.flat()]) {
      // Every string includes the empty string, so a token that came back empty would match each
      // line; this reports the absent token instead.
      expect(secret).not.toBe('');
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    expect(lines.filter((line) => line.startsWith('Unhandled error in middleware'))).toEqual([]);
  });
});
