/*
 * Drives the photo check's middleware through a recording store while in-memory doubles stand in
 * for the encoder, the file reader and the network. Each test builds a fixture with setup, may
 * change its doubles, starts the check and lets pending promises finish, then compares the
 * dispatched actions, the state and what reached the doubles. Printed lines land in one shared
 * array that is emptied before each test, so a test sees only its own.
 */
import { HttpResponseLike } from '../../services/http_transport';
import { JpegOptions } from '../../services/image_encoder_service';
import { PlatformCallError } from '../../services/platform_errors';
import { Action } from '../action_class';
import { LocalImageFile } from '../../services/platform_types';
import {
  VerifyPhotoProcess,
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
  VerifyPhotoSetPhoto,
} from '../actions/verify_photo_action';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { createVerifyPhotoMiddleware } from './verify_photo_middleware';

const selfie: LocalImageFile = { uri: 'file:///camera/selfie.png', path: '/camera/selfie.png' };
const encoded: LocalImageFile = { uri: 'file:///cache/encoded.jpg', path: '/cache/encoded.jpg' };

type Reply = { status: number; body: string } | Error;

/**
 * The returned encoder and files are the very objects the middleware holds, so a test can change
 * result or failure after setup and before the check. The reply is fixed here and answers every
 * request.
 */
function setup(reply: Reply = { status: 200, body: '{"data":{"isVerified":true}}' }) {
  const sent: string[] = [];
  const encodings: JpegOptions[] = [];
  const requests: string[] = [];
  const encoder = {
    result: encoded as LocalImageFile | null | Error,
    encodeJpeg: (file: LocalImageFile, options: JpegOptions): Promise<LocalImageFile | null> => {
      encodings.push(options);
      const result = encoder.result;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve(result ?? null);
    },
  };
  const files = {
    failure: null as Error | null,
    readBytes: (file: LocalImageFile): Promise<Uint8Array> => {
      // Recorded before the outcome is known, so a read that fails is listed too.
      sent.push(file.uri);
      return files.failure === null ? Promise.resolve(new Uint8Array([1, 2, 3])) : Promise.reject(files.failure);
    },
  };
  const fetch = (url: string): Promise<HttpResponseLike> => {
    requests.push(new URL(url).pathname);
    // Only an Error rejects; a 400 or 502 still resolves, as with the real fetch, so telling a
    // refusal from a success is left to the code under test.
    if (reply instanceof Error) return Promise.reject(reply);
    return Promise.resolve({ status: reply.status, text: () => Promise.resolve(reply.body) });
  };
  const { services } = fakeServices();
  const store = new RecordingStore(
    createVerifyPhotoMiddleware({ ...services, fetch, localFiles: files, imageEncoder: encoder }),
  );
  return { store, sent, encodings, requests, encoder, files };
}

/**
 * Turns actions into text so that one comparison covers both their order and their values; an
 * action outside the three cases, such as ReloadUser, gives its class name alone.
 */
function described(actions: readonly Action[]): string[] {
  return actions.map((action) => {
    if (action instanceof VerifyPhotoSetErrorMessage) return `SetErrorMessage(${action.message ?? 'null'})`;
    if (action instanceof VerifyPhotoSetIsDeployingPhoto) return `SetIsDeployingPhoto(${action.isDeploying})`;
    if (action instanceof VerifyPhotoSetIsVerified) return `SetIsVerified(${action.isVerified})`;
    return action.constructor.name;
  });
}

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Stores the selfie, then runs the check; the recording starts with the check. */
async function check(setupResult: ReturnType<typeof setup>, photo: LocalImageFile | null = selfie): Promise<void> {
  if (photo !== null) setupResult.store.dispatch(new VerifyPhotoSetPhoto(photo));
  setupResult.store.clear();
  setupResult.store.dispatch(new VerifyPhotoProcess());
  // The dispatch above returns before the asynchronous work is done, so the outcome can be
  // compared only after this wait.
  await settle();
}

describe('VerifyPhotoProcess', () => {
  it('sends the re-encoded selfie, reloads the user and ends verified, passing the action on last', async () => {
    const fixture = setup();
    await check(fixture);
    expect(fixture.encodings).toEqual([{ minWidth: 1024, minHeight: 1024, quality: 75 }]);
    expect(fixture.sent).toEqual([encoded.uri]);
    expect(fixture.requests).toEqual(['/photo/validate']);
    expect(described(fixture.store.dispatched)).toEqual([
      'VerifyPhotoProcess',
      'SetErrorMessage(null)',
      'SetIsDeployingPhoto(true)',
      'ReloadUser',
      'SetIsVerified(true)',
      'SetIsDeployingPhoto(false)',
    ]);
    // The action is dispatched first but handed to next in the finally block, after the deploying
    // flag is cleared, so it comes last here.
    expect(fixture.store.reduced[fixture.store.reduced.length - 1]).toBeInstanceOf(VerifyPhotoProcess);
    expect(fixture.store.state.verifyPhoto).toEqual(
      expect.objectContaining({ isVerified: true, isDeployingPhoto: false, errorMessage: null }),
    );
  });

  it.each<[string, LocalImageFile | null | Error, string[]]>([
    ['gives nothing', null, []],
    [
      'fails',
      new PlatformCallError('imageEncoder', 'unknown', 'cannot decode'),
      ['Could not compress file [imageEncoder/unknown] cannot decode'],
    ],
  ])('sends the selfie as taken when the encoder %s', async (_case, result, printed) => {
    const fixture = setup();
    fixture.encoder.result = result;
    await check(fixture);
    expect(fixture.sent).toEqual([selfie.uri]);
    expect(fixture.store.state.verifyPhoto.isVerified).toBe(true);
    // A null result falls back silently, while a rejection is printed once before the same
    // fallback.
    expect(lines.filter((line) => line.startsWith('Could not compress file '))).toEqual(printed);
  });

  it('without a selfie: sends nothing and shows "Please take a photo"', async () => {
    const fixture = setup();
    await check(fixture, null);
    expect(fixture.requests).toEqual([]);
    expect(described(fixture.store.dispatched)).toEqual([
      'VerifyPhotoProcess',
      'SetErrorMessage(null)',
      'SetIsDeployingPhoto(true)',
      'SetIsVerified(false)',
      'SetErrorMessage(Please take a photo)',
      'SetIsDeployingPhoto(false)',
    ]);
    expect(fixture.store.state.verifyPhoto).toEqual(
      expect.objectContaining({ isVerified: false, isDeployingPhoto: false, errorMessage: 'Please take a photo' }),
    );
    // Comparing the whole list also proves that nothing else was printed and that the error
    // appears as its text without a class name.
    expect(lines).toEqual(['Cannot process verification Please take a photo']);
  });

  // Each row gives the case, a change to the doubles, the server's reply and the message expected
  // in the state. Only a refusal with a text and a platform call's failure carry a message to the
  // screen; the other rows expect null.
  it.each<[string, (fixture: ReturnType<typeof setup>) => void, Reply, string | null]>([
    [
      "the server's refusal shows its own message",
      () => undefined,
      { status: 400, body: '{"code":"invalid-photo","message":"The photo must be at least 400 x 400 pixels"}' },
      'The photo must be at least 400 x 400 pixels',
    ],
    [
      "a platform call's failure shows its message",
      (fixture) => (fixture.files.failure = new PlatformCallError('localFiles', 'not-found', 'The selfie is gone')),
      { status: 200, body: '{"data":{}}' },
      'The selfie is gone',
    ],
    ['a lost connection shows nothing', () => undefined, new Error('socket hang up'), null],
    [
      'a reply that is not JSON shows nothing',
      () => undefined,
      { status: 502, body: '<html>Bad gateway</html>' },
      null,
    ],
    ['a refusal without a message shows nothing', () => undefined, { status: 400, body: '{"code":"x"}' }, null],
  ])('on failure %s, ends unverified and passes the action on', async (_case, arrange, reply, message) => {
    const fixture = setup(reply);
    arrange(fixture);
    await check(fixture);
    // With no text to show, no second SetErrorMessage is dispatched, and the null set at the start
    // stays in the state.
    expect(described(fixture.store.dispatched)).toEqual([
      'VerifyPhotoProcess',
      'SetErrorMessage(null)',
      'SetIsDeployingPhoto(true)',
      'SetIsVerified(false)',
      ...(message === null ? [] : [`SetErrorMessage(${message})`]),
      'SetIsDeployingPhoto(false)',
    ]);
    expect(fixture.store.reduced[fixture.store.reduced.length - 1]).toBeInstanceOf(VerifyPhotoProcess);
    expect(fixture.store.state.verifyPhoto).toEqual(
      expect.objectContaining({ isVerified: false, isDeployingPhoto: false, errorMessage: message }),
    );
    // The failure is printed once in every row, including those where the screen shows nothing.
    expect(lines.filter((line) => line.startsWith('Cannot process verification '))).toHaveLength(1);
  });

  it('clears the message of the previous check when a new one starts', async () => {
    const fixture = setup({ status: 400, body: '{"code":"invalid-photo","message":"No face"}' });
    await check(fixture);
    expect(fixture.store.state.verifyPhoto.errorMessage).toBe('No face');
    // The state is read without settling first, because the old message is cleared and the flag
    // raised before the first await. After a wait, the same 400 reply would have put "No face"
    // back.
    fixture.store.dispatch(new VerifyPhotoProcess());
    expect(fixture.store.state.verifyPhoto).toEqual(
      expect.objectContaining({ isDeployingPhoto: true, errorMessage: null }),
    );
    // Lets the second check end within this test, before afterEach restores the console.
    await settle();
  });
});
