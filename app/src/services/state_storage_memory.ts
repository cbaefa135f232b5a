import type { StateStorage } from './state_storage_types';

/** Keeps the saved text in memory: for tests, and for platforms without a file store. */
export class MemoryStateStorage implements StateStorage {
  /** Every text written, oldest first. */
  readonly writes: string[] = [];

  constructor(private saved: string | null = null) {}

  read(): Promise<string | null> {
    return Promise.resolve(this.saved);
  }

  write(text: string): Promise<void> {
    this.saved = text;
    this.writes.push(text);
    return Promise.resolve();
  }
}
