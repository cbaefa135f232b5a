import { isJsonMap } from '../utils/json';
import type { DocumentSnapshot } from './document_snapshot';

/** A document of a changed result with its place in that result. */
export interface PlacedDocument {
  readonly index: number;
  readonly doc: DocumentSnapshot;
}

/** What a live query sends after its first whole result: the documents that left, came in and changed. */
export interface ResultChanges {
  readonly removed: readonly string[];
  readonly added: readonly PlacedDocument[];
  readonly changed: readonly PlacedDocument[];
}

/** Reads `{"id": text, "data": map}`; null for anything else. */
export function readDocument(value: unknown): DocumentSnapshot | null {
  if (!isJsonMap(value) || typeof value.id !== 'string' || !isJsonMap(value.data)) return null;
  return { id: value.id, data: value.data };
}

function readPlaced(value: unknown): PlacedDocument[] | null {
  if (!Array.isArray(value)) return null;
  const placed: PlacedDocument[] = [];
  for (const item of value) {
    const doc = readDocument(item);
    const index = isJsonMap(item) ? item.index : undefined;
    if (doc === null || typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
    placed.push({ index, doc });
  }
  return placed;
}

/** The changes of a `changes` message; null when it is unreadable. */
export function readChanges(message: Record<string, unknown>): ResultChanges | null {
  const { removed } = message;
  const added = readPlaced(message.added);
  const changed = readPlaced(message.changed);
  if (!Array.isArray(removed) || !removed.every((id) => typeof id === 'string') || !added || !changed) return null;
  return { removed: removed as string[], added, changed };
}

/**
 * The whole result after the changes: the documents that stay keep their order, and every added or changed
 * one goes to its place. Null when the changes do not fit the result held (a document removed or changed that
 * is not in it, one added that is, a place past the end), which only a whole result again can mend.
 */
export function applyChanges(held: readonly DocumentSnapshot[], changes: ResultChanges): DocumentSnapshot[] | null {
  const heldIds = new Set(held.map((doc) => doc.id));
  const leaving = new Set(changes.removed);
  for (const id of leaving) if (!heldIds.has(id)) return null;
  for (const { doc } of changes.changed) {
    if (!heldIds.has(doc.id) || leaving.has(doc.id)) return null;
    leaving.add(doc.id);
  }
  const arriving = new Set<string>();
  for (const { doc } of changes.added) {
    if (heldIds.has(doc.id) || arriving.has(doc.id)) return null;
    arriving.add(doc.id);
  }
  const result = held.filter((doc) => !leaving.has(doc.id));
  const placed = [...changes.added, ...changes.changed].sort((a, b) => a.index - b.index);
  for (const { index, doc } of placed) {
    if (index > result.length) return null;
    result.splice(index, 0, doc);
  }
  return result;
}
