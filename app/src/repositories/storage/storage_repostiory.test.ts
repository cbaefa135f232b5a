/** @jest-environment node */
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { nodeFetch } from '../../../test_support/node_fetch';
import {
  pngBytes,
  RecordingImageEncoder,
  temporaryImage,
  servicesClosedAfterEach,
} from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { StorageRepository } from './storage_repostiory';

jest.setTimeout(30_000);

const server = suiteStandInServer();
const services = servicesClosedAfterEach(() => server().url);
const lines = captureConsole();

/**
 * Decodes the body as UTF-8 text, so image bytes must be decoded the same way before they are
 * compared.
 */
async function downloaded(url: string): Promise<{ status: number; body: string }> {
  const reply = await nodeFetch(url, { method: 'GET' });
  return { status: reply.status, body: await reply.text() };
}

describe('StorageRepository', () => {
  it.each([
    ['the re-encoded file when the encoder gives one', 'encoded', 'encoded'],
    ['the original when the encoder gives nothing', 'nothing', 'original'],
    ['the original when the encoder fails', 'fails', 'original'],
  ])('uploads %s and gives its download address', async (_label, behaviour, expected) => {
    const encoder = new RecordingImageEncoder();
    const original = temporaryImage(pngBytes(20, 10));
    // The two images differ in size, so the downloaded bytes show which of them was uploaded.
    const encoded = temporaryImage(pngBytes(40, 40));
    if (behaviour === 'encoded') encoder.result = encoded;
    if (behaviour === 'fails') encoder.failure = new Error('unreadable image');
    const me = await createAccount(services({ imageEncoder: encoder }));
    const path = StorageRepository.profilePhotoPath(me.uid, 1700000000000);
    expect(path).toBe(`users/${me.uid}/photos/1700000000000.jpg`);

    const url = await new StorageRepository(me.services).uploadFile(original, path);
    // The encoder is asked exactly once and with the original file in all three cases, a failure
    // included; there is no second attempt.
    expect(encoder.calls).toEqual([{ file: original, options: { minWidth: 1280, minHeight: 1080, quality: 85 } }]);
    expect(url).toMatch(new RegExp(`/files/[A-Za-z0-9_-]+/${path}$`));
    const sent = expected === 'encoded' ? pngBytes(40, 40) : pngBytes(20, 10);
    expect(await downloaded(url)).toEqual({ status: 200, body: sent.toString('utf8') });
    // Only a thrown error prints this line. An encoder that gives null falls back to the original
    // silently.
    expect(lines().includes('Error on compress')).toBe(behaviour === 'fails');
    // The download address must not appear in the console output.
    expect(lines().join('\n')).not.toContain(url);
  });

  it('deletes a stored file, after which its address serves nothing', async () => {
    const me = await createAccount(services());
    const path = StorageRepository.profilePhotoPath(me.uid, Date.now());
    const repository = new StorageRepository(me.services);
    const url = await repository.uploadFile(temporaryImage(pngBytes(4, 4)), path);
    await repository.deleteFile(path);
    expect((await downloaded(url)).status).toBe(404);
    // Deleting is not idempotent: a second call for the same path rejects with `not-found`, and
    // `deleteFile` passes that on.
    await expect(repository.deleteFile(path)).rejects.toMatchObject({ service: 'storage', code: 'not-found' });
  });

  it.each([
    ['another user', (uid: string) => `users/${uid}x/photos/1.jpg`, 'permission-denied'],
    ['a path outside the photo folders', (uid: string) => `users/${uid}/../secret`, 'invalid-argument'],
    ['a file that is no image', null, 'invalid-argument'],
  ])('lets a refused upload to %s go to the caller', async (_label, pathOf, code) => {
    const me = await createAccount(services());
    // A null `pathOf` marks the case where the file is at fault: text bytes go to the user's own
    // valid path. In the other two cases a proper image goes to a refused path.
    const file =
      pathOf === null
        ? temporaryImage(new TextEncoder().encode('plain text'), 'a.txt')
        : temporaryImage(pngBytes(4, 4));
    const path = pathOf === null ? StorageRepository.profilePhotoPath(me.uid, 1) : pathOf(me.uid);
    // The upload runs after the `try` around the encoder, so its error is not swallowed like a
    // failed re-encoding and reaches the caller with its service and code.
    await expect(new StorageRepository(me.services).uploadFile(file, path)).rejects.toMatchObject({
      service: 'storage',
      code,
    });
  });

  it('refuses hostile ids in the paths it builds', () => {
    // The path builders are synchronous and throw, so the calls are wrapped in functions rather
    // than awaited. The label given to `pathSegment` shows up in the message, which tells the two
    // builders apart.
    expect(() => StorageRepository.profilePhotoPath('../x', 1)).toThrow('Invalid user id');
    expect(() => StorageRepository.chatImagePath('a/b', 1)).toThrow('Invalid chat id');
  });
});
