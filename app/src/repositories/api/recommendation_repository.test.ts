/** @jest-environment node */
import { UserGender } from '../../models/user';
import { createAccount } from '../../../test_support/accounts';
import { captureConsole } from '../../../test_support/console_lines';
import { suiteFakeHttpServer } from '../../../test_support/fake_http_server';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { RecommendationRepository } from './recommendation_repository';

jest.setTimeout(30_000);

const server = suiteStandInServer();
const fake = suiteFakeHttpServer();
const services = servicesClosedAfterEach(() => server().url);
const fakeServices = servicesClosedAfterEach(() => fake().url);
captureConsole();

describe('RecommendationRepository', () => {
  it('reads the cards of the server, asking for 25', async () => {
    const viewer = await createAccount(services(), 'Vera Deck', UserGender.women);
    const shown = await createAccount(services(), 'Sam Deck', UserGender.men);
    const cards = await new RecommendationRepository(viewer.services).getRecommendations();
    // Looked up by id instead of position, so other accounts in the deck don't matter.
    const card = cards.find((item) => item.uuid === shown.uid);
    expect(card?.user?.name).toBe('Sam Deck');
    // The card's user has a name but no email address.
    expect(card?.user?.email).toBeNull();
  });

  // The 201 row holds a readable card and still gives an empty list, because only exactly 200 is
  // read. The last row passes the status check and stops at the missing `data`.
  it.each([
    ['status 201', 201, '{"data":{"cards":[{"uuid":"a"}]}}'],
    ['status 500', 500, '{"code":"internal"}'],
    ['no data', 200, '{"other":true}'],
  ])('gives an empty list for %s', async (_label, status, body) => {
    fake().answer(status, body);
    await expect(new RecommendationRepository(fakeServices()).getRecommendations()).resolves.toEqual([]);
    // The limit shows only in the request, so the query is checked here.
    expect(fake().requests[0]?.url).toBe('/api/user/recommendations?limit=25');
  });

  // With status 200 these bodies reach the decoding: `[]` parses but is no JSON object, `nope`
  // fails in `JSON.parse`, and the card `1` is no map.
  it.each([
    ['a JSON list', '[]'],
    ['a body that is not JSON', 'nope'],
    ['a card that is not an object', '{"data":{"cards":[1]}}'],
  ])('lets %s go to the caller', async (_label, body) => {
    fake().answer(200, body);
    await expect(new RecommendationRepository(fakeServices()).getRecommendations()).rejects.toThrow();
  });
});
