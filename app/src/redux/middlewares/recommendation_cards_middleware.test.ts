/*
 * Drives the recommendation card middleware through a recording store, with a fake REST layer in
 * place of the network. The store keeps two lists: actions as dispatched, and actions that got
 * past the middleware to the reducer, so a test can tell a request that was dropped from one
 * passed on. Asynchronous work takes two steps: `settle()` lets the pending promises finish, and
 * advancing the fake timers by 0 ms then fires the timeout that clears the loading flag. A test
 * that skips the second step still sees the deck as loading.
 */
import { AuthedUser } from '../../models/authed_user';
import { Card } from '../../models/card';
import { User } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { JsonMap } from '../../utils/json';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsGetMore,
  RecommendationCardsReset,
} from '../actions/recommendation_cards_action';
import { AdsProvider } from '../models/ads_provider';
import { AppState } from '../models/app_state';
import { RecommendationCards } from '../models/recommendation_cards';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { FakeRest } from '../../../test_support/fake_rest';
import { Gate } from '../../../test_support/gate';
import { RandomSource } from './random_engagement_middleware';
import { createRecommendationCardsMiddleware } from './recommendation_cards_middleware';

/**
 * The limit is part of the path the fake matches. The middleware calls `getRecommendations()`
 * without arguments, so the 25 carried by the action does not shape this request.
 */
const recommendationsPath = '/api/user/recommendations?limit=25';

/** The recommendations answer with the next batch queued, else with no cards. */
function recommendationsApi(): FakeRest {
  const api = new FakeRest();
  // The swipe tests queue nothing and rely on this empty answer for their refill.
  api.reply(recommendationsPath, { cards: [] });
  return api;
}

/** Queues a batch of person cards named `${prefix}0`, `${prefix}1`, … */
function queueBatch(api: FakeRest, size: number, prefix = 'p'): void {
  api.answerNext(recommendationsPath, batchBody(size, prefix));
}

/** Queues a batch that comes only when the returned gate is resolved with its body. */
function queueHeld(api: FakeRest): Gate<string> {
  // Two held batches are handed out in the order they were queued, which lets a test finish the
  // later fetch on its own.
  const gate = new Gate<string>();
  api.answerNext(recommendationsPath, gate);
  return gate;
}

/**
 * The card and its user share one id, so a test can swipe by user and check the result by card
 * uuid.
 */
function cardJson(id: string): JsonMap {
  return { uuid: id, isSuperLiked: false, distance: 3, user: { id, name: `Person ${id}`, gender: 1 } };
}

/**
 * Size 3 with prefix "p" gives p0, p1 and p2. The body is text, because a gate or a queued answer
 * delivers it as the raw reply.
 */
function batchBody(size: number, prefix = 'p'): string {
  return JSON.stringify({ data: { cards: Array.from({ length: size }, (_, i) => cardJson(`${prefix}${i}`)) } });
}

function personCard(id: string): Card {
  return Card.fromJson(cardJson(id));
}

/** Always draws `value` and counts the draws. */
class FixedRandom implements RandomSource {
  /**
   * Keeps the bound of each draw, so a test can check both how often a slot was drawn and from how
   * many choices.
   */
  readonly bounds: number[] = [];

  constructor(private readonly value: number) {}

  nextInt(bound: number): number {
    this.bounds.push(bound);
    // The bound is not applied to the value, so a test must pass one from 0 to 12 to stay within
    // the 13 choices.
    return this.value;
  }
}

/**
 * Ads are off and the deck is empty unless a test says otherwise. The uid must be set, since the
 * middleware ignores requests without one.
 */
function signedIn(fields: { ads?: boolean; cards?: Card[] } = {}): AppState {
  return new AppState({
    ...AppState.initial(),
    authedUser: new AuthedUser({ uid: 'u1', user: User.fromJson({ id: 'u1', name: 'Anna' }) }),
    adsProvider: new AdsProvider({ enabled: fields.ads ?? false }),
    recommendationCards: new RecommendationCards({ cards: fields.cards ?? [] }),
  });
}

/**
 * Each call builds its own middleware, and with it a fresh advert marker and fetch counter. A test
 * about "once per run" must therefore send all its batches through one store. The default draw of
 * 0 puts the advert at slot 5.
 */
function setup(state: AppState = signedIn(), random: RandomSource = new FixedRandom(0)) {
  const api = recommendationsApi();
  const services = overrideServices(fakeServices().services, { fetch: api.fetch });
  const store = new RecordingStore(createRecommendationCardsMiddleware(services, { random }), state);
  return { api, store };
}

/** The deck as ids, the advert as "ad". */
function deckIds(state: AppState): string[] {
  return state.recommendationCards.cards.map((card) => (card.isAd ? 'ad' : (card.uuid ?? 'null')));
}

let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  for (const method of ['log', 'error'] as const) {
    // Lines starting with "CARD: " are left out, so that tests can compare the remaining output
    // exactly.
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      if (!line.startsWith('CARD: ')) lines.push(line);
    });
  }
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RecommendationCardsGetMore', () => {
  it('sets the loading flag, fetches, passes the action on, applies the batch and clears the flag a turn later', async () => {
    const { api, store } = setup();
    queueBatch(api, 3);
    // The handler runs synchronously up to its first await, so the flag is already set when
    // dispatch returns.
    store.dispatch(new RecommendationCardsGetMore(25));
    expect(store.state.recommendationCards.isLoading).toBe(true);
    expect(store.reducedNames()).toEqual(['RecommendationCardsIsLoading']);
    await settle();

    expect(api.calls).toEqual([`GET ${recommendationsPath}`]);
    expect(store.dispatchedNames()).toEqual([
      'RecommendationCardsGetMore',
      'RecommendationCardsIsLoading',
      'RecommendationCardsApplyMore',
    ]);
    // The request reaches the reducer after the flag, because `next` is called once the batch has
    // arrived.
    expect(store.reducedNames()).toEqual([
      'RecommendationCardsIsLoading',
      'RecommendationCardsGetMore',
      'RecommendationCardsApplyMore',
    ]);
    expect(deckIds(store.state)).toEqual(['p0', 'p1', 'p2']);
    // The promises are done but the timeout has not fired, so the flag is still up next to the new
    // cards.
    expect(store.state.recommendationCards.isLoading).toBe(true);

    jest.advanceTimersByTime(0);
    expect(store.dispatched.slice(3)).toEqual([expect.objectContaining({ isLoading: false })]);
    expect(store.state.recommendationCards.isLoading).toBe(false);
  });

  it('drops a request while a fetch is running, with its console line', async () => {
    const { api, store } = setup();
    const held = queueHeld(api);
    store.dispatch(new RecommendationCardsGetMore(25));
    // Empties the records so that the checks below see the second request alone.
    store.clear();
    store.dispatch(new RecommendationCardsGetMore(25));
    expect(store.dispatchedNames()).toEqual(['RecommendationCardsGetMore']);
    expect(store.reduced).toEqual([]);
    expect(lines).toEqual(['Recommendations are currently reloading']);

    held.resolve(batchBody(2));
    await settle();
    jest.advanceTimersByTime(0);
    expect(api.calls).toHaveLength(1);
    expect(deckIds(store.state)).toEqual(['p0', 'p1']);
  });

  // The handler returns on a null uid before its `try`, so neither the flag nor the clearing
  // timeout comes into play.
  it('does nothing while signed out', async () => {
    const { api, store } = setup(AppState.initial());
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    jest.advanceTimersByTime(0);
    expect(api.calls).toEqual([]);
    expect(store.dispatchedNames()).toEqual(['RecommendationCardsGetMore']);
    expect(store.reduced).toEqual([]);
  });

  // The cases fail at different depths: the transport, the shape of the reply, and a single card
  // whose uuid is a number. One unreadable card discards the batch as a whole.
  it.each<[string, string | Error]>([
    ['a lost connection', new TypeError('network down')],
    ['a reply that is a JSON list', '[]'],
    ['a card that cannot be read', JSON.stringify({ data: { cards: [{ uuid: 7 }] } })],
  ])(
    'after %s prints the error, applies nothing, does not pass the action on and clears the flag',
    async (_c, reply) => {
      const { api, store } = setup(signedIn({ cards: [personCard('a')] }));
      api.answerNext(recommendationsPath, reply);
      store.dispatch(new RecommendationCardsGetMore(25));
      await settle();
      jest.advanceTimersByTime(0);
      // The two entries are the flag going up and down. The request itself is missing, since the
      // error skips `next`.
      expect(store.reducedNames()).toEqual(['RecommendationCardsIsLoading', 'RecommendationCardsIsLoading']);
      expect(deckIds(store.state)).toEqual(['a']);
      expect(store.state.recommendationCards.isLoading).toBe(false);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^error /);
    },
  );

  // The middleware hands over the batch p0 to p3 unfiltered. By the time it is in the state, p1 is
  // gone as a duplicate of the deck and p2 as one already swiped, and the rest follow the existing
  // card.
  it('applies only cards not yet in the deck or the history', async () => {
    const state = signedIn({ cards: [personCard('p1')] });
    const withHistory = new AppState({
      ...state,
      recommendationCards: state.recommendationCards.copyWith({ alreadySwiped: [personCard('p2')] }),
    });
    const { api, store } = setup(withHistory);
    queueBatch(api, 4);
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    expect(deckIds(store.state)).toEqual(['p1', 'p0', 'p3']);
  });
});

describe('the advert slot', () => {
  // An advert needs a batch at least as long as the slot. Draw 12 gives slot 17: a batch of 17
  // gets the advert appended at index 17, while one of 16 gets none.
  it.each<[string, number, boolean, number, number | null]>([
    // case, batch size, ads on, draw (slot = 5 + draw), expected advert index
    ['a batch of 4 never gets one', 4, true, 0, null],
    ['a full batch gets one at the smallest slot', 25, true, 0, 5],
    ['a full batch gets one at the largest slot', 25, true, 12, 17],
    ['a batch of exactly slot cards gets one last', 5, true, 0, 5],
    ['a batch of 17 gets one last at slot 17', 17, true, 12, 17],
    ['a batch one short of the slot gets none', 16, true, 12, null],
    ['no advert while ads are off', 25, false, 0, null],
  ])('%s', async (_case, size, ads, draw, index) => {
    const random = new FixedRandom(draw);
    const { api, store } = setup(signedIn({ ads }), random);
    queueBatch(api, size);
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    const deck = store.state.recommendationCards.cards;
    // Collects the index of each advert, so a second one would show up as well.
    const adverts = deck.flatMap((card, position) => (card.isAd ? [position] : []));
    expect(adverts).toEqual(index === null ? [] : [index]);
    expect(deck).toHaveLength(size + (index === null ? 0 : 1));
    // The slot is drawn before the other conditions are tested, so there is one draw even with ads
    // off or a short batch.
    expect(random.bounds).toEqual([13]);
    if (index !== null) {
      const advert = deck[index];
      expect([advert?.uuid, advert?.user, advert?.isSuperLiked, advert?.distance]).toEqual([null, null, null, null]);
    }
  });

  it('is placed once per run: not in a later batch, also after a sign-out and a new sign-in', async () => {
    const random = new FixedRandom(0);
    const { api, store } = setup(signedIn({ ads: true }), random);
    // The prefixes differ so that the second batch is not filtered out as a repeat of the first.
    queueBatch(api, 25, 'a');
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    jest.advanceTimersByTime(0);
    expect(deckIds(store.state)[5]).toBe('ad');

    store.dispatch(new SetAuthedUser(null));
    store.dispatch(new RecommendationCardsReset());
    // Only the account is taken from this state; the ads switch in the store stays on, so the
    // missing advert below is due to the marker alone.
    store.dispatch(new SetAuthedUser(signedIn().authedUser));
    queueBatch(api, 25, 'b');
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    expect(deckIds(store.state)).toEqual(Array.from({ length: 25 }, (_, i) => `b${i}`));
    // The second batch still draws a slot, although the marker keeps it unused.
    expect(random.bounds).toEqual([13, 13]);
  });

  // The uid is null when the batch arrives, so the handler returns before it sets the advert
  // marker.
  it('is not used up by a batch that is dropped', async () => {
    const { api, store } = setup(signedIn({ ads: true }));
    const held = queueHeld(api);
    store.dispatch(new RecommendationCardsGetMore(25));
    store.dispatch(new SetAuthedUser(null));
    held.resolve(batchBody(25));
    await settle();
    // Lets the first fetch clear its flag; a request made while the flag is up would be turned
    // away.
    jest.advanceTimersByTime(0);

    store.dispatch(new SetAuthedUser(signedIn().authedUser));
    queueBatch(api, 25);
    store.dispatch(new RecommendationCardsGetMore(25));
    await settle();
    expect(deckIds(store.state)[5]).toBe('ad');
  });
});

describe('answers that come too late', () => {
  // No newer fetch has started, so this one is still the latest and its timeout may clear the
  // flag, though its cards are refused because the uid changed.
  it('drops a batch that arrives after a sign-out and still clears the flag', async () => {
    const { api, store } = setup(signedIn({ cards: [personCard('a')] }));
    const held = queueHeld(api);
    store.dispatch(new RecommendationCardsGetMore(25));
    store.dispatch(new SetAuthedUser(null));
    store.dispatch(new RecommendationCardsReset());
    store.clear();
    held.resolve(batchBody(3));
    await settle();
    jest.advanceTimersByTime(0);
    expect(store.reducedNames()).toEqual(['RecommendationCardsIsLoading']);
    expect(store.state.recommendationCards.cards).toEqual([]);
    expect(store.state.recommendationCards.isLoading).toBe(false);
  });

  // The uid is the same throughout, so only the fetch number separates the two. The older fetch is
  // 1 and the latest is 2, hence neither its cards nor its timeout may touch the state.
  it('drops a batch asked for before a deck reset, and its end does not clear the newer fetch', async () => {
    const { api, store } = setup();
    const older = queueHeld(api);
    const newer = queueHeld(api);
    store.dispatch(new RecommendationCardsGetMore(25));
    // A profile save: the deck is emptied and filled again.
    store.dispatch(new RecommendationCardsReset());
    store.dispatch(new RecommendationCardsGetMore(25));
    older.resolve(batchBody(3, 'old'));
    await settle();
    jest.advanceTimersByTime(0);
    expect(store.state.recommendationCards.cards).toEqual([]);
    expect(store.state.recommendationCards.isLoading).toBe(true);

    newer.resolve(batchBody(2, 'new'));
    await settle();
    jest.advanceTimersByTime(0);
    expect(deckIds(store.state)).toEqual(['new0', 'new1']);
    expect(store.state.recommendationCards.isLoading).toBe(false);
  });
});

describe('RecommendationCardsApplyAlreadySwiped', () => {
  // The limit is 25 / 3 = 8.33, so 9 cards left are enough and 8 are not.
  it.each<[number, boolean]>([
    [10, false],
    [9, false],
    [8, true],
    [0, true],
  ])('a swipe leaving %i cards asks for more: %s', async (left, refills) => {
    // One card more than should be left, since the swipe takes c0 out of the deck.
    const cards = Array.from({ length: left + 1 }, (_, i) => personCard(`c${i}`));
    const { api, store } = setup(signedIn({ cards }));
    const swiped = cards[0]?.user;
    if (swiped == null) throw new Error('no user');
    store.dispatch(new RecommendationCardsApplyAlreadySwiped(swiped));
    await settle();

    // The swipe must be reduced first: the middleware counts the cards after `next`, and counting
    // earlier would be one too high.
    expect(store.reducedNames()[0]).toBe('RecommendationCardsApplyAlreadySwiped');
    expect(store.state.recommendationCards.alreadySwiped.map((card) => card.uuid)).toEqual(['c0']);
    const fetches = store.dispatched.filter((action) => action instanceof RecommendationCardsGetMore);
    expect(fetches).toEqual(refills ? [new RecommendationCardsGetMore(25)] : []);
    expect(api.calls).toHaveLength(refills ? 1 : 0);
  });
});
