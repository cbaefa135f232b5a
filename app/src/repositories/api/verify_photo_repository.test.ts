/** @jest-environment node */
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { pngBytes, temporaryImage, servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { UserRepository } from '../firebase/user_repository';
import { VerifyPhotoError, VerifyPhotoRepository } from './verify_photo_repository';

// Photos are written, uploaded and judged by a server in these tests, hence more time than Jest's
// default.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
const lines = captureConsole();

describe('VerifyPhotoRepository against the server', () => {
  it('verifies a large enough selfie and the profile shows it', async () => {
    const me = await createAccount(services());
    await expect(
      new VerifyPhotoRepository(me.services).validatePhoto(temporaryImage(pngBytes(400, 400))),
    ).resolves.toBe(true);
    // The reply is printed before its status is looked at, so this line appears for a refusal as
    // well.
    expect(lines().some((line) => line.startsWith('result status 200'))).toBe(true);
    // Read back through the other `UserRepository`, since `validatePhoto` only reports the status;
    // this shows that the result was stored in the profile.
    const user = await new UserRepository(me.services).fetchUserById(me.uid);
    expect(user?.isVerified).toBe(true);
  });

  it("throws the server's message for a photo it refuses", async () => {
    const me = await createAccount(services());
    // The catch turns the rejection into a value, so its class and its message can both be
    // checked. Had the call succeeded, `failure` would be `true` and the class check would fail.
    const failure = await new VerifyPhotoRepository(me.services)
      .validatePhoto(temporaryImage(pngBytes(100, 100)))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VerifyPhotoError);
    expect((failure as VerifyPhotoError).message.length).toBeGreaterThan(0);
  });
});

describe('VerifyPhotoRepository reply forms', () => {
  // A function, so each test gets a temporary file of its own. Two by two pixels are enough
  // because the fake does not judge the picture.
  const photo = () => temporaryImage(pngBytes(2, 2));

  it('sends one part named "file" as octet-stream without a file name', async () => {
    // On status 200 the body is not parsed, so it need not be JSON.
    fake().answer(200, 'anything');
    await expect(new VerifyPhotoRepository(fakeServices()).validatePhoto(photo())).resolves.toBe(true);
    const request = fake().requests[0];
    expect(request?.url).toBe('/photo/validate');
    expect(request?.headers.accept).toBe('application/json');
    const contentType = request?.headers['content-type'] ?? '';
    // The repository asks for plain `multipart/form-data`; the boundary is added further down, so
    // it has to be taken from the header that arrived.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType)?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so the binary picture cannot disturb the text
    // search.
    const body = request?.body.toString('latin1') ?? '';
    // One part stands between an opening and a closing delimiter, which cuts the body into three
    // pieces; a second part would make four.
    expect(body.split(`--${boundary ?? ''}`)).toHaveLength(3);
    expect(body).toContain(
      'Content-Disposition: form-data; name="file"\r\nContent-Type: application/octet-stream\r\n\r\n',
    );
    expect(body).not.toContain('filename=');
  });

  it('throws exactly the message text of a refusal', async () => {
    fake().answer(400, '{"code":"invalid-photo","message":"No face found"}');
    // Jest compares errors by their message, so a prefix or an added status would fail this.
    await expect(new VerifyPhotoRepository(fakeServices()).validatePhoto(photo())).rejects.toEqual(
      new VerifyPhotoError('No face found'),
    );
  });

  it('throws the decoding error for a refusal that is not JSON', async () => {
    fake().answer(500, 'Bad gateway');
    // The body is parsed before a `VerifyPhotoError` can be built, so an answer without JSON
    // surfaces as the parser's own error.
    await expect(new VerifyPhotoRepository(fakeServices()).validatePhoto(photo())).rejects.toBeInstanceOf(SyntaxError);
  });
});
