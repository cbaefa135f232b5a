import { JsonMap } from '../utils/json';

/** One document as read: its id and its fields. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly data: JsonMap;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}
