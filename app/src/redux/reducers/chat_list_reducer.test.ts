/*
 * Checks how the chat list reducers order, deduplicate and carry over state. Each case builds a
 * ChatList, runs one action through chatListReducers and compares ids, contents or references. The
 * set cases guard the delivered order, and the append cases guard the newest first order and the
 * rule that the held copy wins.
 */
import {
  ChatListAppendChats,
  ChatListAppendNewMatches,
  ChatListCanLoadMoreChats,
  ChatListSetChats,
  ChatListSetChatsWithoutMiddleware,
} from '../actions/chat_list_action';
import { Chat } from '../../models/chat';
import { ChatList } from '../models/chat_list';
import { chatListReducers } from './chat_list_reducer';

function at(hours: number, minutes = 0): number {
  return new Date(2024, 4, 10, hours, minutes).getTime();
}

/**
 * The content defaults to the id; a case that must tell two copies of one chat apart passes its
 * own.
 */
function conversation(id: string, lastMessageAt: number, content = id): Chat {
  return Chat.fromJson({
    id,
    users: { me: { id: 'me' }, [`p-${id}`]: { id: `p-${id}` } },
    lastMessage: { content, senderId: 'me', type: 0, createdAt: lastMessageAt },
  });
}

/**
 * Carries no last message, so its creation is the only time a sort can go by.
 */
function match(id: string, createdAt: number): Chat {
  return Chat.fromJson({ id, createdAt, users: { me: { id: 'me' } } });
}

function ids(chats: readonly Chat[]): (string | null)[] {
  return chats.map((chat) => chat.id);
}

describe('chatListReducers', () => {
  it('keeps the delivered order of a set list', () => {
    // The newest chat stands in the middle: a sort by time would give b, c, a, so a, b, c proves
    // that neither set action reorders.
    const chats = [conversation('a', at(10)), conversation('b', at(12)), conversation('c', at(11))];
    for (const action of [new ChatListSetChats(chats), new ChatListSetChatsWithoutMiddleware(chats)]) {
      expect(ids(chatListReducers(new ChatList(), action).chats)).toEqual(['a', 'b', 'c']);
    }
  });

  it('sorts conversations by their last message, newest first, after an append', () => {
    const slice = new ChatList({ chats: [conversation('a', at(10))] });
    const next = chatListReducers(
      slice,
      new ChatListAppendChats([conversation('b', at(12)), conversation('c', at(11))]),
    );
    expect(ids(next.chats)).toEqual(['b', 'c', 'a']);
    // The sort must work on a new array; sorting the slice's own list would show up here.
    expect(ids(slice.chats)).toEqual(['a']);
  });

  it('sorts new matches by their creation, newest first, after an append', () => {
    const slice = new ChatList({ newMatches: [match('a', at(10))] });
    const next = chatListReducers(slice, new ChatListAppendNewMatches([match('b', at(12)), match('c', at(11))]));
    expect(ids(next.newMatches)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the old copy of a chat that is already listed', () => {
    const slice = new ChatList({ chats: [conversation('a', at(10), 'old')] });
    // The incoming copy is three hours newer, yet it is dropped because its id is already held.
    const next = chatListReducers(slice, new ChatListAppendChats([conversation('a', at(13), 'new')]));
    expect(next.chats.map((chat) => chat.lastMessage?.content)).toEqual(['old']);
  });

  it('keeps the other fields when one flag changes', () => {
    const slice = new ChatList({ chats: [conversation('a', at(10))], readenChats: new Map([['a', true]]) });
    const next = chatListReducers(slice, new ChatListCanLoadMoreChats(true));
    expect(next.canLoadMoreChats).toBe(true);
    // Compares references, so even an equal copy of an untouched field would fail.
    expect(next.chats).toBe(slice.chats);
    expect(next.readenChats).toBe(slice.readenChats);
  });
});
