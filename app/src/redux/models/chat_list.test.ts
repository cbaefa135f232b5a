/*
 * Checks how a chat list finds the chat shared with a given member and how it counts unread
 * conversations, using small lists built in memory.
 */
import { Chat } from '../../models/chat';
import { ChatList } from './chat_list';

function chat(id: string, memberIds: string[]): Chat {
  // The users map is keyed by member id, because findChatBetween looks at the keys. For me and
  // anna it is { me: { id: 'me' }, anna: { id: 'anna' } }.
  return Chat.fromJson({ id, users: Object.fromEntries(memberIds.map((member) => [member, { id: member }])) });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ChatList.findChatBetween', () => {
  const conversation = chat('c1', ['me', 'anna']);
  const match = chat('m1', ['me', 'anna']);
  const otherMatch = chat('m2', ['me', 'ben']);
  const list = new ChatList({ chats: [chat('c0', ['me', 'carl']), conversation], newMatches: [match, otherMatch] });

  it('prefers a conversation over a new match with the same person', () => {
    // Both c1 and m1 hold anna, so only a comparison by identity shows which list the answer came
    // from.
    expect(list.findChatBetween('anna')).toBe(conversation);
  });

  it('falls back to the new matches', () => {
    expect(list.findChatBetween('ben')).toBe(otherMatch);
  });

  it('gives none when neither list holds the person', () => {
    expect(list.findChatBetween('dora')).toBeNull();
    // The empty list also shows that the defaults set by the constructor can be searched.
    expect(new ChatList().findChatBetween('anna')).toBeNull();
  });
});

describe('ChatList.notReadenChats', () => {
  it.each<[string, Map<string, boolean> | null, number]>([
    ['no read flags yet', null, 0],
    [
      'two unread of three',
      new Map([
        ['a', true],
        ['b', false],
        ['c', false],
      ]),
      2,
    ],
    ['all read', new Map([['a', true]]), 0],
  ])('%s', (_case, readenChats, expected) => {
    expect(new ChatList({ readenChats }).notReadenChats()).toBe(expected);
  });
});
