import { Message } from '../../models/message';
import { asMap, isJsonMap, JsonMap, reqString } from '../../utils/json';
import { LocalImageFile } from '../../services/platform_types';

/** "sending" until the server confirms, "failed" once it refused or the retries ran out, then "sent". */
export type PendingMessageStatus = 'sending' | 'failed' | 'sent';

interface PendingMessageFields {
  readonly key: string;
  readonly chatId: string;
  readonly message: Message;
  readonly status: PendingMessageStatus;
  readonly file?: LocalImageFile | null;
  readonly storagePath?: string | null;
  readonly storedId?: string | null;
}

/**
 * A message the member sent that the server has not confirmed yet. `key` names it on the device and, as the
 * request's idempotency key, on the server, so however often it is sent it is stored once. A photo carries
 * its file and storage path until the upload gives its address, which becomes the message's content.
 */
export class PendingMessage {
  readonly key: string;
  readonly chatId: string;
  readonly message: Message;
  readonly status: PendingMessageStatus;
  readonly file: LocalImageFile | null;
  readonly storagePath: string | null;
  /** The stored message's id, once sent. */
  readonly storedId: string | null;

  constructor(fields: PendingMessageFields) {
    this.key = fields.key;
    this.chatId = fields.chatId;
    this.message = fields.message;
    this.status = fields.status;
    this.file = fields.file ?? null;
    this.storagePath = fields.storagePath ?? null;
    this.storedId = fields.storedId ?? null;
  }

  copyWith(fields: Partial<PendingMessageFields>): PendingMessage {
    return new PendingMessage({ ...this, ...fields });
  }

  /** A photo whose file is still to be uploaded. */
  get needsUpload(): boolean {
    return this.file !== null && this.message.content === '';
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      chatId: this.chatId,
      message: this.message.toJson(),
      status: this.status,
      file: this.file === null ? null : { uri: this.file.uri, path: this.file.path },
      storagePath: this.storagePath,
    };
  }

  static fromJson(json: JsonMap): PendingMessage {
    const status = json.status;
    const file = json.file;
    const storagePath = json.storagePath;
    return new PendingMessage({
      key: reqString(json, 'key'),
      chatId: reqString(json, 'chatId'),
      message: Message.fromJson(asMap(json.message, 'message')),
      status: status === 'failed' ? 'failed' : 'sending',
      file: isJsonMap(file) ? { uri: reqString(file, 'uri'), path: reqString(file, 'path') } : null,
      storagePath: typeof storagePath === 'string' ? storagePath : null,
    });
  }
}

/** The messages sent and not yet confirmed, oldest first; kept in a file of their own, not in the saved state. */
export class PendingMessages {
  constructor(readonly entries: readonly PendingMessage[] = []) {}

  forChat(chatId: string): PendingMessage[] {
    return this.entries.filter((entry) => entry.chatId === chatId);
  }

  get(key: string): PendingMessage | null {
    return this.entries.find((entry) => entry.key === key) ?? null;
  }

  /** The saved form: the messages not sent yet. */
  toJson(): JsonMap {
    return { messages: this.entries.filter((entry) => entry.status !== 'sent').map((entry) => entry.toJson()) };
  }

  /** The saved messages; an unreadable entry is left out rather than costing the others. */
  static fromJson(json: unknown): PendingMessage[] {
    if (!isJsonMap(json) || !Array.isArray(json.messages)) return [];
    const entries: PendingMessage[] = [];
    for (const item of json.messages) {
      try {
        entries.push(PendingMessage.fromJson(asMap(item, 'pending message')));
      } catch (error) {
        console.log(`Pending message not read: ${String(error)}`);
      }
    }
    return entries;
  }
}
