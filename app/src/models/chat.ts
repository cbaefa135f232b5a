import { asMap, optDate, optMap, reqString, JsonMap, JsonTypeError } from '../utils/json';
import { BaseModel } from './base_model';
import { Message } from './message';
import { User } from './user';

export interface ChatFields {
  id?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  users?: Map<string, User> | null;
  lastMessage?: Message | null;
}

/** A conversation; the app reads chat documents but never writes them. */
export class Chat extends BaseModel {
  /** Members by user id, in document order; entries are replaced when newer last-seen times arrive. */
  readonly users: Map<string, User>;
  /** None for a fresh match without messages. */
  readonly lastMessage: Message | null;

  constructor(fields: ChatFields = {}) {
    super(fields.id ?? null, fields.createdAt ?? null, fields.updatedAt ?? null);
    this.users = fields.users ?? new Map();
    this.lastMessage = fields.lastMessage ?? null;
  }

  static fromJson(json: JsonMap): Chat {
    const members = optMap(json, 'users');
    if (members === null) throw new JsonTypeError('users', 'a map', null);
    const users = new Map<string, User>();
    for (const [userId, member] of Object.entries(members)) {
      users.set(userId, User.fromJson(asMap(member, `users.${userId}`)));
    }
    const lastMessage = optMap(json, 'lastMessage');
    return new Chat({
      id: reqString(json, 'id'),
      createdAt: optDate(json, 'createdAt'),
      updatedAt: optDate(json, 'updatedAt'),
      users,
      lastMessage: lastMessage === null ? null : Message.fromJson(lastMessage),
    });
  }
}
