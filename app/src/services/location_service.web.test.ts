/*
 * Checks how the browser's reverse geocoder turns server replies into places, an empty list or a
 * `LocationError`. Each case builds its own geocoder over a canned reply, so the real
 * `callEnvelope` parsing runs without a network.
 */
import { HttpRequestInit, HttpResponseLike } from './http_transport';
import { ServerReverseGeocoder } from './location_service.web';
import { LocationError, placemark } from './location_service_types';

/**
 * `urls` is the same array the fake fetch appends to, so read it after the call has settled.
 */
function geocoder(status: number, body: string) {
  const urls: string[] = [];
  const fetch = (url: string, init: HttpRequestInit): Promise<HttpResponseLike> => {
    urls.push(`${init.method} ${url}`);
    return Promise.resolve({ status, text: () => Promise.resolve(body) });
  };
  return { urls, geocoder: new ServerReverseGeocoder({ config: { serverUrl: 'http://api.test' }, fetch }) };
}

describe('ServerReverseGeocoder', () => {
  it("asks the server's nearest town and reads it as a place", async () => {
    const { urls, geocoder: server } = geocoder(
      200,
      '{"data":{"locality":"Munich","countryCode":"DE","administrativeArea":"Bavaria","administrativeAreaCode":"02","distanceKm":0.4}}',
    );
    // The town fills three fields; the area code and distance are dropped.
    expect(await server.placemarksAt(52.52, -0.5)).toEqual([
      placemark({
        name: 'Munich',
        locality: 'Munich',
        isoCountryCode: 'DE',
        administrativeArea: 'Bavaria',
        subAdministrativeArea: 'Munich',
      }),
    ]);
    expect(urls).toEqual(['GET http://api.test/geo/reverse?latitude=52.52&longitude=-0.5']);
  });

  it('finds no place where no town is near (404)', async () => {
    const { geocoder: server } = geocoder(404, '{"code":"not-found","message":"No town within 200 km"}');
    expect(await server.placemarksAt(0, -30)).toEqual([]);
  });

  // The first two rows fail inside `callEnvelope` and are rewrapped; the numeric locality passes
  // it and fails in `optionalText`.
  it.each<[string, number, string]>([
    ['a refusal', 400, '{"code":"invalid-argument","message":"out of range"}'],
    ['a reply that is not JSON', 200, 'Berlin'],
    ['a place of the wrong form', 200, '{"data":{"locality":7,"countryCode":"DE"}}'],
  ])('fails with a LocationError on %s', async (_case, status, body) => {
    const { geocoder: server } = geocoder(status, body);
    await expect(server.placemarksAt(52.52, 13.4)).rejects.toBeInstanceOf(LocationError);
  });

  it('sends nothing for a point that is not a number', async () => {
    const { urls, geocoder: server } = geocoder(200, '{}');
    // The code matters: `{}` has no `data`, so a request that went out would reject too, but with
    // `geocoder`.
    await expect(server.placemarksAt(Number.NaN, 13.4)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(urls).toEqual([]);
  });
});
