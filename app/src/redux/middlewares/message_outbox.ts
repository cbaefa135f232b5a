import { Message } from '../../models/message';
import { ChatRepository as ApiChatRepository } from '../../repositories/api/chat_repository';
import { printLine } from '../../repositories/diagnostics';
import { ChatRepository as FirebaseChatRepository } from '../../repositories/firebase/chat_repostiory';
import { StorageRepository } from '../../repositories/storage/storage_repostiory';
import { AppServices } from '../../services/app_services';
import {
  isUnsent,
  newIdempotencyKey,
  pauseOrReconnect,
  retryDelaysMillis,
  serverUnavailableWait,
} from '../../services/retry';
import { LocalImageFile } from '../../services/platform_types';
import { PendingMessagesAdd, PendingMessagesRestore, PendingMessagesUpdate } from '../actions/pending_messages_action';
import { AppState } from '../models/app_state';
import { PendingMessage, PendingMessages } from '../models/pending_messages';
import { MiddlewareStore } from '../store';

export type OutboxServices = Pick<
  AppServices,
  'documents' | 'storage' | 'imageEncoder' | 'connectionStatus' | 'pendingMessageStorage'
>;

/** Hears of the stored copy of a message sent in this run (the chat flow passes it on). */
export type SentListener = (stored: Message, chatId: string) => void;

/**
 * The messages a member sent, on their way to the server. Each is shown at once as pending and saved with
 * the others in a store of its own, so it survives a restart of the app; then they are sent one after the
 * other, oldest first, each with its own idempotency key, so a message sent again is stored once. A failure
 * the server might not repeat (no answer, a server fault, a busy server) is tried again after a growing delay,
 * or at once when the connection comes back; attempts made while the connection is down do not count, nor do
 * those a reachable server answered with "unavailable" (503, its database away), which wait as long as a lost
 * connection does, or the pause the server asked for when that is shorter. A refusal, or the last of the
 * retries, marks the message as failed: the member sends it again or deletes it.
 */
export class MessageOutbox {
  private store: MiddlewareStore<AppState> | null = null;
  private loading: Promise<void> | null = null;
  private running = false;
  private wake: AbortController | null = null;
  private readonly failures = new Map<string, number>();
  private readonly listeners = new Map<string, SentListener>();
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private lastSaved: string | null = null;
  private lastCreatedAt = 0;

  constructor(
    private readonly services: OutboxServices,
    private readonly delays: readonly number[] = retryDelaysMillis,
  ) {}

  /** Restores the saved messages (once per run) and sends those of the signed-in member. */
  resume(store: MiddlewareStore<AppState>): void {
    this.store = store;
    this.kick(true);
  }

  /** Queues a text, or a photo whose address is known. */
  post(store: MiddlewareStore<AppState>, message: Message, chatId: string, onSent: SentListener | null): void {
    this.add(
      store,
      new PendingMessage({ key: newIdempotencyKey(), chatId, message: this.stamped(message), status: 'sending' }),
      onSent,
    );
  }

  /** Queues a photo still on the device: it is uploaded first, to a storage path of its own kept for the retries. */
  sendPhoto(store: MiddlewareStore<AppState>, file: LocalImageFile, chatId: string, message: Message): void {
    const stamped = this.stamped(message);
    const storagePath = StorageRepository.chatImagePath(chatId, stamped.createdAt?.getTime() ?? Date.now());
    this.add(
      store,
      new PendingMessage({ key: newIdempotencyKey(), chatId, message: stamped, status: 'sending', file, storagePath }),
      null,
    );
  }

  retry(store: MiddlewareStore<AppState>, key: string): void {
    this.store = store;
    const entry = store.state.pendingMessages.get(key);
    if (entry === null || entry.status !== 'failed') return;
    this.failures.delete(key);
    store.dispatch(new PendingMessagesUpdate(entry.copyWith({ status: 'sending' })));
    this.save();
    this.kick(true);
  }

  /** The list changed outside the outbox (a failed message given up): the saved list follows. */
  changed(store: MiddlewareStore<AppState>): void {
    this.store = store;
    this.save();
  }

  /** The account's messages were dropped with its data (sign-out): the saved list follows. */
  accountReset(store: MiddlewareStore<AppState>): void {
    this.store = store;
    this.listeners.clear();
    this.failures.clear();
    this.save();
  }

  private add(store: MiddlewareStore<AppState>, entry: PendingMessage, onSent: SentListener | null): void {
    this.store = store;
    if (onSent !== null) this.listeners.set(entry.key, onSent);
    store.dispatch(new PendingMessagesAdd(entry));
    this.save();
    this.kick();
  }

  /** Every message of this device gets a later time than the one before, so a conversation keeps their order. */
  private stamped(message: Message): Message {
    const at = Math.max(message.createdAt?.getTime() ?? Date.now(), this.lastCreatedAt + 1);
    this.lastCreatedAt = at;
    if (message.createdAt?.getTime() === at) return message;
    return message.copyWith({ createdAt: new Date(at) });
  }

  private load(): Promise<void> {
    if (this.loading !== null) return this.loading;
    this.loading = (async () => {
      let entries: PendingMessage[] = [];
      try {
        const text = await this.services.pendingMessageStorage.read();
        if (text !== null) entries = PendingMessages.fromJson(JSON.parse(text));
      } catch (error) {
        printLine('Pending messages not read ', error);
      }
      for (const entry of entries) {
        this.lastCreatedAt = Math.max(this.lastCreatedAt, entry.message.createdAt?.getTime() ?? 0);
      }
      if (entries.length > 0) this.store?.dispatch(new PendingMessagesRestore(entries));
    })();
    return this.loading;
  }

  /** Writes the list as it is then; saves asked for while one waits are covered by it. */
  private save(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    this.saving = this.saving
      .then(async () => {
        // The saved list is read before it is first replaced.
        await this.load();
        this.saveQueued = false;
        const state = this.store?.state;
        if (state === undefined) return;
        const text = JSON.stringify(state.pendingMessages.toJson());
        if (text === this.lastSaved) return;
        await this.services.pendingMessageStorage.write(text);
        this.lastSaved = text;
      })
      .catch((error: unknown) => {
        this.saveQueued = false;
        printLine('Pending messages not saved ', error);
      });
  }

  /** Starts sending unless it runs; `now` also cuts the wait before the next try short (the member asked). */
  private kick(now = false): void {
    if (now) this.wake?.abort();
    if (!this.running) void this.run();
  }

  /** The oldest message of the signed-in member still to send. */
  private nextToSend(): PendingMessage | null {
    const state = this.store?.state;
    const senderId = state?.authedUser.user?.id ?? null;
    if (state === undefined || senderId === null) return null;
    return (
      state.pendingMessages.entries.find(
        (entry) => entry.status === 'sending' && entry.message.senderId === senderId,
      ) ?? null
    );
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      await this.load();
      for (let entry = this.nextToSend(); entry !== null; entry = this.nextToSend()) {
        await this.attempt(entry);
      }
    } catch (error) {
      printLine('Pending messages stopped ', error);
    } finally {
      this.running = false;
    }
  }

  private async attempt(entry: PendingMessage): Promise<void> {
    const status = this.services.connectionStatus;
    const wasOnline = status.isOnline;
    let current = entry;
    let step = 'Post message ';
    try {
      // On disk before it leaves: a restart from now on sends it again, with the same key.
      await this.saving;
      if (current.needsUpload && current.file !== null) {
        step = 'Error on upload image ';
        const { url } = await new ApiChatRepository(this.services).uploadImage(
          current.chatId,
          current.file,
          current.storagePath,
        );
        if (!this.isQueued(current.key)) return;
        current = current.copyWith({ message: current.message.copyWith({ content: url }) });
        this.store?.dispatch(new PendingMessagesUpdate(current));
        this.save();
        step = 'Post message ';
      }
      const stored = await new FirebaseChatRepository(this.services).postMessage(
        current.chatId,
        current.message,
        current.key,
      );
      this.sent(current, stored);
    } catch (error) {
      if (!this.isQueued(current.key)) return;
      const askedWait = serverUnavailableWait(error);
      const counts = wasOnline && askedWait === undefined;
      const failures = (this.failures.get(current.key) ?? 0) + (counts ? 1 : 0);
      this.failures.set(current.key, failures);
      if (!isUnsent(error) || failures > this.delays.length) {
        printLine(step, error);
        this.failed(current);
        return;
      }
      const longest = this.delays[this.delays.length - 1] ?? 0;
      if (askedWait !== undefined) await this.pause(Math.min(longest, askedWait ?? longest));
      else await this.pause(counts ? (this.delays[failures - 1] ?? longest) : longest);
    }
  }

  /** Still in the list: not dropped with the account meanwhile. */
  private isQueued(key: string): boolean {
    return this.store?.state.pendingMessages.get(key) != null;
  }

  private sent(entry: PendingMessage, stored: Message): void {
    const store = this.store;
    if (store === null || !this.isQueued(entry.key)) return;
    this.failures.delete(entry.key);
    // Kept as sent until the conversation shows the stored copy, so the bubble never blinks out.
    store.dispatch(new PendingMessagesUpdate(entry.copyWith({ status: 'sent', storedId: stored.id, file: null })));
    this.save();
    const listener = this.listeners.get(entry.key);
    this.listeners.delete(entry.key);
    listener?.(stored, entry.chatId);
  }

  private failed(entry: PendingMessage): void {
    this.failures.delete(entry.key);
    this.listeners.delete(entry.key);
    this.store?.dispatch(new PendingMessagesUpdate(entry.copyWith({ status: 'failed' })));
    this.save();
  }

  /** Waits `millis`, less when the connection comes back or the member asks for a retry. */
  private async pause(millis: number): Promise<void> {
    const wake = new AbortController();
    this.wake = wake;
    await pauseOrReconnect(this.services.connectionStatus, millis, wake.signal);
    if (this.wake === wake) this.wake = null;
  }
}
