/*
 * Runs the read markers through the preferences service over an in-memory store, so the tests can
 * check both what the repository returns and which raw keys it leaves behind. Each test calls
 * `setUp` for a fresh store, writes through the repository and then reads back or inspects the
 * entries.
 */
import { Chat } from '../models/chat';
import { Message, MessageType } from '../models/message';
import { authSessionKey } from '../services/auth_service';
import { AsyncStoragePreferencesService } from '../services/preferences_service';
import { MemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { SharedRepository } from './shared_repository';

function setUp() {
  const store = new MemoryKeyValueStore();
  const repository = new SharedRepository({ preferences: new AsyncStoragePreferencesService(store) });
  return { store, repository };
}

/**
 * Ids may be null here so that the refusals can be tested.
 */
const chat = (id: string | null) => new Chat({ id });
const message = (id: string | null) => new Message({ id, content: 'x', senderId: 's', type: MessageType.text });

describe('SharedRepository', () => {
  it('keeps one read marker per chat under "readenChatMessages_" and the chat id', async () => {
    const { store, repository } = setUp();
    await repository.setLastReadenChatMessage(message('m1'), chat('c1'));
    await repository.setLastReadenChatMessage(message('m2'), chat('c1'));
    await expect(repository.lastChatMessageReaden(chat('c1'))).resolves.toBe('m2');
    await expect(repository.lastChatMessageReaden(chat('c2'))).resolves.toBeNull();
    // Two writes for c1 share one key, so m2 replaced m1, and asking for c2 created no entry.
    expect([...store.entries.keys()]).toEqual([`${AsyncStoragePreferencesService.prefix}readenChatMessages_c1`]);
  });

  it('refuses a marker without a message id or a chat id', async () => {
    const { repository } = setUp();
    await expect(repository.setLastReadenChatMessage(message(null), chat('c1'))).rejects.toThrow();
    await expect(repository.setLastReadenChatMessage(message('m1'), chat(null))).rejects.toThrow();
    // Reading is lenient where writing is strict: a chat without an id simply has no marker.
    await expect(repository.lastChatMessageReaden(chat(null))).resolves.toBeNull();
  });

  it('clears every marker and nothing else of the store', async () => {
    const { store, repository } = setUp();
    // These two entries go straight into the store, without the preferences prefix, so clearing
    // the markers must leave them in place.
    await store.setItem(authSessionKey, '{"uid":"u"}');
    await store.setItem('persist_app.json', '{}');
    await repository.setLastReadenChatMessage(message('m1'), chat('c1'));
    await repository.setLastReadenChatMessage(message('m2'), chat('c2'));
    await repository.clearShared();
    await expect(repository.lastChatMessageReaden(chat('c1'))).resolves.toBeNull();
    expect([...store.entries.keys()]).toEqual([authSessionKey, 'persist_app.json']);
  });
});
