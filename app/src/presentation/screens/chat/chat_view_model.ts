import { Chat } from '../../../models/chat';
import { Message } from '../../../models/message';
import { User } from '../../../models/user';
import { CurrentChat } from '../../../redux/models/current_chat';
import { PendingMessage } from '../../../redux/models/pending_messages';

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

/** One row of the conversation: a stored message, or one the member sent that the server has not confirmed. */
export interface DisplayedMessage {
  readonly key: string;
  readonly message: Message;
  /** The message on its way ("sending" or "failed"); none once stored. */
  readonly pending: PendingMessage | null;
}

function timeOf(message: Message): number {
  return message.createdAt?.getTime() ?? 0;
}

/**
 * The stored messages and those on their way, oldest first. A sent message shows as stored (with its id)
 * until the conversation holds its stored copy, and then only that copy, so it never shows twice.
 */
export function displayedMessages(stored: readonly Message[], pending: readonly PendingMessage[]): DisplayedMessage[] {
  const storedIds = new Set(stored.map((message) => message.id));
  const rows: DisplayedMessage[] = stored.map((message, i) => ({
    key: message.id ?? `stored_${i}`,
    message,
    pending: null,
  }));
  for (const entry of pending) {
    if (entry.status !== 'sent') {
      rows.push({ key: entry.key, message: entry.message, pending: entry });
    } else if (!storedIds.has(entry.storedId)) {
      rows.push({ key: entry.key, message: entry.message.copyWith({ id: entry.storedId }), pending: null });
    }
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

/** The newest message that has an id: the read marker names it. A message on its way has none. */
export function readMarkerMessage(rows: readonly DisplayedMessage[]): Message | null {
  const newest = rows[rows.length - 1];
  if (newest === undefined || newest.pending !== null || newest.message.id === null) return null;
  return newest.message;
}
