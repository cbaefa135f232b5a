import { Chat } from '../../../models/chat';
import { Message } from '../../../models/message';
import { User } from '../../../models/user';
import { CurrentChat } from '../../../redux/models/current_chat';

/** The partner an administrator account stands for: nobody can write to it. */
export const adminUserId = 'app-admin-id';

/** Two messages further apart than this get a date line between them. */
export const dateLineGapMs = 300000;

export interface ChatPartner {
  /** The partner's key in the chat's member map. */
  readonly key: string;
  readonly user: User;
}

/** The first member other than the signed-in user, in map order; none for a chat of one. */
export function chatPartner(chat: Chat | null, authedUserId: string | null): ChatPartner | null {
  if (chat === null) return null;
  for (const [key, user] of chat.users) {
    if (key !== authedUserId) return { key, user };
  }
  return null;
}

export function isAdminPartner(partner: ChatPartner | null): boolean {
  return partner !== null && partner.user.id === adminUserId;
}

/** A photo the screen is sending itself: it shows before the stored message arrives. */
export interface PendingPhoto {
  /** Stable across retries, for the list row. */
  readonly key: string;
  readonly message: Message;
  /** "uploading" until the file is stored, "posting" until the message is back, or "failed". */
  readonly status: 'uploading' | 'posting' | 'failed';
  /** The download address once uploaded. */
  readonly url: string | null;
}

/** One row of the conversation: a stored message, or a photo the screen is sending. */
export interface DisplayedMessage {
  readonly key: string;
  readonly message: Message;
  readonly pending: PendingPhoto | null;
}

function timeOf(message: Message): number {
  return message.createdAt?.getTime() ?? 0;
}

/**
 * The stored messages and the pending photos, oldest first. A pending photo whose stored message has
 * arrived is left out, so the photo never shows twice.
 */
export function displayedMessages(stored: readonly Message[], pending: readonly PendingPhoto[]): DisplayedMessage[] {
  const storedContents = new Set(stored.map((message) => message.content));
  const rows: DisplayedMessage[] = stored.map((message, i) => ({
    key: message.id ?? `stored_${i}`,
    message,
    pending: null,
  }));
  for (const photo of pending) {
    if (photo.url !== null && storedContents.has(photo.url)) continue;
    rows.push({ key: photo.key, message: photo.message, pending: photo });
  }
  // Stable, and a message without a time compares equal to any other.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const ta = a.row.message.createdAt;
      const tb = b.row.message.createdAt;
      const order = ta === null || tb === null ? 0 : ta.getTime() - tb.getTime();
      return order !== 0 ? order : a.index - b.index;
    })
    .map(({ row }) => row);
}

/** Whether a date line stands above message `k` (oldest first): always above the first. */
export function showsDateLine(messages: readonly { readonly message: Message }[], k: number): boolean {
  const current = messages[k];
  if (current === undefined) return false;
  const previous = messages[k - 1];
  if (previous === undefined) return true;
  return timeOf(current.message) - timeOf(previous.message) > dateLineGapMs;
}

/**
 * The change filter: a new conversation slice is drawn only when the loading flags or the number of
 * messages changed. Other changes of the slice, and changes of other slices, are left out.
 */
export function sameConversationView(previous: CurrentChat, next: CurrentChat): boolean {
  return (
    previous.isLoadingMore === next.isLoadingMore &&
    previous.canLoadMore === next.canLoadMore &&
    previous.messages.length === next.messages.length
  );
}

/** The newest message that has an id: the read marker names it. A pending photo has none. */
export function readMarkerMessage(rows: readonly DisplayedMessage[]): Message | null {
  const newest = rows[rows.length - 1];
  if (newest === undefined || newest.pending !== null || newest.message.id === null) return null;
  return newest.message;
}
