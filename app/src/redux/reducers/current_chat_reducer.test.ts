import { CurrentChatAppendMessages, CurrentChatPostMessage, SetCurrentChat } from '../actions/current_chat_action';
import { Chat } from '../../models/chat';
import { Message } from '../../models/message';
import { CurrentChat } from '../models/current_chat';
import { currentChatReducers } from './current_chat_reducer';

function message(id: string, minute: number): Message {
  return Message.fromJson({
    id,
    content: id,
    senderId: 'me',
    type: 0,
    createdAt: new Date(2024, 4, 10, 10, minute).getTime(),
  });
}

function contents(slice: CurrentChat): string[] {
  return slice.messages.map((entry) => entry.content);
}

const chat = Chat.fromJson({ id: 'c1', users: { me: { id: 'me' } } });

describe('currentChatReducers', () => {
  it('sorts appended messages oldest first', () => {
    const slice = new CurrentChat({ chat, messages: [message('10:03', 3)] });
    const next = currentChatReducers(slice, new CurrentChatAppendMessages([message('10:02', 2), message('10:01', 1)]));
    expect(contents(next)).toEqual(['10:01', '10:02', '10:03']);
    expect(contents(slice)).toEqual(['10:03']);
  });

  it('skips a message that is already shown', () => {
    const slice = new CurrentChat({ messages: [message('a', 1)] });
    const again = Message.fromJson({ id: 'a', content: 'edited', senderId: 'me', type: 0, createdAt: 0 });
    expect(contents(currentChatReducers(slice, new CurrentChatAppendMessages([again])))).toEqual(['a']);
  });

  it('opening a chat empties the messages and keeps the flags', () => {
    const slice = new CurrentChat({ messages: [message('a', 1)], canLoadMore: true, isLoadingMore: true });
    const next = currentChatReducers(slice, new SetCurrentChat(chat));
    expect(next.chat).toBe(chat);
    expect(next.messages).toEqual([]);
    expect([next.canLoadMore, next.isLoadingMore]).toEqual([true, true]);
  });

  it('leaving without a chat empties the messages and keeps the old chat', () => {
    const slice = new CurrentChat({ chat, messages: [message('a', 1)] });
    const next = currentChatReducers(slice, new SetCurrentChat(null));
    expect(next.chat).toBe(chat);
    expect(next.messages).toEqual([]);
  });

  it('leaves the slice itself when a message is posted', () => {
    const slice = new CurrentChat({ chat, messages: [message('a', 1)] });
    expect(currentChatReducers(slice, new CurrentChatPostMessage(message('b', 2)))).toBe(slice);
  });
});
