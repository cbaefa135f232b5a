import { Chat } from '../../models/chat';
import { User } from '../../models/user';
import { UserRepository as ApiUserRepository } from '../../repositories/api/user_repository';
import { printLine } from '../../repositories/diagnostics';
import { ApiClientServices } from '../../services/api_service_client';
import { ChatListSetChatsWithoutMiddleware, ChatListSetNewMatchesWithoutMiddleware } from '../actions/chat_list_action';
import { GetLastSeenUsers, SetLastSeenUsers } from '../actions/last_seen_users_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** A request is needed for the first list of a run, and afterwards only for a list naming someone new. */
export function needsLastSeenRequest(stored: ReadonlyMap<string, Date>, userIds: readonly string[]): boolean {
  if (stored.size === 0) return true;
  return userIds.some((id) => !stored.has(id));
}

/** Each member with a known time gets it, unless the member already carries a later one. */
export function withLastSeenTimes(chats: readonly Chat[], times: ReadonlyMap<string, Date>): Chat[] {
  return chats.map((chat) => {
    const users = new Map<string, User>();
    for (const [userId, member] of chat.users) {
      const time = times.get(userId);
      const own = member.lastSeenAt;
      users.set(
        userId,
        time === undefined || (own !== null && own > time) ? member : member.copyWith({ lastSeenAt: time }),
      );
    }
    return new Chat({
      id: chat.id,
      createdAt: chat.createdAt,
      updatedAt: chat.updatedAt,
      users,
      lastMessage: chat.lastMessage,
    });
  });
}

// Ids only: member maps carry photo addresses and messages carry private texts.
function describeChats(chats: readonly Chat[]): string {
  const entries = chats.map((chat) => `Chat(id: ${chat.id ?? 'null'}, users: [${[...chat.users.keys()].join(', ')}])`);
  return `[${entries.join(', ')}]`;
}

/** The entry for `GetLastSeenUsers`; the action is always passed on, at the end. */
export function createLastSeenUsersMiddleware(services: ApiClientServices): Middleware<AppState>[] {
  return [
    typedMiddleware<AppState, GetLastSeenUsers>(GetLastSeenUsers, async (store, action, next) => {
      try {
        const uid = store.state.authedUser.uid;
        const stored = store.state.lastSeenUsers.lastSeen ?? new Map<string, Date>();
        if (needsLastSeenRequest(stored, action.userIds)) {
          const answer = await new ApiUserRepository(services).lastSeenUsers(action.userIds);
          // Times asked for before a sign-out belong to the previous account's partners.
          if (store.state.authedUser.uid !== uid) {
            next(action);
            return;
          }
          store.dispatch(new SetLastSeenUsers(answer));
        }
        const times = store.state.lastSeenUsers.lastSeen ?? new Map<string, Date>();
        const { chats, newMatches } = store.state.chatList;
        printLine('List<Chat>updateChats -> ', describeChats(chats));
        const updatedChats = withLastSeenTimes(chats, times);
        printLine('List<Chat>updateChats -> ', describeChats(newMatches));
        const updatedNewMatches = withLastSeenTimes(newMatches, times);
        store.dispatch(new ChatListSetChatsWithoutMiddleware(updatedChats));
        store.dispatch(new ChatListSetNewMatchesWithoutMiddleware(updatedNewMatches));
      } catch (error) {
        printLine('Last seen failed: ', error);
      }
      next(action);
    }),
  ];
}
