/** @jest-environment node */
import { createAccount, makeMatch } from '../../../test_support/accounts';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { ServerReplyError } from '../../services/http_transport';
import { InvalidIdError } from '../../services/path_ids';
import { ReportRepository } from './report_repository';

jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);

describe('ReportRepository', () => {
  it('reports a person and a chat to the server', async () => {
    const a = await createAccount(services());
    const b = await createAccount(services());
    const chatId = await makeMatch(a, b);
    // A refused report rejects, so resolving is the only sign of success these methods give.
    await expect(new ReportRepository(a.services).reportUser(b.uid, 'spam')).resolves.toBeUndefined();
    await expect(new ReportRepository(a.services).reportChat(chatId, 'inappropriate')).resolves.toBeUndefined();
  });

  it('sends the reason as the bare text', async () => {
    await new ReportRepository(fakeServices()).reportUser('u1', 'fake_profile');
    await new ReportRepository(fakeServices()).reportChat('c1', 'spam');
    const [user, chat] = fake().requests;
    expect(user?.url).toBe('/api/user/u1/report');
    // The pattern is anchored only at the start, so a charset may follow the type.
    expect(user?.headers['content-type']).toMatch(/^text\/plain/);
    // Bare means without JSON quotes or a wrapping object: the body is exactly the 12 characters
    // of `fake_profile`.
    expect(user?.body.toString()).toBe('fake_profile');
    expect(chat?.url).toBe('/api/chat/c1/report');
    expect(chat?.body.toString()).toBe('spam');
  });

  // Any 2xx status counts as sent, so 204 is as good as 200 here, while the 4xx and 5xx rows must
  // reject.
  it.each([
    [200, true],
    [204, true],
    [400, false],
    [403, false],
    [500, false],
  ])('a reply of status %i counts as sent: %s', async (status, sent) => {
    fake().answer(status, '{"code":"x","message":"no"}');
    // `allSettled` waits for both calls even when one rejects. Each outcome can then be checked,
    // and no request is still open when the normal answer is put back.
    const outcomes = await Promise.allSettled([
      new ReportRepository(fakeServices()).reportUser('u1', 'spam'),
      new ReportRepository(fakeServices()).reportChat('c1', 'spam'),
    ]);
    fake().answer(200, '{"data":{}}');
    for (const outcome of outcomes) {
      if (sent) expect(outcome.status).toBe('fulfilled');
      else expect(outcome).toMatchObject({ status: 'rejected', reason: expect.any(ServerReplyError) });
    }
  });

  it('refuses a hostile id before sending', async () => {
    // `%2e%2e` is `..` in percent-encoding, which a URL parser treats as a step up in the path.
    // The id check has to catch this spelling too.
    await expect(new ReportRepository(fakeServices()).reportUser('%2e%2e', 'spam')).rejects.toBeInstanceOf(
      InvalidIdError,
    );
    // An empty list proves that the refusal came from the client, before any request went out.
    expect(fake().requests).toHaveLength(0);
  });
});
