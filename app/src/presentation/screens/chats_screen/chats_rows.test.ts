/*
 * Checks three rules of the conversation list without drawing it: where the advertisement may
 * stand, in which order the rows come, and when a chat counts as read. Rows are written as short
 * strings, so an expected list reads from top to bottom as on the screen.
 */
import { Chat } from '../../../models/chat';
import { Message, MessageType } from '../../../models/message';
import { chatsRows, ChatsRow, chooseAdPosition, isLastChatMessageReaden } from './chats_rows';

/**
 * A chat becomes "c" with its index, a divider "-", and the other kinds their own name. The
 * divider's `after` is not shown, so these cases do not check it.
 */
function describeRows(rows: readonly ChatsRow[]): string {
  return rows.map((row) => (row.kind === 'chat' ? `c${row.index}` : row.kind === 'divider' ? '-' : row.kind)).join(' ');
}

describe('The advertisement position', () => {
  // A repeated number is a position with more chances: from 5 conversations on, 4 comes up in two
  // draws of four.
  it.each<[number, number[]]>([
    [0, [2]],
    [2, [2]],
    [3, [2, 4]],
    [4, [2, 4, 4]],
    [5, [2, 4, 4, 6]],
    [40, [2, 4, 4, 6]],
  ])('with %i conversations is each of %p, equally likely', (count, positions) => {
    // Each draw is the middle of one of the equal slices of 0 to 1. For 4 conversations these are
    // 1/6, 1/2 and 5/6, which give 2, then 3 rounded up to 4, then 4.
    const draws = positions.map((_p, c) => chooseAdPosition(count, () => (c + 0.5) / positions.length));
    expect(draws).toEqual(positions);
  });
});

describe('The conversation rows', () => {
  // For two conversations, the ad at 2 and more to load there are 4 + 1 + 2 = 7 rows. Row 4 is the
  // ad, row 5 counts as 3 and is a divider, row 6 counts as 4 and is "loadMore".
  it.each<[string, { chatCount: number; canLoadMore: boolean; showAd: boolean; adPosition: number }, string]>([
    ['none, whatever the flags', { chatCount: 0, canLoadMore: true, showAd: true, adPosition: 2 }, ''],
    ['one', { chatCount: 1, canLoadMore: false, showAd: false, adPosition: 2 }, 'c0 -'],
    ['one with more to load', { chatCount: 1, canLoadMore: true, showAd: false, adPosition: 2 }, 'c0 - loadMore'],
    ['one: too few for the ad at 2', { chatCount: 1, canLoadMore: false, showAd: true, adPosition: 2 }, 'c0 -'],
    ['two, the ad at 2', { chatCount: 2, canLoadMore: false, showAd: true, adPosition: 2 }, 'c0 - c1 - ad -'],
    [
      'two, the ad at 2, more to load',
      { chatCount: 2, canLoadMore: true, showAd: true, adPosition: 2 },
      'c0 - c1 - ad - loadMore',
    ],
    [
      'ten, the ad at 4, more to load',
      { chatCount: 10, canLoadMore: true, showAd: true, adPosition: 4 },
      'c0 - c1 - c2 - c3 - ad - c4 - c5 - c6 - c7 - c8 - c9 - loadMore',
    ],
    [
      'ten without the ad',
      { chatCount: 10, canLoadMore: false, showAd: false, adPosition: 4 },
      'c0 - c1 - c2 - c3 - c4 - c5 - c6 - c7 - c8 - c9 -',
    ],
  ])('%s', (_name, options, expected) => {
    expect(describeRows(chatsRows(options))).toBe(expected);
  });
});

describe('The read rule of the tab', () => {
  const last = (senderId: string) =>
    new Message({ id: 'm', content: 'hi', senderId, type: MessageType.text, createdAt: new Date(1) });
  // Both chats have the id "c1", so the same flag maps fit either and only the sender differs.
  const mine = new Chat({ id: 'c1', lastMessage: last('me') });
  const theirs = new Chat({ id: 'c1', lastMessage: last('ann') });
  it.each<[string, Chat, ReadonlyMap<string, boolean> | null, boolean]>([
    ['own last message, flags not computed', mine, null, true],
    ['partner last message, flags not computed', theirs, null, false],
    ['partner last message, no entry', theirs, new Map(), false],
    ['partner last message, read', theirs, new Map([['c1', true]]), true],
    ['partner last message, unread', theirs, new Map([['c1', false]]), false],
  ])('%s: %p', (_name, chat, flags, read) => {
    // With null flags the two chats part: the sender is compared before the flags are looked at.
    expect(isLastChatMessageReaden(chat, flags, 'me')).toBe(read);
  });
});
