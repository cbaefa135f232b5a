import { isJsonMap, optBool, optInt, optMap, optString, JsonMap } from '../utils/json';
import { User } from './user';

export interface CardFields {
  uuid?: string | null;
  isSuperLiked?: boolean | null;
  distance?: number | null;
  user?: User | null;
  isAd?: boolean;
}

/** An entry of the swipe deck: a person, or the advertisement placeholder (`isAd`, nothing else set). */
export class Card {
  /** Identity of the entry; the deck skips duplicates by it. */
  readonly uuid: string | null;
  readonly isSuperLiked: boolean | null;
  /** In kilometres. */
  readonly distance: number | null;
  readonly user: User | null;
  readonly isAd: boolean;

  constructor(fields: CardFields = {}) {
    this.uuid = fields.uuid ?? null;
    this.isSuperLiked = fields.isSuperLiked ?? null;
    this.distance = fields.distance ?? null;
    this.user = fields.user ?? null;
    this.isAd = fields.isAd ?? false;
  }

  static fromJson(json: JsonMap): Card {
    console.log('CARD:  ' + JSON.stringify(identityOf(json)));
    const user = optMap(json, 'user');
    return new Card({
      uuid: optString(json, 'uuid'),
      isSuperLiked: optBool(json, 'isSuperLiked'),
      distance: optInt(json, 'distance'),
      user: user === null ? null : User.fromJson(user),
      isAd: false,
    });
  }
}

/** Only the ids of a card: the person's map holds an e-mail address and tokened photo addresses. */
function identityOf(json: JsonMap): JsonMap {
  const identity: JsonMap = {};
  if (json.uuid != null) identity.uuid = json.uuid;
  if (isJsonMap(json.user)) identity.user = { id: json.user.id ?? null };
  return identity;
}
