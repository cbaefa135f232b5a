/*
 * Checks the preferences on an in-memory store: texts are kept under a prefixed key, and store
 * failures come out as `PlatformCallError`.
 */
import { MemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { PlatformCallError } from './platform_errors';
import { AsyncStoragePreferencesService } from './preferences_service';

describe('AsyncStoragePreferencesService', () => {
  it('keeps texts under its own prefix and removes them', async () => {
    const store = new MemoryKeyValueStore();
    const preferences = new AsyncStoragePreferencesService(store);
    await preferences.setString('a', '1');
    await expect(preferences.getString('a')).resolves.toBe('1');
    // The bare key stays empty because the service writes to "preferences.a".
    expect(await store.getItem('a')).toBeNull();
    await preferences.remove('a');
    await expect(preferences.getString('a')).resolves.toBeNull();
  });

  it('reports a failing store as a platform-call error', async () => {
    const store = new MemoryKeyValueStore();
    store.getItem = () => Promise.reject(new Error('disk full'));
    // `clear` begins by listing the keys and never calls `getItem`, so this call has to fail
    // separately.
    store.getAllKeys = () => Promise.reject(new Error('disk full'));
    const preferences = new AsyncStoragePreferencesService(store);
    await expect(preferences.getString('a')).rejects.toBeInstanceOf(PlatformCallError);
    await expect(preferences.clear()).rejects.toMatchObject({ service: 'preferences' });
  });
});
