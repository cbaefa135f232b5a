/** Where the saved state lives: one UTF-8 JSON text. */
export interface StateStorage {
  /** The saved text, or null when nothing has been saved. */
  read(): Promise<string | null>;
  /** Replaces the saved text. */
  write(text: string): Promise<void>;
}
