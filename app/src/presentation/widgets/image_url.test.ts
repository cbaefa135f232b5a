/*
 * Runs generateImageUrlFromPhoto over four fixed photos, an empty photo and no photo at all, and
 * compares the whole resulting address. The context helper varies only the CDN address, while the
 * download host stays the same for every case. The photos differ in the two things that decide
 * whether the CDN is used: an address on the download host and a storage path. Further tests cover
 * fragments, silence on the console and the host prefix taken from the configuration.
 */
import { Photo } from '../../models/photo';
import { fileStorageDownloadHostPrefix, generateImageUrlFromPhoto, ImageUrlContext } from './image_url';

const host = 'https://files.example.test/';
const stored = new Photo({
  imageUrl: `${host}files/tok123/users/u1/photos/1700.jpg`,
  storagePath: 'users/u1/photos/1700.jpg',
});
/**
 * The CDN address is built from storagePath and not from imageUrl, so under a CDN both the escaped
 * slashes and the token query drop out, leaving only "?width=320".
 */
const withTokenQuery = new Photo({
  imageUrl: `${host}download/users%2Fu1%2Fphotos%2F1700.jpg?alt=media&token=abc`,
  storagePath: 'users/u1/photos/1700.jpg',
});
/**
 * Has a storage path, so the host check alone keeps it off the CDN.
 */
const elsewhere = new Photo({ imageUrl: 'https://other.example.test/p.jpg', storagePath: 'users/u1/photos/1.jpg' });
const noPath = new Photo({ imageUrl: `${host}files/t/x.jpg` });

function context(cdnProvider: string | null): ImageUrlContext {
  return { cdnProvider, downloadHostPrefix: host };
}

describe('generateImageUrlFromPhoto', () => {
  it.each<[string, string | null, Photo | null, number, string]>([
    [
      'a stored photo under a CDN',
      'https://cdn.test',
      stored,
      160.4,
      'https://cdn.test/users/u1/photos/1700.jpg?width=160',
    ],
    [
      'a CDN given with a trailing slash',
      'https://cdn.test/',
      stored,
      160,
      'https://cdn.test/users/u1/photos/1700.jpg?width=160',
    ],
    ['a stored photo without a CDN', null, stored, 160, `${host}files/tok123/users/u1/photos/1700.jpg?width=160`],
    ['a stored photo under an empty CDN', '', stored, 160, `${host}files/tok123/users/u1/photos/1700.jpg?width=160`],
    ['an address with a token query', null, withTokenQuery, 320, `${withTokenQuery.imageUrl}&width=320`],
    [
      'an address with a token query under a CDN',
      'https://cdn.test',
      withTokenQuery,
      320,
      'https://cdn.test/users/u1/photos/1700.jpg?width=320',
    ],
    [
      'an address off the download host',
      'https://cdn.test',
      elsewhere,
      100,
      'https://other.example.test/p.jpg?width=100',
    ],
    ['a photo without a storage path', 'https://cdn.test', noPath, 100, `${host}files/t/x.jpg?width=100`],
    ['a photo without an address', 'https://cdn.test', new Photo(), 120, '?width=120'],
    ['no photo at all', null, null, 120, '?width=120'],
    ['a width rounded up', null, elsewhere, 99.5, 'https://other.example.test/p.jpg?width=100'],
    ['a width rounded down', null, elsewhere, 99.49, 'https://other.example.test/p.jpg?width=99'],
  ])('%s', (_name, provider, photo, width, expected) => {
    expect(generateImageUrlFromPhoto(context(provider), photo, width)).toBe(expected);
  });

  it('keeps a fragment after the width parameter', () => {
    // The address is cut at "#", "&width=50" joins the existing query, and "#top" is put back
    // last; a parameter placed after "#" would belong to the fragment.
    const photo = new Photo({ imageUrl: 'https://other.example.test/p.jpg?a=1#top' });
    expect(generateImageUrlFromPhoto(context(null), photo, 50)).toBe(
      'https://other.example.test/p.jpg?a=1&width=50#top',
    );
  });

  it('prints nothing, since addresses carry access tokens', () => {
    // spyOn records calls and still runs the real console method, so each spy has to be restored.
    const spies = (['log', 'info', 'warn', 'debug'] as const).map((level) => jest.spyOn(console, level));
    generateImageUrlFromPhoto(context('https://cdn.test'), stored, 10);
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('takes the configured server as the download host', () => {
    // Exactly one slash may follow the host: a configured server address that itself ended in a
    // slash would give two and fail here.
    expect(fileStorageDownloadHostPrefix()).toMatch(/^https?:\/\/[^/]+\/$/);
  });
});
