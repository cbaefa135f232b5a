import { DocumentSnapshot } from '../../services/document_service';
import { JsonMap } from '../../utils/json';

/** A stored document as the model readers take it: its fields with "id" set to the document's id. */
export function mapDocumentSnapshot(document: DocumentSnapshot): JsonMap {
  return { ...document.data, id: document.id };
}
