/** Common fields of the document-backed models. */
export abstract class BaseModel {
  /** Assigned after construction when a new document is posted. */
  id: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  protected constructor(id: string | null, createdAt: Date | null, updatedAt: Date | null) {
    this.id = id;
    this.createdAt = createdAt;
    this.updatedAt = updatedAt;
  }
}
