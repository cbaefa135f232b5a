import { Chat } from '../../../models/chat';

/** One row of the conversation list. */
export type ChatsRow =
  | { readonly kind: 'chat'; readonly index: number }
  | { readonly kind: 'divider'; readonly after: number }
  | { readonly kind: 'ad' }
  | { readonly kind: 'loadMore' };

/**
 * The number of conversations after which the advertisement stands: 2, 4 or 6, chosen from the
 * conversations there are (2 to 5 counted) when the tab opens.
 */
export function chooseAdPosition(chatCount: number, random: () => number = Math.random): number {
  const k = Math.min(5, Math.max(2, chatCount));
  const c = Math.floor(random() * (k - 1));
  const p = c + 2;
  return p % 2 === 1 ? p + 1 : p;
}

/**
 * The rows for `chatCount` conversations: each followed by a divider, the advertisement after the
 * divider of conversation `adPosition` − 1 with a divider of its own, and "Load more" last.
 */
export function chatsRows(options: {
  chatCount: number;
  canLoadMore: boolean;
  showAd: boolean;
  adPosition: number;
}): ChatsRow[] {
  const n = options.chatCount;
  const loadMore = options.canLoadMore && n >= 1 ? 1 : 0;
  const ad = options.showAd && n >= options.adPosition ? 1 : 0;
  const rows: ChatsRow[] = [];
  const total = 2 * n + loadMore + 2 * ad;
  for (let i = 0; i < total; i++) {
    if (ad === 1 && i === 2 * options.adPosition) {
      rows.push({ kind: 'ad' });
      continue;
    }
    const j = ad === 1 && i > 2 * options.adPosition ? i - 2 : i;
    if (loadMore === 1 && j === 2 * n) rows.push({ kind: 'loadMore' });
    else if (j % 2 === 1) rows.push({ kind: 'divider', after: (j - 1) / 2 });
    else rows.push({ kind: 'chat', index: j / 2 });
  }
  return rows;
}

/**
 * Whether the chat's last message counts as read on the tab: always when it is the user's own;
 * otherwise as the computed flags say, and unread while they are not computed.
 */
export function isLastChatMessageReaden(
  chat: Chat,
  readenChats: ReadonlyMap<string, boolean> | null,
  userId: string | null,
): boolean {
  if (userId !== null && chat.lastMessage?.senderId === userId) return true;
  if (readenChats === null || chat.id === null) return false;
  return readenChats.get(chat.id) === true;
}
