import type { Chat } from '../../models/chat';
import type { Message } from '../../models/message';
import type { LocalImageFile } from '../../services/platform_types';

/** `null` on leaving a conversation: the messages are emptied, the chat kept. */
export class SetCurrentChat {
  constructor(readonly chat: Chat | null) {}
}

export class CurrentChatStartObserving {}

export class CurrentChatStopObserving {}

export class CurrentChatAppendMessages {
  constructor(readonly messages: Message[]) {}
}

/** Loads the page older than `message`, the oldest one shown. */
export class CurrentChatLoadMoreMessages {
  constructor(readonly message: Message) {}
}

export class CurrentChatIsLoadingMore {
  constructor(readonly isLoading: boolean) {}
}

export class CurrentChatCanLoadMore {
  constructor(readonly canLoadMore: boolean) {}
}

/** `chatId` names the conversation it was sent from; without one it goes to the open conversation. */
export class CurrentChatPostMessage {
  constructor(
    readonly message: Message,
    readonly chatId: string | null = null,
  ) {}
}

/** A photo picked in the conversation `chatId`: uploaded, then posted as `message` with its address. */
export class CurrentChatSendPhoto {
  constructor(
    readonly file: LocalImageFile,
    readonly chatId: string,
    readonly message: Message,
  ) {}
}
