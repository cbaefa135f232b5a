import { BrowserStateStorage } from './state_storage.web';

class MapStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    // A map gives undefined for a missing key, while browser storage gives null, which read()
    // passes on.
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
}

describe('BrowserStateStorage', () => {
  it('reads null before the first save, then the last text written, under the file name', async () => {
    const entries = new MapStorage();
    const storage = new BrowserStateStorage(entries);
    expect(await storage.read()).toBeNull();

    await storage.write('{"a":1}');
    await storage.write('{"a":2}');
    expect(await storage.read()).toBe('{"a":2}');
    expect([...entries.entries.keys()]).toEqual(['persist_app.json']);
  });

  it('turns a full storage into a failed write', async () => {
    const storage = new BrowserStateStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    // setItem throws synchronously, but write is async, so the caller gets a rejected promise.
    await expect(storage.write('{}')).rejects.toThrow('QuotaExceededError');
  });
});
