import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
import { LocalImageFile } from '../../../redux/actions/platform_types';
import { FakePreferences } from '../../../../test_support/chat_flow_fakes';
import { fakeServices, FakeServices } from '../../../../test_support/middleware_fakes';
import { overrideServices, setAppServices } from '../../../services/app_services';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { ChatArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { recordingStore, RecordingStore, WithStore } from '../../test_store';
import { closeAllDialogs, DialogHost } from '../../widgets/dialog_host';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { ChatScreen } from './chat_screen';

const me = testUser({ id: 'me', name: 'Mia', birthDate: new Date(Date.UTC(1990, 0, 1)) });
const photo = new Photo({ index: 0, imageUrl: 'http://127.0.0.1:9/ann.jpg' });

function partner(fields: { id?: string; name?: string | null; birthDate?: Date | null } = {}): User {
  return testUser({ id: 'ann', name: 'Ann', photos: [photo], birthDate: new Date(Date.UTC(1992, 5, 1)), ...fields });
}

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

function text(id: string, senderId: string, minutesAgo: number, content = `text ${id}`): Message {
  const at = new Date(Date.now() - minutesAgo * 60000);
  return new Message({ id, content, senderId, type: MessageType.text, createdAt: at, updatedAt: at });
}

const file: LocalImageFile = { uri: 'file:///photo.jpg', path: '/photo.jpg' };

let fake: FakeServices;
let preferences: FakePreferences;
let analytics: RecordingAnalyticsService;
captureConsole();

beforeEach(() => {
  jest.useFakeTimers();
  fake = fakeServices();
  preferences = new FakePreferences();
  setAppServices(overrideServices(fake.services, { preferences }));
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  ImagePickerHelper.setPicker({ pickImage: () => Promise.resolve(file), openSettings: () => Promise.resolve() });
});

afterEach(() => {
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  setAppServices(null);
  jest.useRealTimers();
});

async function settle(ms = 0) {
  for (let i = 0; i < 5; i++) await act(async () => {});
  act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < 3; i++) await act(async () => {});
}

async function open(chat: Chat): Promise<RecordingStore & { unmount: () => void }> {
  const recording = recordingStore(signedInState(me));
  const { unmount } = render(
    <WithStore store={recording.store}>
      <ChatScreen args={new ChatArguments(chat)} />
      <DialogHost />
    </WithStore>,
  );
  await settle();
  return { ...recording, unmount };
}

async function deliver(store: RecordingStore, messages: Message[]) {
  act(() => store.store.dispatch(new CurrentChatAppendMessages(messages)));
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(300);
}

describe('The conversation screen', () => {
  it('makes its chat the current one while open and lets it go when closed', async () => {
    const chat = chatWith(partner());
    const store = await open(chat);
    expect(store.actions.slice(0, 2).map((a) => a.constructor)).toEqual([SetCurrentChat, CurrentChatStartObserving]);
    expect(store.of(SetCurrentChat)[0]?.chat).toBe(chat);
    store.unmount();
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
    expect(screen.queryByText(/null/)).toBeNull();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.getByText('Make a first step and say Hi!')).toBeTruthy();
    act(() => store.store.dispatch(new CurrentChatCanLoadMore(true)));
    await settle();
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
    expect(preferences.values.get('readenChatMessages_c1')).toBe('c');
    expect(store.of(ChatListUpdateReaden)).toHaveLength(1);
    await deliver(store, [text('d', 'ann', 1)]);
    expect(preferences.values.get('readenChatMessages_c1')).toBe('d');
  });

  it('loads older messages from the oldest one on a tap, and not while a load runs', async () => {
    const store = await open(chatWith(partner()));
    await deliver(store, [text('a', 'ann', 30), text('b', 'ann', 20)]);
    expect(screen.queryByText('Load more messages')).toBeNull();
    act(() => store.store.dispatch(new CurrentChatCanLoadMore(true)));
    await settle();
    fireEvent.press(screen.getByText('Load more messages'));
    await settle();
    expect(store.of(CurrentChatLoadMoreMessages).map((a) => a.message.id)).toEqual(['a']);
    expect(analytics.events.filter((e) => e.name === 'chat_screen').map((e) => e.parameters.type)).toEqual([
      'load_more_messages',
    ]);
    act(() => store.store.dispatch(new CurrentChatIsLoadingMore(true)));
    await settle();
    expect(screen.queryByText('Load more messages')).toBeNull();
    expect(screen.getByTestId('app_loader_dot_0')).toBeTruthy();
  });

  it('sends the typed text to its conversation, and nothing for an empty field', async () => {
    const store = await open(chatWith(partner()));
    await press('chat_send_button');
    expect(store.of(CurrentChatPostMessage)).toHaveLength(0);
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
    expect(analytics.events.map((e) => e.parameters.action)).toEqual(['text', 'text']);
  });

  it('shows a picked photo as pending until it is uploaded, without restarting the signed-in work', async () => {
    fake.storage.hold = true;
    const store = await open(chatWith(partner()));
    fireEvent.changeText(screen.getByTestId('chat_message_field'), 'typed meanwhile');
    await press('chat_photo_button');
    await press('image_picker_gallery');
    expect(screen.getByTestId('chat_photo_pending')).toBeTruthy();
    expect(store.of(CheckAuthedUser)).toHaveLength(0);
    expect(fake.storage.uploads[0]?.path).toMatch(/^chats\/c1\/images\/\d+$/);
    act(() => fake.storage.finish(0));
    await settle();
    const [sent] = store.of(CurrentChatPostMessage);
    expect([sent?.message.type, sent?.message.content, sent?.chatId]).toEqual([
      MessageType.image,
      expect.stringContaining('chats/c1/images/'),
      'c1',
    ]);
    expect(screen.getByTestId('chat_message_field').props.value).toBe('typed meanwhile');
    // The stored message takes the pending bubble's place.
    await deliver(store, [
      new Message({
        id: 'p',
        content: sent?.message.content ?? '',
        senderId: 'me',
        type: MessageType.image,
        createdAt: sent?.message.createdAt ?? null,
      }),
    ]);
    expect(screen.queryByTestId('chat_photo_pending')).toBeNull();
    expect(screen.getAllByTestId('chat_bubble_own')).toHaveLength(1);
  });

  it('turns a failed upload into a failed bubble that the user can retry', async () => {
    fake.storage.hold = true;
    const store = await open(chatWith(partner()));
    await press('chat_photo_button');
    await press('image_picker_gallery');
    act(() => fake.storage.uploads[0]?.gate.reject(new Error('storage down')));
    await settle();
    expect(screen.getByTestId('chat_photo_failed')).toBeTruthy();
    expect(screen.getByText('The photo could not be sent.')).toBeTruthy();
    expect(store.of(CurrentChatPostMessage)).toHaveLength(0);
    await press('chat_photo_retry');
    expect(screen.getByTestId('chat_photo_pending')).toBeTruthy();
    act(() => fake.storage.finish(1));
    await settle();
    expect(store.of(CurrentChatPostMessage)).toHaveLength(1);
  });

  it('locks the bar and the flag for an administrator partner, whose avatar opens nothing', async () => {
    const store = await open(chatWith(partner({ id: 'app-admin-id' })));
    expect(screen.getByTestId('chat_input_bar').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('chat_flag').props.accessibilityState.disabled).toBe(true);
    await press('chat_app_bar');
    expect(store.of(NavigatePushAction)).toHaveLength(0);
  });

  it('opens the partner profile from the bar', async () => {
    const store = await open(chatWith(partner()));
    fireEvent(screen.getByTestId('chat_app_bar'), 'pressIn');
    fireEvent(screen.getByTestId('chat_app_bar'), 'pressOut');
    fireEvent.press(screen.getByTestId('chat_app_bar'));
    await settle(100);
    const [push] = store.of(NavigatePushAction);
    expect(push?.route).toBe(Routes.userScreen);
  });

  it('greets a partner whose birthday is today once per run', async () => {
    const today = new Date();
    const birthday = partner({ id: 'bea', birthDate: new Date(Date.UTC(1990, today.getMonth(), today.getDate())) });
    const first = await open(chatWith(birthday));
    expect(first.of(NavigatePushAction).map((a) => a.route)).toEqual([Routes.birthdayCelebrate]);
    first.unmount();
    const second = await open(chatWith(birthday));
    expect(second.of(NavigatePushAction)).toHaveLength(0);
  });

  it('closes itself after the conversation was blocked from the flag', async () => {
    const store = await open(chatWith(partner()));
    await press('chat_flag');
    await press('report_chat_block');
    await press('dialog_ok');
    expect(fake.rest.requests.map((r) => r.path)).toEqual(['/api/chat/c1/block']);
    expect(store.of(NavigatePopAction)).toHaveLength(1);
  });
});
