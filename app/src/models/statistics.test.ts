/*
 * Checks the JSON form of Statistics: a fixed key order, three required whole counts and an
 * optional user id.
 */
import { JsonMap } from '../utils/json';
import { Statistics } from './statistics';

describe('Statistics JSON', () => {
  it.each<[string, JsonMap, string]>([
    ['every key', { userId: 'u1', matches: 3, likes: 2, views: 1 }, '{"views":1,"likes":2,"matches":3,"userId":"u1"}'],
    ['no user id', { views: 0, likes: 0, matches: 0 }, '{"views":0,"likes":0,"matches":0,"userId":null}'],
  ])('round trip: %s', (_name, map, text) => {
    expect(JSON.stringify(Statistics.fromJson(map).toJson())).toBe(text);
  });

  it('writes the empty statistics as zero counts without user', () => {
    // Compares the same text as the "no user id" case above, so empty statistics and a stored map
    // of zeros without user are written alike.
    expect(JSON.stringify(Statistics.empty().toJson())).toBe('{"views":0,"likes":0,"matches":0,"userId":null}');
  });

  // A missing count throws instead of being read as 0.
  it.each<[string, JsonMap]>([
    ['no matches', { views: 1, likes: 2 }],
    ['a count that is text', { views: '1', likes: 2, matches: 3 }],
    ['a fractional count', { views: 1, likes: 2.5, matches: 3 }],
    ['a user id that is a number', { views: 1, likes: 2, matches: 3, userId: 4 }],
  ])('throws for %s', (_name, map) => {
    expect(() => Statistics.fromJson(map)).toThrow();
  });
});
