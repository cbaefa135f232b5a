/*
 * Holds an immutable snapshot of the open conversation. The constructor turns absent or null
 * fields into defaults, and copyWith builds the next snapshot from the current one.
 */
import { Chat } from '../../models/chat';
import { Message } from '../../models/message';

interface CurrentChatFields {
  chat?: Chat | null;
  messages?: readonly Message[] | null;
  canLoadMore?: boolean | null;
  isLoadingMore?: boolean | null;
}

/** The open conversation and its messages, oldest first. */
export class CurrentChat {
  readonly chat: Chat | null;
  readonly messages: readonly Message[];
  readonly canLoadMore: boolean;
  readonly isLoadingMore: boolean;

  constructor(fields: CurrentChatFields = {}) {
    this.chat = fields.chat ?? null;
    this.messages = fields.messages ?? [];
    this.canLoadMore = fields.canLoadMore ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
  }

  /**
   * Null counts as not given, so going back to no chat takes a new CurrentChat. An empty messages
   * array or a false flag does replace the old value.
   */
  copyWith(fields: CurrentChatFields): CurrentChat {
    return new CurrentChat({
      chat: fields.chat ?? this.chat,
      messages: fields.messages ?? this.messages,
      canLoadMore: fields.canLoadMore ?? this.canLoadMore,
      isLoadingMore: fields.isLoadingMore ?? this.isLoadingMore,
    });
  }
}
