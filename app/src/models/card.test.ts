/*
 * Checks how a deck card is read from JSON, what it prints on the way and what it refuses. Each
 * reading logs one line with ids only, so the tests capture console output both to keep it quiet
 * and to inspect it. Every field is optional, but a present one must have the right type.
 */
import { JsonMap } from '../utils/json';
import { Card } from './card';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

function printed(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('Card.fromJson', () => {
  // Unset fields are null, except isAd, which is false. The log shows {} because absent ids are
  // left out.
  it('reads an empty map as a card with nothing set', () => {
    const card = Card.fromJson({});
    expect([card.uuid, card.isSuperLiked, card.distance, card.user, card.isAd]).toEqual([
      null,
      null,
      null,
      null,
      false,
    ]);
    expect(printed()).toEqual(['CARD:  {}']);
  });

  it('reads every field and prints only the ids', () => {
    const card = Card.fromJson({
      uuid: 'k1',
      isSuperLiked: true,
      distance: 12,
      user: {
        id: 'u1',
        email: 'anna@example.com',
        photos: [{ imageUrl: 'https://files.test/o/a.jpg?alt=media&token=secret' }],
      },
    });
    expect([card.uuid, card.isSuperLiked, card.distance, card.user?.id, card.isAd]).toEqual([
      'k1',
      true,
      12,
      'u1',
      false,
    ]);
    // The e-mail address and the photo token are in the input map precisely so that their absence
    // from the log can be checked.
    expect(printed()[0]).toBe('CARD:  {"uuid":"k1","user":{"id":"u1"}}');
    expect(printed().join('\n')).not.toMatch(/anna@example\.com|secret/);
  });

  // A bad detail inside the person is absorbed by User and marks it partial; the card itself is
  // still built.
  it('lets a bad person map fall back', () => {
    expect(Card.fromJson({ user: { id: 'u1', smoking: 1 } }).user?.isPartial).toBe(true);
  });

  // Unlike the partial person above, wrong types in the card's own fields and a person without an
  // id reach the caller as exceptions.
  it.each<[string, JsonMap]>([
    ['a uuid that is a number', { uuid: 1 }],
    ['a fractional distance', { distance: 1.5 }],
    ['a super-like that is text', { isSuperLiked: 'yes' }],
    ['a user that is text', { user: 'u1' }],
    ['a person without id', { user: { name: 'Anna' } }],
  ])('throws for %s', (_name, map) => {
    expect(() => Card.fromJson(map)).toThrow();
  });

  // The placeholder comes from the constructor, since fromJson sets isAd to false whatever the map
  // holds.
  it('builds the advertisement placeholder with nothing else set', () => {
    const ad = new Card({ isAd: true });
    expect([ad.uuid, ad.user, ad.isAd]).toEqual([null, null, true]);
  });
});
