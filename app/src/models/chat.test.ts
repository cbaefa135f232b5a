/*
 * Checks how Chat.fromJson turns a chat map into a Chat with its User and Message parts. A member
 * that can be read only in part still joins the chat, while a missing id, an unusable member map
 * or a bad last message rejects the whole chat. Each test runs with console.log silenced, because
 * reading a damaged member prints an error line.
 */
import { JsonMap } from '../utils/json';
import { Chat } from './chat';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('Chat.fromJson', () => {
  it('reads members in document order, times and the last message', () => {
    const chat = Chat.fromJson({
      id: 'c1',
      userIds: ['ub', 'ua'],
      createdAt: 1,
      updatedAt: 2,
      users: { ub: { id: 'ub', name: 'Bea' }, ua: { id: 'ua', name: 'Anna' } },
      lastMessage: { content: 'Hi', senderId: 'ua', type: 0 },
    });
    expect(chat.id).toBe('c1');
    // 'ub' stands before 'ua' in the input, so this fails if members are ever sorted by id.
    expect([...chat.users.keys()]).toEqual(['ub', 'ua']);
    expect(chat.users.get('ua')?.name).toBe('Anna');
    expect([chat.createdAt?.getTime(), chat.updatedAt?.getTime()]).toEqual([1, 2]);
    expect(chat.lastMessage?.content).toBe('Hi');
  });

  it('reads a chat without last message as a fresh match', () => {
    expect(Chat.fromJson({ id: 'c1', users: {} }).lastMessage).toBeNull();
    expect(Chat.fromJson({ id: 'c1', users: {}, lastMessage: null }).lastMessage).toBeNull();
  });

  it('lets a bad member map fall back to the reduced user', () => {
    // The text coordinate makes the full reading of the member fail; id and name survive in the
    // partial user.
    const chat = Chat.fromJson({ id: 'c1', users: { ua: { id: 'ua', name: 'Anna', coordinates: ['x'] } } });
    expect(chat.users.get('ua')?.isPartial).toBe(true);
    expect(chat.users.get('ua')?.name).toBe('Anna');
  });

  it.each<[string, JsonMap]>([
    ['no users', { id: 'c1' }],
    ['users that are a list', { id: 'c1', users: [] }],
    ['a member that is not a map', { id: 'c1', users: { ua: 'Anna' } }],
    ['a member map without id', { id: 'c1', users: { ua: { name: 'Anna' } } }],
    ['no id', { users: {} }],
    ['a bad last message', { id: 'c1', users: {}, lastMessage: { content: 'Hi', senderId: 'ua', type: 2 } }],
  ])('throws for %s', (_name, map) => {
    expect(() => Chat.fromJson(map)).toThrow();
  });
});
