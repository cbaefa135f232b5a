/*
 * Checks how cards travel between the deck and the swipe history: a swipe moves a card out of the
 * deck, a rewind brings it back, and loading more appends unknown cards. Cards are matched in
 * three ways, by user id on a swipe, by object on a rewind and by uuid when more arrive, and the
 * cases cover each. The small builders derive uuid and user id from one name, so the expectations
 * can be read as lists of names.
 */
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsApplyMore,
  RecommendationCardsDeleteAlreadySwiped,
  RecommendationCardsIsLoading,
  RecommendationCardsReset,
} from '../actions/recommendation_cards_action';
import { Card } from '../../models/card';
import { User } from '../../models/user';
import { RecommendationCards } from '../models/recommendation_cards';
import { recommendationCardsRecuders } from './recommendation_cards_reducer';

/**
 * Two calls with the same name give equal but distinct objects, which the rewind and duplicate
 * cases rely on.
 */
function card(name: string): Card {
  return Card.fromJson({ uuid: `uuid-${name}`, distance: 3, user: { id: `user-${name}`, name } });
}

/**
 * Has no user and no uuid, so a swipe cannot match it and a second one counts as a duplicate.
 */
const adPlaceholder = new Card({ isAd: true });

/**
 * Shortens a deck to text for comparison: 'ad' for a placeholder, '?' for a card without a user
 * name.
 */
function names(cards: readonly Card[]): string[] {
  return cards.map((entry) => (entry.isAd ? 'ad' : (entry.user?.name ?? '?')));
}

/**
 * Builds the same user id as card(name) does, so swiping person('a') finds card('a').
 */
function person(name: string): User {
  return User.fromJson({ id: `user-${name}`, name });
}

// Card readers print a line per card; the tables below read cards while the tests are collected.
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The spy is installed while the file loads, before any test, so it is taken off once after the
// last one.
afterAll(() => {
  log.mockRestore();
});

describe('recommendationCardsRecuders: swipes', () => {
  it('moves the swiped card to the end of a history of at most 10', () => {
    // The history is already full with h0 to h9. Adding a makes 11, so one card is cut from the
    // front and h1 becomes the first.
    const history = Array.from({ length: 10 }, (_, i) => card(`h${i}`));
    const slice = new RecommendationCards({ alreadySwiped: history, cards: [card('a'), card('b')] });
    const next = recommendationCardsRecuders(slice, new RecommendationCardsApplyAlreadySwiped(person('a')));
    expect(next.alreadySwiped).toHaveLength(10);
    expect(names(next.alreadySwiped)[0]).toBe('h1');
    expect(names(next.alreadySwiped)[9]).toBe('a');
    expect(names(next.cards)).toEqual(['b']);
    // The slice passed in must keep its old lists, which shows that the reducer works on copies.
    expect(slice.alreadySwiped).toHaveLength(10);
    expect(names(slice.cards)).toEqual(['a', 'b']);
  });

  // Each row gives a title, the deck, the name swiped and the names left. The card is searched by
  // person, not taken from the front.
  it.each<[string, Card[], string, string[]]>([
    ['a swipe of the second card leaves the first in front', [card('a'), card('b'), card('c')], 'b', ['a', 'c']],
    ['the placeholder in front is passed over and stays', [adPlaceholder, card('a'), card('b')], 'a', ['ad', 'b']],
    ['a person without a card changes nothing', [card('a')], 'z', ['a']],
  ])('%s', (_case, deck, swiped, expected) => {
    const next = recommendationCardsRecuders(
      new RecommendationCards({ cards: deck }),
      new RecommendationCardsApplyAlreadySwiped(person(swiped)),
    );
    expect(names(next.cards)).toEqual(expected);
  });

  it('rewinds the card to the front and out of the history', () => {
    const [a, b, c] = [card('a'), card('b'), card('c')];
    const slice = new RecommendationCards({ alreadySwiped: [a, b], cards: [c] });
    const next = recommendationCardsRecuders(slice, new RecommendationCardsDeleteAlreadySwiped(b));
    // toBe asks for the same object, so a later rewind or swipe still deals with the original
    // card.
    expect(next.cards[0]).toBe(b);
    expect(names(next.cards)).toEqual(['b', 'c']);
    expect(next.alreadySwiped).toEqual([a]);
  });

  it('tells cards apart by object, not by content, on rewind', () => {
    const swiped = card('a');
    const slice = new RecommendationCards({ alreadySwiped: [swiped] });
    // This card has the same content as the swiped one but is another object, so indexOf does not
    // find it and the history stays whole.
    const next = recommendationCardsRecuders(slice, new RecommendationCardsDeleteAlreadySwiped(card('a')));
    expect(next.alreadySwiped).toEqual([swiped]);
  });
});

describe('recommendationCardsRecuders: more cards', () => {
  it('returns the very same slice when every card is known', () => {
    const slice = new RecommendationCards({ alreadySwiped: [card('a')], cards: [card('b')] });
    // One card is known from the history and the other from the deck. toBe requires the same slice
    // object, not an equal copy.
    expect(recommendationCardsRecuders(slice, new RecommendationCardsApplyMore([card('a'), card('b')]))).toBe(slice);
  });

  it('adds only the first of two cards with one uuid and none from the history', () => {
    const slice = new RecommendationCards({ alreadySwiped: [card('h')], cards: [card('a')] });
    // Shares its uuid with card('n') but belongs to another user, which proves that the uuid
    // decides.
    const twin = Card.fromJson({ uuid: 'uuid-n', user: { id: 'user-twin', name: 'twin' } });
    const next = recommendationCardsRecuders(
      slice,
      new RecommendationCardsApplyMore([card('h'), card('n'), twin, card('m')]),
    );
    // h is in the history and twin repeats the uuid of n, so n and m are the two that join a.
    expect(names(next.cards)).toEqual(['a', 'n', 'm']);
  });

  it('lets only one placeholder into the deck', () => {
    // The incoming placeholder is a new object, so it is left out for its missing uuid, not for
    // being the same card.
    const slice = new RecommendationCards({ cards: [adPlaceholder] });
    const next = recommendationCardsRecuders(
      slice,
      new RecommendationCardsApplyMore([new Card({ isAd: true }), card('a')]),
    );
    expect(names(next.cards)).toEqual(['ad', 'a']);
  });

  it('resets deck, history and the loading flag', () => {
    const loading = recommendationCardsRecuders(
      new RecommendationCards({ alreadySwiped: [card('a')], cards: [card('b')] }),
      new RecommendationCardsIsLoading(true),
    );
    // Makes sure the flag really was on, otherwise the false after the reset would prove nothing.
    expect(loading.isLoading).toBe(true);
    const reset = recommendationCardsRecuders(loading, new RecommendationCardsReset());
    expect([reset.isLoading, reset.alreadySwiped, reset.cards]).toEqual([false, [], []]);
  });
});
