import { Observable } from 'rxjs';

import { Chat } from '../../models/chat';
import { Message } from '../../models/message';
import { AppServices } from '../../services/app_services';
import { DocumentQuery, QueryFilter, QuerySnapshot } from '../../services/document_service';
import { mapDocumentSnapshot } from './firebase_repository';

/** The `chats` collection and the messages under each chat. Errors of every method go to the caller. */
export class ChatRepository {
  static readonly collection = 'chats';
  static readonly messagesCollection = 'messages';
  static readonly chatsPerPage = 20;
  static readonly messagesPerPage = 25;

  constructor(private readonly services: Pick<AppServices, 'documents'>) {}

  streamChatsSnapshot(uid: string): Observable<QuerySnapshot> {
    return this.services.documents.watchQuery(chatsQuery(uid, []));
  }

  streamNewMatchesSnapshot(uid: string): Observable<QuerySnapshot> {
    return this.services.documents.watchQuery(newMatchesQuery(uid, []));
  }

  streamMessagesSnapshot(chatId: string): Observable<QuerySnapshot> {
    return this.services.documents.watchQuery(messagesQuery(chatId, []));
  }

  /** Chats whose last message is older than `lastChat`'s; empty when it has none. */
  async loadMoreChatsFrom(lastChat: Chat, uid: string): Promise<Chat[]> {
    const bound = lastChat.lastMessage?.createdAt?.getTime() ?? 0;
    const snapshot = await this.services.documents.getQuery(
      chatsQuery(uid, [{ field: 'lastMessage.createdAt', op: '<', value: bound }]),
    );
    return snapshot.docs.map((document) => Chat.fromJson(mapDocumentSnapshot(document)));
  }

  /** New matches created before `lastChat`. */
  async loadMoreNewMatchesFrom(lastChat: Chat, uid: string): Promise<Chat[]> {
    const bound = lastChat.createdAt?.getTime() ?? 0;
    const snapshot = await this.services.documents.getQuery(
      newMatchesQuery(uid, [{ field: 'createdAt', op: '<', value: bound }]),
    );
    return snapshot.docs.map((document) => Chat.fromJson(mapDocumentSnapshot(document)));
  }

  /** The page of messages older than `lastMessage`, newest first. */
  async loadMoreMessagesFrom(chatId: string, lastMessage: Message): Promise<Message[]> {
    const bound = lastMessage.createdAt?.getTime() ?? 0;
    const snapshot = await this.services.documents.getQuery(
      messagesQuery(chatId, [{ field: 'createdAt', op: '<', value: bound }]),
    );
    return snapshot.docs.map((document) => Message.fromJson(mapDocumentSnapshot(document)));
  }

  /**
   * Stores the message as a new document and returns it with the document's id. With the client's key of
   * this message, sending it again stores nothing more and returns the first stored copy.
   */
  async postMessage(chatId: string, message: Message, idempotencyKey?: string): Promise<Message> {
    const fields = message.toJson();
    delete fields.id;
    const stored = await this.services.documents.addDocument(
      [ChatRepository.collection, chatId, ChatRepository.messagesCollection],
      fields,
      idempotencyKey === undefined ? undefined : { idempotencyKey },
    );
    return message.copyWith({ id: stored.id });
  }
}

function chatsQuery(uid: string, extra: QueryFilter[]): DocumentQuery {
  const where: QueryFilter[] = [{ field: 'userIds', op: 'array-contains', value: uid }];
  // The live list takes chats with any last message; a page takes those older than its bound.
  if (extra.length === 0) where.push({ field: 'lastMessage.createdAt', op: '>', value: 0 });
  return {
    collection: [ChatRepository.collection],
    where: [...where, ...extra],
    orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
    limit: ChatRepository.chatsPerPage,
  };
}

function newMatchesQuery(uid: string, extra: QueryFilter[]): DocumentQuery {
  return {
    collection: [ChatRepository.collection],
    where: [
      { field: 'userIds', op: 'array-contains', value: uid },
      { field: 'lastMessage', op: '==', value: null },
      ...extra,
    ],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: ChatRepository.chatsPerPage,
  };
}

function messagesQuery(chatId: string, extra: QueryFilter[]): DocumentQuery {
  return {
    collection: [ChatRepository.collection, chatId, ChatRepository.messagesCollection],
    where: extra,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: ChatRepository.messagesPerPage,
  };
}
