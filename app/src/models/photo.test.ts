/*
 * Checks that Photo reads and writes its six keys in a fixed order, with null for absent ones, and
 * rejects wrongly typed values.
 */
import { JsonMap } from '../utils/json';
import { Photo } from './photo';

describe('Photo JSON', () => {
  it.each<[string, JsonMap, string]>([
    [
      'every key',
      { height: 4, width: 3, index: 2, storagePath: 'users/u1/p.jpg', imageUrl: 'https://x.test/p.jpg', id: 'p' },
      '{"id":"p","imageUrl":"https://x.test/p.jpg","storagePath":"users/u1/p.jpg","index":2,"width":3,"height":4}',
    ],
    ['no key', {}, '{"id":null,"imageUrl":null,"storagePath":null,"index":null,"width":null,"height":null}'],
  ])('round trip: %s', (_name, map, text) => {
    const photo = Photo.fromJson(map);
    expect(JSON.stringify(photo.toJson())).toBe(text);
    // A photo map carries no times, so both inherited ones stay null.
    expect([photo.createdAt, photo.updatedAt]).toEqual([null, null]);
  });

  // Every key is optional, but a value that is present must have the right type: 1.5 is no valid
  // width, and '0' is no valid index.
  it.each<JsonMap>([
    { id: 1 },
    { imageUrl: {} },
    { storagePath: false },
    { index: '0' },
    { width: 1.5 },
    { height: [] },
  ])('throws for a value of the wrong type: %j', (map) => {
    expect(() => Photo.fromJson(map)).toThrow();
  });
});
