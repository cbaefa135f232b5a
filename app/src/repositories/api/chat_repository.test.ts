/** @jest-environment node */
import { createAccount, makeMatch } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { nodeFetch } from '../../../test_support/node_fetch';
import { pngBytes, temporaryImage, servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { ChatRepository } from './chat_repository';

jest.setTimeout(30_000);

const server = suiteStandInServer();
const services = servicesClosedAfterEach(() => server().url);
captureConsole();

describe('api.ChatRepository.uploadImage', () => {
  it('stores the photo under the chat and gives an address that serves it', async () => {
    const a = await createAccount(services());
    const b = await createAccount(services());
    const chatId = await makeMatch(a, b);
    // With no path given, `uploadImage` names the file by `Date.now()`. A time taken before the
    // call is therefore a lower bound for the number at the end of the address.
    const before = Date.now();
    const result = await new ChatRepository(a.services).uploadImage(chatId, temporaryImage(pngBytes(8, 8)));
    const match = new RegExp(`/files/[^/]+/chats/${chatId}/images/(\\d+)$`).exec(result.url);
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    // Fetched with a bare GET, so the address alone must be enough to load the photo.
    const download = await nodeFetch(result.url, { method: 'GET' });
    expect(download.status).toBe(200);
  });

  it('lets a refusal go to the caller', async () => {
    const a = await createAccount(services());
    const b = await createAccount(services());
    const c = await createAccount(services());
    // The match is between `b` and `c`, so `a` is an outsider to this chat and the storage refuses
    // the upload.
    const chatId = await makeMatch(b, c);
    await expect(
      new ChatRepository(a.services).uploadImage(chatId, temporaryImage(pngBytes(8, 8))),
    ).rejects.toMatchObject({
      service: 'storage',
      code: 'permission-denied',
    });
    // An id that could lead out of the chat's folder fails with its own message, not as a storage
    // refusal.
    await expect(new ChatRepository(a.services).uploadImage('../x', temporaryImage(pngBytes(8, 8)))).rejects.toThrow(
      'Invalid chat id',
    );
  });
});
