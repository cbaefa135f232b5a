/*
 * Runs the conversation screen with the current-chat middleware over fake services and checks what
 * the user sees, what is dispatched and what reaches the fakes. Each test sets how documents,
 * storage or the connection behave, opens a chat, acts on it and lets timers and promises settle
 * before looking. Messages from the live query are imitated by dispatching them to the store. The
 * gates and failures in the fakes hold a send at a chosen stage, so the states in between can be
 * seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { signedInState, testUser } from '../../../../test_support/people';
import { Chat } from '../../../models/chat';
import { Message, MessageType } from '../../../models/message';
import { Photo } from '../../../models/photo';
import { User } from '../../../models/user';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { CheckAuthedUser } from '../../../redux/actions/auth_user_action';
import { ChatListUpdateReaden } from '../../../redux/actions/chat_list_action';
import {
  CurrentChatAppendMessages,
  CurrentChatCanLoadMore,
  CurrentChatIsLoadingMore,
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  CurrentChatStartObserving,
  CurrentChatStopObserving,
  SetCurrentChat,
} from '../../../redux/actions/current_chat_action';
import { LocalImageFile } from '../../../services/platform_types';
import { FakeDocuments as ChatDocuments, FakePreferences } from '../../../../test_support/chat_flow_fakes';
import { Gate } from '../../../../test_support/gate';
import { fakeServices, FakeServices } from '../../../../test_support/middleware_fakes';
import { createCurrentChatMiddleware } from '../../../redux/middlewares/current_chat_middleware';
import { appServices, overrideServices, setAppServices } from '../../../services/app_services';
import { PlatformCallError } from '../../../services/platform_errors';
import { JsonMap } from '../../../utils/json';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { ChatArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { ChatScreen } from './chat_screen';

const me = testUser({ id: 'me', name: 'Mia', birthDate: new Date(Date.UTC(1990, 0, 1)) });
const photo = new Photo({ index: 0, imageUrl: 'http://127.0.0.1:9/ann.jpg' });

/**
 * The given fields are spread last, so an explicit null name replaces "Ann" instead of falling
 * back to it.
 */
function partner(fields: { id?: string; name?: string | null; birthDate?: Date | null } = {}): User {
  return testUser({ id: 'ann', name: 'Ann', photos: [photo], birthDate: new Date(Date.UTC(1992, 5, 1)), ...fields });
}

/**
 * Created three hours before now, which the empty view shows as "3 hours ago". The users are keyed
 * by their ids.
 */
function chatWith(other: User): Chat {
  return new Chat({
    id: 'c1',
    createdAt: new Date(Date.now() - 3 * 3600000),
    users: new Map([
      ['me', me],
      [other.id ?? '', other],
    ]),
  });
}

/**
 * The age in minutes sets the order of the messages and the gaps between them: a at 30 and b at 28
 * lie 2 minutes apart.
 */
function text(id: string, senderId: string, minutesAgo: number, content = `text ${id}`): Message {
  const at = new Date(Date.now() - minutesAgo * 60000);
  return new Message({ id, content, senderId, type: MessageType.text, createdAt: at, updatedAt: at });
}

const file: LocalImageFile = { uri: 'file:///photo.jpg', path: '/photo.jpg' };

let fake: FakeServices;
let preferences: FakePreferences;
let documents: ChatDocuments;
let analytics: RecordingAnalyticsService;
const lines = captureConsole();

// The services must be in place before open(), which builds the middleware from them. The picker
// answers every pick with the same file.
beforeEach(() => {
  jest.useFakeTimers();
  fake = fakeServices();
  preferences = new FakePreferences();
  documents = new ChatDocuments();
  setAppServices(overrideServices(fake.services, { preferences, documents }));
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  ImagePickerHelper.setPicker({ pickImage: () => Promise.resolve(file), openSettings: () => Promise.resolve() });
});

// Dialogs, picker and services live outside the rendered tree and would carry over into the next
// test, so each is put back here.
afterEach(() => {
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  setAppServices(null);
  jest.useRealTimers();
});

/**
 * Renders the screen with a signed-in user and gives promises a few turns, so the work started by
 * opening is done on return. The result adds unmount to the recording store.
 */
async function open(chat: Chat): Promise<RecordingStore & { unmount: () => void }> {
  const recording = recordingStore(signedInState(me), createCurrentChatMiddleware(appServices()));
  const { unmount } = renderWithDialogs(<ChatScreen args={new ChatArguments(chat)} />, recording);
  await settle(0, { turns: 5 });
  return { ...recording, unmount };
}

/**
 * Stands in for a delivery of the live query: the messages go straight to the store, and the
 * screen gets time to react.
 */
async function deliver(store: RecordingStore, messages: Message[]) {
  act(() => store.store.dispatch(new CurrentChatAppendMessages(messages)));
  await settle(0, { turns: 5 });
}

/** The message as the live query brings it back: the fields posted, with the stored id. */
function storedCopy(data: JsonMap | undefined, id: string): Message {
  // The id comes last, so it wins over one in the posted data; absent data gives a message with
  // only an id.
  return Message.fromJson({ ...data, id });
}

async function typeAndSend(content: string) {
  fireEvent.changeText(screen.getByTestId('chat_message_field'), content);
  await press('chat_send_button');
}

/**
 * The 300 ms outlast the short delay between a press and its action, such as the 100 ms of the
 * bar's title.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(300, { turns: 5 });
}

describe('The conversation screen', () => {
  it('makes its chat the current one while open and lets it go when closed', async () => {
    const chat = chatWith(partner());
    const store = await open(chat);
    // The chat must be set as current before its observation starts, so the order of the first two
    // actions is checked too.
    expect(store.actions.slice(0, 2).map((a) => a.constructor)).toEqual([SetCurrentChat, CurrentChatStartObserving]);
    expect(store.of(SetCurrentChat)[0]?.chat).toBe(chat);
    store.unmount();
    // Closing sets the current chat to null, so the list ends with it.
    expect(store.of(SetCurrentChat).map((a) => a.chat)).toEqual([chat, null]);
    expect(store.of(CurrentChatStopObserving)).toHaveLength(1);
  });

  it.each<[string, string | null, string]>([
    ['the name', 'Ann', 'You matched with Ann'],
    ['nothing for an absent name', null, 'You matched with '],
  ])('shows the empty view with %s, writes no read marker and offers no older messages', async (_n, name, line) => {
    const store = await open(chatWith(partner({ name })));
    expect(screen.getByTestId('chat_empty_view')).toBeTruthy();
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
    // Guards against an absent name being printed as the word "null".
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.getByText('Make a first step and say Hi!')).toBeTruthy();
    // Even when the store says that older messages exist, an empty conversation has no oldest
    // message to load from, so no button shows.
    act(() => store.store.dispatch(new CurrentChatCanLoadMore(true)));
    await settle(0, { turns: 5 });
    expect(screen.queryByTestId('chat_load_more')).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('shows the messages with their bubbles and date lines, and marks the newest as read', async () => {
    const store = await open(chatWith(partner()));
    await deliver(store, [text('a', 'ann', 30), text('b', 'me', 28), text('c', 'ann', 10)]);
    expect(screen.getByText('text a')).toBeTruthy();
    expect(screen.getAllByTestId('chat_bubble_partner')).toHaveLength(2);
    expect(screen.getAllByTestId('chat_bubble_own')).toHaveLength(1);
    // 2 minutes between a and b; 18 between b and c.
    expect(screen.getAllByTestId('chat_date_line')).toHaveLength(2);
    // The marker is kept per conversation, under a key ending in the chat's id, and its value is
    // the id of the newest message.
    expect(preferences.values.get('readenChatMessages_c1')).toBe('c');
    expect(store.of(ChatListUpdateReaden)).toHaveLength(1);
    // A later message moves the marker from c to d but causes no second jump of the list.
    await deliver(store, [text('d', 'ann', 1)]);
    expect(preferences.values.get('readenChatMessages_c1')).toBe('d');
    // The list jumps to the newest message once, when the first messages show.
    expect(lines().filter((line) => line === 'scroll bottom')).toHaveLength(1);
  });

  it('loads older messages from the oldest one on a tap, and not while a load runs', async () => {
    // The page never comes: the load runs for the rest of the test.
    documents.answer = () => new Promise(() => undefined);
    const store = await open(chatWith(partner()));
    await deliver(store, [text('a', 'ann', 30), text('b', 'ann', 20)]);
    // The button depends on the store's flag, not on messages being there: two are shown and it is
    // still absent.
    expect(screen.queryByText('Load more messages')).toBeNull();
    act(() => store.store.dispatch(new CurrentChatCanLoadMore(true)));
    await settle(0, { turns: 5 });
    fireEvent.press(screen.getByText('Load more messages'));
    await settle(0, { turns: 5 });
    // Message a, 30 minutes old, is the oldest shown, so the next page is asked for from there.
    expect(store.of(CurrentChatLoadMoreMessages).map((a) => a.message.id)).toEqual(['a']);
    expect(analytics.events.filter((e) => e.name === 'chat_screen').map((e) => e.parameters.type)).toEqual([
      'load_more_messages',
    ]);
    // Sets the loading state directly; the loader's dots then take the place of the button, so it
    // cannot be tapped twice.
    act(() => store.store.dispatch(new CurrentChatIsLoadingMore(true)));
    await settle(0, { turns: 5 });
    expect(screen.queryByText('Load more messages')).toBeNull();
    expect(screen.getByTestId('app_loader_dot_0')).toBeTruthy();
  });

  it('sends the typed text to its conversation, and nothing for an empty field', async () => {
    const store = await open(chatWith(partner()));
    await press('chat_send_button');
    expect(store.of(CurrentChatPostMessage)).toHaveLength(0);
    // Spaces alone count as text: only the empty string is held back, and the content is sent
    // untrimmed.
    fireEvent.changeText(screen.getByTestId('chat_message_field'), '  ');
    await press('chat_send_button');
    const [sent] = store.of(CurrentChatPostMessage);
    expect([sent?.message.content, sent?.message.senderId, sent?.message.type, sent?.chatId]).toEqual([
      '  ',
      'me',
      MessageType.text,
      'c1',
    ]);
    expect(screen.getByTestId('chat_message_field').props.value).toBe('');
    // Two presses give two events although only one message was posted.
    expect(analytics.events.map((e) => e.parameters.action)).toEqual(['text', 'text']);
  });

  it('shows a typed text at once as sending, then as sent, and once only when its stored copy comes', async () => {
    // The gate keeps the write from finishing, so the message can be seen while it is still being
    // sent.
    documents.addGate = new Gate();
    const store = await open(chatWith(partner()));
    await typeAndSend('see you at 8');
    expect(screen.getByText('see you at 8')).toBeTruthy();
    expect(screen.getByTestId('chat_message_sending')).toBeTruthy();
    expect(screen.getByTestId('chat_message_field').props.value).toBe('');
    // Opening the gate finishes the write; the bubble stays and only loses its sending mark.
    act(() => documents.addGate?.resolve());
    await settle(0, { turns: 5 });
    expect(screen.queryByTestId('chat_message_sending')).toBeNull();
    expect(screen.getAllByText('see you at 8')).toHaveLength(1);
    // The stored copy carries the posted fields under a new id. It must replace the pending entry,
    // not stand beside it, so the text is still found once and no entry is left.
    await deliver(store, [storedCopy(documents.added[0]?.data, 'stored-1')]);
    expect(screen.getAllByText('see you at 8')).toHaveLength(1);
    expect(store.store.state.pendingMessages.entries).toEqual([]);
  });

  it('shows a refused message as failed: "retry" sends it again with its key, "delete" gives it up', async () => {
    // A refusal for lack of permission makes the message fail at once, unlike an unavailable
    // server, after which it stays as sending.
    documents.addFailure = new PlatformCallError('documents', 'permission-denied', 'not a member');
    await open(chatWith(partner()));
    await typeAndSend('first try');
    expect(screen.getByTestId('chat_message_failed')).toBeTruthy();
    expect(screen.getByText('The message could not be sent.')).toBeTruthy();
    // Lifted before the retry, so the second attempt goes through.
    documents.addFailure = null;
    await press('chat_message_retry');
    expect(screen.queryByTestId('chat_message_failed')).toBeNull();
    const [first, again] = documents.added;
    // The fake records the refused attempt as well, so these are two tries of one message. The
    // equal key marks them as the same write.
    expect(again?.key).toEqual(first?.key);

    documents.addFailure = new PlatformCallError('documents', 'permission-denied', 'not a member');
    await typeAndSend('given up');
    await press('chat_message_delete');
    // Deleting drops only the refused message; the one sent before it stays.
    expect(screen.queryByText('given up')).toBeNull();
    expect(screen.getByText('first try')).toBeTruthy();
  });

  it('keeps a text typed while the server is down as sending, and sends it once the connection is back', async () => {
    // Both are needed for this case: the connection reports down, and a write tried anyway fails
    // as unavailable.
    fake.connection.set(false);
    documents.addFailure = new PlatformCallError('documents', 'unavailable', 'connection refused');
    await open(chatWith(partner()));
    await typeAndSend('are you there?');
    // Two minutes without a server must not turn the message into a failed one.
    act(() => jest.advanceTimersByTime(120_000));
    await settle(0, { turns: 5 });
    expect(screen.getByTestId('chat_message_sending')).toBeTruthy();
    // The failure has to go first, because the return of the connection is what sets off the new
    // attempt.
    documents.addFailure = null;
    act(() => fake.connection.set(true));
    await settle(0, { turns: 5 });
    expect(screen.queryByTestId('chat_message_sending')).toBeNull();
    // Checks only that the text is among the writes, since earlier attempts may have been recorded
    // too.
    expect(documents.added.map((added) => added.data.content)).toEqual(expect.arrayContaining(['are you there?']));
  });

  it('shows a picked photo as pending until it is uploaded and posted, without restarting the signed-in work', async () => {
    // Uploads now wait until finish() is called with their index, which leaves the photo pending.
    fake.storage.hold = true;
    const store = await open(chatWith(partner()));
    // Text typed before picking must outlive the whole photo send; the field is read again at the
    // end.
    fireEvent.changeText(screen.getByTestId('chat_message_field'), 'typed meanwhile');
    await press('chat_photo_button');
    await press('image_picker_gallery');
    expect(screen.getByTestId('chat_photo_pending')).toBeTruthy();
    // Picking a photo must not check the signed-in user anew.
    expect(store.of(CheckAuthedUser)).toHaveLength(0);
    // The place of the upload is made of the chat's id and a name of digits only.
    expect(fake.storage.uploads[0]?.path).toMatch(/^chats\/c1\/images\/\d+$/);
    act(() => fake.storage.finish(0));
    await settle(0, { turns: 5 });
    const [posted] = documents.added;
    // The message is posted after the upload, with the image type and a content that holds the
    // upload's path.
    expect([posted?.data.type, posted?.data.content, posted?.collection]).toEqual([
      MessageType.image,
      expect.stringContaining('chats/c1/images/'),
      ['chats', 'c1', 'messages'],
    ]);
    expect(screen.getByTestId('chat_message_field').props.value).toBe('typed meanwhile');
    // The stored message takes the pending bubble's place.
    await deliver(store, [storedCopy(posted?.data, 'stored-1')]);
    expect(screen.queryByTestId('chat_photo_pending')).toBeNull();
    expect(screen.getAllByTestId('chat_bubble_own')).toHaveLength(1);
  });

  it('turns a failed upload into a failed bubble whose retry uploads to the same place', async () => {
    fake.storage.hold = true;
    await open(chatWith(partner()));
    await press('chat_photo_button');
    await press('image_picker_gallery');
    // Rejecting the first upload's gate makes it fail after it has begun, while its bubble is
    // already shown.
    act(() => fake.storage.uploads[0]?.gate.reject(new PlatformCallError('storage', 'payload-too-large', 'big')));
    await settle(0, { turns: 5 });
    expect(screen.getByTestId('chat_message_failed')).toBeTruthy();
    expect(screen.getByText('The photo could not be sent.')).toBeTruthy();
    // A failed upload leaves no message behind, as posting waits for the photo to be stored.
    expect(documents.added).toHaveLength(0);
    await press('chat_message_retry');
    expect(screen.getByTestId('chat_photo_pending')).toBeTruthy();
    // Index 1 is the upload begun by the retry; index 0 is the failed one.
    act(() => fake.storage.finish(1));
    await settle(0, { turns: 5 });
    // Both attempts use one path, so a retry does not scatter copies of the photo.
    expect(fake.storage.uploads.map((upload) => upload.path)).toEqual([
      fake.storage.uploads[0]?.path,
      fake.storage.uploads[0]?.path,
    ]);
    expect(documents.added).toHaveLength(1);
  });

  it('locks the bar and the flag for an administrator partner, whose avatar opens nothing', async () => {
    // Only the id differs from the usual partner, and it is what makes this one an administrator.
    const store = await open(chatWith(partner({ id: 'app-admin-id' })));
    expect(screen.getByTestId('chat_input_bar').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('chat_flag').props.accessibilityState.disabled).toBe(true);
    // The wait inside press() is longer than the title's delay, so a push would have been recorded
    // by now.
    await press('chat_app_bar');
    expect(store.of(NavigatePushAction)).toHaveLength(0);
  });

  it('opens the partner profile from the bar', async () => {
    const store = await open(chatWith(partner()));
    // The three events of a touch are sent one by one, because the title's action is timed from
    // the lift; the 100 ms below are just enough for it.
    fireEvent(screen.getByTestId('chat_app_bar'), 'pressIn');
    fireEvent(screen.getByTestId('chat_app_bar'), 'pressOut');
    fireEvent.press(screen.getByTestId('chat_app_bar'));
    await settle(100, { turns: 5 });
    const [push] = store.of(NavigatePushAction);
    expect(push?.route).toBe(Routes.userScreen);
  });

  it('greets a partner whose birthday is today once per run', async () => {
    const today = new Date();
    // Today's month and day are put into a birth date of 1990 in UTC, so the birthday holds on
    // whatever day the test runs. The partner has an id of its own, apart from the other tests.
    const birthday = partner({ id: 'bea', birthDate: new Date(Date.UTC(1990, today.getMonth(), today.getDate())) });
    const first = await open(chatWith(birthday));
    expect(first.of(NavigatePushAction).map((a) => a.route)).toEqual([Routes.birthdayCelebrate]);
    first.unmount();
    // The second opening has a new store and a newly mounted screen, so the memory of the greeting
    // must lie outside both.
    const second = await open(chatWith(birthday));
    expect(second.of(NavigatePushAction)).toHaveLength(0);
  });

  it('closes itself after the conversation was blocked from the flag', async () => {
    const store = await open(chatWith(partner()));
    // The flag opens the report dialog, blocking is chosen there, and a second dialog has to be
    // confirmed before the request goes out.
    await press('chat_flag');
    await press('report_chat_block');
    await press('dialog_ok');
    expect(fake.rest.requests.map((r) => r.path)).toEqual(['/api/chat/c1/block']);
    // One pop only: the screen leaves once after the block and does not also take away the page
    // beneath.
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });
});
