/*
 * Holds one chat message and converts it to and from its JSON map. Reading checks the required
 * content, sender and type and lets id and times be absent; writing turns times back into
 * milliseconds and the type into its number.
 */
import { enumFromIndex } from '../utils/extensions';
import { millisOrNull, optDate, optString, reqInt, reqString, JsonMap } from '../utils/json';
import { BaseModel } from './base_model';

/**
 * The numeric value is what gets stored, text as 0 and image as 1, so reordering or inserting
 * members would change the meaning of saved messages.
 */
export enum MessageType {
  text,
  image,
}

export interface MessageFields {
  id?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  content: string;
  senderId: string;
  type: MessageType;
}

export class Message extends BaseModel {
  /** The text, or for a photo message its download address (empty while uploading). */
  content: string;
  readonly senderId: string;
  readonly type: MessageType;

  constructor(fields: MessageFields) {
    super(fields.id ?? null, fields.createdAt ?? null, fields.updatedAt ?? null);
    this.content = fields.content;
    this.senderId = fields.senderId;
    this.type = fields.type;
  }

  /**
   * The spread comes last, so a key that is present wins even when it holds null: passing id null
   * gives a copy without id.
   */
  copyWith(fields: Partial<MessageFields>): Message {
    return new Message({
      id: this.id,
      content: this.content,
      senderId: this.senderId,
      type: this.type,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      ...fields,
    });
  }

  static fromJson(json: JsonMap): Message {
    return new Message({
      id: optString(json, 'id'),
      content: reqString(json, 'content'),
      createdAt: optDate(json, 'createdAt'),
      updatedAt: optDate(json, 'updatedAt'),
      type: enumFromIndex(MessageType, reqInt(json, 'type'), 'MessageType'),
      senderId: reqString(json, 'senderId'),
    });
  }

  /** Without "id" while the message has none, so it can be posted as a new document. */
  toJson(): JsonMap {
    const json: JsonMap = {
      content: this.content,
      senderId: this.senderId,
      type: this.type,
      createdAt: millisOrNull(this.createdAt),
      updatedAt: millisOrNull(this.updatedAt),
    };
    // Added after the literal, so "id" is the last key.
    if (this.id !== null) json.id = this.id;
    return json;
  }
}
