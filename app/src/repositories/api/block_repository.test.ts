/** @jest-environment node */
import { UserGender } from '../../models/user';
import { createAccount, makeMatch } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { ServerReplyError } from '../../services/http_transport';
import { InvalidIdError } from '../../services/path_ids';
import { BlockRepository } from './block_repository';
import { RecommendationRepository } from './recommendation_repository';

jest.setTimeout(30_000);

/**
 * Cases on `server` check the effect of a block; `fake` gives scripted replies and records the
 * requests it received.
 */
const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
captureConsole();

describe('BlockRepository', () => {
  it('blocks a person, who leaves the deck', async () => {
    const me = await createAccount(services(), 'Bea Block', UserGender.women);
    const other = await createAccount(services(), 'Otto Block', UserGender.men);
    // Fetches the deck anew on each call, so the same helper shows it before and after the block.
    const deck = async () => (await new RecommendationRepository(me.services).getRecommendations()).map((c) => c.uuid);
    // Without this check the case would also pass for a person who was never in the deck.
    expect(await deck()).toContain(other.uid);
    await new BlockRepository(me.services).blockUser(other.uid);
    expect(await deck()).not.toContain(other.uid);
  });

  it('blocks a chat, which is removed', async () => {
    const a = await createAccount(services());
    const b = await createAccount(services());
    const chatId = await makeMatch(a, b);
    await new BlockRepository(a.services).blockChat(chatId);
    // Read with the services of `a`, who did the blocking; null means the chat document is gone.
    await expect(a.services.documents.getDocument(['chats', chatId])).resolves.toBeNull();
  });

  it('rejects a refused block with the status, and a blocked chat the server no longer has', async () => {
    fake().answer(403, '{"code":"permission-denied","message":"Not a member"}');
    const repository = new BlockRepository(fakeServices());
    // The scripted 403 answers both calls, so it lasts until it is replaced. `finally` puts a
    // success back even when an expectation fails.
    try {
      await expect(repository.blockChat('c1')).rejects.toMatchObject({ status: 403 });
      await expect(repository.blockUser('u1')).rejects.toBeInstanceOf(ServerReplyError);
    } finally {
      fake().answer(200, '{"data":{}}');
    }
    const a = await createAccount(services());
    const b = await createAccount(services());
    const chatId = await makeMatch(a, b);
    await new BlockRepository(a.services).blockChat(chatId);
    // The first block removed the chat, so this one gets a reply outside 2xx, which
    // `ensureSuccess` turns into the error.
    await expect(new BlockRepository(a.services).blockChat(chatId)).rejects.toBeInstanceOf(ServerReplyError);
  });

  it('posts to the documented paths and refuses hostile ids before sending', async () => {
    const repository = new BlockRepository(fakeServices());
    await repository.blockUser('u1');
    await repository.blockChat('c1');
    // Put into the path unchecked, `../delete` would point to another route and `c1?x=1` would
    // start a query. The ids are checked while the path is built, before `post`, so the list below
    // holds just the two valid requests.
    await expect(repository.blockUser('../delete')).rejects.toBeInstanceOf(InvalidIdError);
    await expect(repository.blockChat('c1?x=1')).rejects.toBeInstanceOf(InvalidIdError);
    expect(fake().requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/user/u1/block',
      'POST /api/chat/c1/block',
    ]);
  });
});
