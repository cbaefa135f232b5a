/*
 * Keeps one message id per chat as a string preference, so a newer marker replaces the older one.
 * Writing rejects when either id is null; reading gives null for a chat without an id.
 */
import { Chat } from '../models/chat';
import { Message } from '../models/message';
import { AppServices } from '../services/app_services';

const readMarkerPrefix = 'readenChatMessages';

/** The read marker of each conversation in the key-value preferences. */
export class SharedRepository {
  constructor(private readonly services: Pick<AppServices, 'preferences'>) {}

  static keyOf(chat: Chat): string {
    if (chat.id === null) throw new Error('A chat without an id has no read marker');
    return `${readMarkerPrefix}_${chat.id}`;
  }

  async setLastReadenChatMessage(message: Message, chat: Chat): Promise<void> {
    if (message.id === null) throw new Error('A message without an id cannot mark a chat as read');
    await this.services.preferences.setString(SharedRepository.keyOf(chat), message.id);
  }

  async lastChatMessageReaden(chat: Chat): Promise<string | null> {
    // Answered before `keyOf`, which would throw.
    if (chat.id === null) return null;
    return this.services.preferences.getString(SharedRepository.keyOf(chat));
  }

  /**
   * Names no keys: everything the preferences service holds goes, not just the markers.
   */
  async clearShared(): Promise<void> {
    await this.services.preferences.clear();
  }
}
