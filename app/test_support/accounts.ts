/*
 * Creates signed-up users, matches and messages for tests that go through the app's own
 * repositories. createAccount returns the new user together with the services it was created with,
 * and the other helpers act as that user by going through those services. makeMatch takes two such
 * accounts and returns the chat id that postText posts to.
 */
import { Message, MessageType } from '../src/models/message';
import { User, UserGender } from '../src/models/user';
import { UserLocale } from '../src/models/user_locale';
import { UserRepository as ApiUserRepository } from '../src/repositories/api/user_repository';
import { SwipeRepository } from '../src/repositories/api/swipe_repository';
import { ChatRepository } from '../src/repositories/firebase/chat_repostiory';
import { AppServices } from '../src/services/app_services';
import { uniqueEmail } from './node_services';

export const testPassword = 'secret-password';

export interface TestAccount {
  readonly services: AppServices;
  readonly uid: string;
  readonly email: string;
  readonly user: User;
}

/** Signs up through the sign-in service and creates the profile through the REST API. */
export async function createAccount(
  services: AppServices,
  name = 'Test Person',
  gender: UserGender = UserGender.women,
): Promise<TestAccount> {
  // Only the first word of the name, in lower case, goes into the address: 'Test Person' passes
  // 'test'.
  const email = uniqueEmail(name.split(' ')[0]?.toLowerCase() ?? 'user');
  const account = await services.auth.createUserWithEmailAndPassword(email, testPassword);
  // The profile is stored under the uid that the sign-up has just given, so the sign-up has to
  // come first. Date counts months from 0, so month 4 is May.
  const user = await new ApiUserRepository(services).createUserWithEmail(
    account.uid,
    email,
    name,
    gender,
    new Date(1990, 4, 17),
    new UserLocale({ languageCode: 'en', countryCode: 'DE' }),
  );
  if (user === null) throw new Error('The profile could not be created');
  return { services, uid: account.uid, email, user };
}

/** Two accounts that liked each other; gives the chat's id. */
export async function makeMatch(a: TestAccount, b: TestAccount): Promise<string> {
  await new SwipeRepository(a.services).likeUser(b.uid);
  // The match is read from the second like, because the first is sent before the other side has
  // answered.
  const result = await new SwipeRepository(b.services).likeUser(a.uid);
  if (result?.isMatch !== true) throw new Error('The likes made no match');
  // The query narrows by one member only, so it can return a's chats with other partners; b is
  // looked for in the results.
  const snapshot = await a.services.documents.getQuery({
    collection: ['chats'],
    where: [{ field: 'userIds', op: 'array-contains', value: a.uid }],
    orderBy: null,
    limit: null,
  });
  const chat = snapshot.docs.find((doc) => {
    const ids = doc.data.userIds;
    return Array.isArray(ids) && ids.includes(b.uid);
  });
  if (chat === undefined) throw new Error('The match made no chat');
  return chat.id;
}

export function textMessage(sender: TestAccount, content: string, createdAt: number): Message {
  return new Message({ content, senderId: sender.uid, type: MessageType.text, createdAt: new Date(createdAt) });
}

export function postText(sender: TestAccount, chatId: string, content: string, createdAt: number): Promise<Message> {
  return new ChatRepository(sender.services).postMessage(chatId, textMessage(sender, content, createdAt));
}
