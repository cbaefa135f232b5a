/*
 * Checks the pure functions that turn a conversation's stored and pending messages into rows, and
 * then read date lines, the read marker and the chat partner from them. Two builders make the
 * input, with times in plain milliseconds so that every gap and order can be worked out from the
 * numbers. No store and no component is involved: each case calls a function and compares what it
 * returns.
 */
import { testUser } from '../../../../test_support/people';
import { Chat } from '../../../models/chat';
import { Message, MessageType } from '../../../models/message';
import { CurrentChat } from '../../../redux/models/current_chat';
import { PendingMessage, PendingMessageStatus } from '../../../redux/models/pending_messages';
import {
  chatPartner,
  displayedMessages,
  readMarkerMessage,
  sameConversationView,
  showsDateLine,
} from './chat_view_model';

/**
 * A null `at` gives a message without a time, which the date line rule counts as 0. The content
 * falls back to the id, so most cases need to name only the id.
 */
function message(id: string | null, at: number | null, content = id ?? ''): Message {
  return new Message({
    id,
    content,
    senderId: 'me',
    type: MessageType.text,
    createdAt: at === null ? null : new Date(at),
  });
}

/**
 * The inner message gets no id, as the server has not given one. `storedId` matters only with the
 * status "sent", where it is compared with the ids of the stored messages.
 */
function pendingPhoto(key: string, at: number, status: PendingMessageStatus = 'sending', storedId?: string) {
  return new PendingMessage({
    key,
    chatId: 'c1',
    message: new Message({ content: '', senderId: 'me', type: MessageType.image, createdAt: new Date(at) }),
    status,
    storedId,
  });
}

describe('The date line rule', () => {
  // In the last row the times count as 400000, 0 and 300001. The second gap is −400000, so there
  // is no line; the third is 300001, just over the limit.
  it.each<[string, (number | null)[], boolean[]]>([
    ['the first message always has one', [1000], [true]],
    ['exactly 300000 ms apart: none', [0, 300000], [true, false]],
    ['300001 ms apart: one', [0, 300001], [true, true]],
    ['a missing time counts as 0', [400000, null, 300001], [true, false, true]],
  ])('%s', (_name, times, lines) => {
    const rows = times.map((at, i) => ({ message: message(`m${i}`, at) }));
    expect(rows.map((_row, k) => showsDateLine(rows, k))).toEqual(lines);
    // One index past the end finds no message and must give false, not the "always" of the first
    // row.
    expect(showsDateLine(rows, rows.length)).toBe(false);
  });
});

describe('The change filter', () => {
  // True means that the redraw is skipped. Each case changes one thing in this slice, so a failure
  // points at the field concerned.
  const base = new CurrentChat({ messages: [message('a', 1)], canLoadMore: false, isLoadingMore: false });
  it.each<[string, CurrentChat, boolean]>([
    ['the same slice', base, true],
    ['another message of the same count', base.copyWith({ messages: [message('b', 2)] }), true],
    ['another chat with the same counts', base.copyWith({ chat: new Chat({ id: 'c9' }) }), true],
    ['one message more', base.copyWith({ messages: [message('a', 1), message('b', 2)] }), false],
    ['a load starting', base.copyWith({ isLoadingMore: true }), false],
    ['more to load', base.copyWith({ canLoadMore: true }), false],
  ])('%s: skipped %s', (_name, next, skipped) => {
    expect(sameConversationView(base, next)).toBe(skipped);
  });
});

describe('The displayed messages', () => {
  it('put the messages on their way among the stored ones by time, and a sent one once only', () => {
    const stored = [message('a', 1000), message('c', 3000, 'https://files/x')];
    const rows = displayedMessages(stored, [
      pendingPhoto('p1', 2000),
      pendingPhoto('p2', 2500, 'failed'),
      // Its stored copy is shown already.
      pendingPhoto('p3', 3000, 'sent', 'c'),
      // Sent, its copy not come yet: shown as stored, under its stored id.
      pendingPhoto('p4', 4000, 'sent', 'd'),
    ]);
    // The row "p4" keeps its pending key although its message now has the id "d". "p3" is gone
    // because "c" is among the stored ids.
    expect(rows.map((row) => [row.key, row.message.id, row.pending?.status ?? null])).toEqual([
      ['a', 'a', null],
      ['p1', null, 'sending'],
      ['p2', null, 'failed'],
      ['c', 'c', null],
      ['p4', 'd', null],
    ]);
  });

  it('mark the newest stored message as read, and nothing while a pending photo is newest', () => {
    const stored = [message('a', 1000), message('b', 2000)];
    expect(readMarkerMessage(displayedMessages(stored, []))?.id).toBe('b');
    // The photo at 3000 sorts last and is still pending, so the result is null; the function does
    // not go back to "b".
    expect(readMarkerMessage(displayedMessages(stored, [pendingPhoto('p', 3000)]))).toBeNull();
    expect(readMarkerMessage([])).toBeNull();
  });
});

describe('The partner', () => {
  const me = testUser({ id: 'me' });
  const ann = testUser({ id: 'ann', name: 'Ann' });
  it.each<[string, [string, ReturnType<typeof testUser>][], string | null]>([
    [
      'the first other member in map order',
      [
        ['me', me],
        ['ann', ann],
      ],
      'ann',
    ],
    ['none in a chat of one', [['me', me]], null],
    ['none in a chat without members', [], null],
  ])('is %s', (_name, members, key) => {
    // A Map keeps insertion order, so the order of the pairs in the table is the order searched.
    expect(chatPartner(new Chat({ id: 'c', users: new Map(members) }), 'me')?.key ?? null).toBe(key);
  });
});
