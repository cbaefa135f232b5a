/*
 * Runs the swipe middleware together with the recommendation-cards middleware against a fake REST
 * server, and checks requests, dispatched and reduced actions, the deck and the history. A swipe
 * first moves its card to the history, then sends the decision, and its own action reaches the
 * reducers after the server has answered. The tests hold, fail or replace replies by path and move
 * fake timers forward by hand to pass the waits between retries. They cover likes, passes,
 * rewinds, repeated sending after a lost connection, the fetching of more cards and the callback
 * that reports whether a decision was sent.
 */
import { testUser } from '../../../test_support/people';
import { AuthedUser } from '../../models/authed_user';
import { Card } from '../../models/card';
import { User } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { JsonMap } from '../../utils/json';
import { NewMatchScreenArguments } from '../../utils/route_arguments';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsDeleteAlreadySwiped,
} from '../actions/recommendation_cards_action';
import {
  SwipeActionLike,
  SwipeActionPass,
  SwipeActionRewindLastCard,
  SwipeActionSuperLike,
} from '../actions/swipe_action';
import { AppState } from '../models/app_state';
import { RecommendationCards } from '../models/recommendation_cards';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { FakeRest } from '../../../test_support/fake_rest';
import { createRecommendationCardsMiddleware } from './recommendation_cards_middleware';
import { createSwipeActionMiddleware } from './swipe_action_middleware';

function person(id: string): User {
  return User.fromJson({ id, name: `Person ${id}`, gender: 1 });
}

/**
 * The card and its person share one id, so 'p0' in a deck or history list also names the person in
 * the request path.
 */
function card(id: string): Card {
  const json: JsonMap = { uuid: id, isSuperLiked: false, distance: 2, user: { id, name: `Person ${id}`, gender: 1 } };
  return Card.fromJson(json);
}

const me = person('u1');

function withoutId(): User {
  return testUser({ id: null, name: 'No id', email: null });
}

/**
 * The uid stays 'u1' even when user is null, which stands for an account whose profile is not
 * there. The last entry of history is the most recent swipe.
 */
function signedIn(deck: Card[] = [], history: Card[] = [], user: User | null = me): AppState {
  return new AppState({
    ...AppState.initial(),
    authedUser: new AuthedUser({ uid: 'u1', user }),
    recommendationCards: new RecommendationCards({ cards: deck, alreadySwiped: history }),
  });
}

/** A deck of enough cards that a swipe fetches nothing. */
function fullDeck(): Card[] {
  // One swipe leaves 11 cards, which triggers no fetch. The test with 9 cards goes down to 8 and
  // does trigger one.
  return Array.from({ length: 12 }, (_, i) => card(`p${i}`));
}

function setup(state: AppState = signedIn(fullDeck())) {
  const api = new FakeRest();
  const services = overrideServices(fakeServices().services, { fetch: api.fetch });
  // Both lists are needed: the swipe handlers dispatch card actions, and the request for more
  // cards is answered by the other middleware.
  const store = new RecordingStore(
    [...createRecommendationCardsMiddleware(services), ...createSwipeActionMiddleware(services)],
    state,
  );
  return { api, store };
}

function deckIds(state: AppState): (string | null)[] {
  return state.recommendationCards.cards.map((entry) => entry.uuid);
}

function historyIds(state: AppState): (string | null)[] {
  return state.recommendationCards.alreadySwiped.map((entry) => entry.uuid);
}

let lines: string[];

beforeEach(() => {
  // Waits between retries pass only when a test advances the clock, so the attempts can be counted
  // step by step.
  jest.useFakeTimers();
  lines = [];
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      // Routine output with these two prefixes is dropped, so an empty array means that no error
      // was printed.
      if (!line.startsWith('CARD: ') && !line.startsWith('response ')) lines.push(line);
    });
  }
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type LikeClass = new (user: User) => SwipeActionLike | SwipeActionSuperLike;

/**
 * Label, action class, request path and printed prefix; the shared tests below run once for each
 * row.
 */
const likes: [string, LikeClass, string, string][] = [
  ['like', SwipeActionLike, '/api/like/p0', 'Error like: '],
  ['super like', SwipeActionSuperLike, '/api/like/p0/super', 'Error super like: '],
];

describe.each(likes)('%s', (_name, LikeAction, path, failurePrefix) => {
  const likeName = LikeAction.name;

  it('moves the card to the history before sending, then passes on and opens the match page with both users', async () => {
    const { api, store } = setup();
    api.reply(path, { isMatch: true });
    // Keeps the reply back, so the checks before resolve() see the moment when the request is out
    // and not yet answered.
    const gate = api.hold(path);
    const liked = person('p0');
    store.dispatch(new LikeAction(liked));
    await settle();
    expect(api.calls).toEqual([`POST ${path}`]);
    expect(historyIds(store.state)).toEqual(['p0']);
    // The card's move has been reduced and the like has not; the like waits for the answer.
    expect(store.reducedNames()).toEqual(['RecommendationCardsApplyAlreadySwiped']);

    gate.resolve();
    await settle();
    expect(store.dispatchedNames()).toEqual([likeName, 'RecommendationCardsApplyAlreadySwiped', 'NavigatePushAction']);
    expect(store.reducedNames()).toEqual(['RecommendationCardsApplyAlreadySwiped', likeName, 'NavigatePushAction']);
    const swiped = store.dispatched[1] as RecommendationCardsApplyAlreadySwiped;
    // The history action carries another object for the same person than the one in the swipe, so
    // the id is compared separately.
    expect(swiped.user).not.toBe(liked);
    expect(swiped.user.id).toBe('p0');
    const push = store.dispatched[2] as NavigatePushAction;
    expect(push.route).toBe('/new_match');
    expect(push.args).toEqual(new NewMatchScreenArguments(liked, me));
    // toEqual would accept a copy; this line requires the very object that the swipe was made
    // with.
    expect((push.args as NewMatchScreenArguments).matchedUser).toBe(liked);
    expect(store.state.route).toEqual(['/new_match']);
    expect(lines).toEqual([]);
  });

  // A refusal with 404 counts as an answer: the like is still passed on and the card is not
  // brought back, unlike after a connection that never works.
  it.each<[string, number, unknown]>([
    ['no match', 200, { isMatch: false }],
    ['a reply without isMatch', 200, {}],
    ['a refusal', 404, null],
  ])('opens no match page after %s and keeps the card in the history', async (_case, status, data) => {
    const { api, store } = setup();
    api.reply(path, data, status);
    store.dispatch(new LikeAction(person('p0')));
    await settle();
    expect(store.reducedNames()).toEqual(['RecommendationCardsApplyAlreadySwiped', likeName]);
    expect(historyIds(store.state)).toEqual(['p0']);
    expect(deckIds(store.state)).not.toContain('p0');
  });

  it('opens no match page without a signed-in user, nor for an account that signed out meanwhile', async () => {
    // The first round has no profile from the start. The second starts signed in and signs out
    // while the reply is held, so the user has to be looked at again after the answer.
    for (const signOut of [false, true]) {
      const { api, store } = setup(signedIn(fullDeck(), [], signOut ? me : null));
      api.reply(path, { isMatch: true });
      const gate = api.hold(path);
      store.dispatch(new LikeAction(person('p0')));
      if (signOut) store.dispatch(new SetAuthedUser(null));
      gate.resolve();
      await settle();
      expect(store.dispatched.filter((action) => action instanceof NavigatePushAction)).toEqual([]);
      expect(store.reducedNames()).toContain(likeName);
    }
  });

  it('prints a user without an id and sends nothing', async () => {
    const { api, store } = setup();
    store.dispatch(new LikeAction(withoutId()));
    await settle();
    expect(api.calls).toEqual([]);
    // The card's move is dispatched before the id is needed, so it is reduced, while the like
    // itself stops at the error.
    expect(store.reducedNames()).toEqual(['RecommendationCardsApplyAlreadySwiped']);
    expect(lines).toEqual([`${failurePrefix}Error: The swiped card has no user id`]);
  });
});

describe('a decision on its way when the connection drops', () => {
  const decisions: [string, (user: User) => SwipeActionLike | SwipeActionPass, string][] = [
    ['like', (user) => new SwipeActionLike(user), '/api/like/p0'],
    ['super like', (user) => new SwipeActionSuperLike(user), '/api/like/p0/super'],
    ['pass', (user) => new SwipeActionPass(user), '/api/pass/p0'],
  ];

  it.each(decisions)('a %s is sent again with its key after no answer and a server fault', async (_n, make, path) => {
    const { api, store } = setup();
    // The first attempt gets no answer and the second gets 503. The reply is then changed, so the
    // third succeeds; 1000 ms are enough for the first wait and 2000 ms more for the second.
    api.answerNext(path, new Error('connection reset'));
    api.reply(path, {}, 503);
    store.dispatch(make(person('p0')));
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    api.reply(path, { isMatch: false });
    jest.advanceTimersByTime(2000);
    await settle();
    expect(api.calls).toEqual([`POST ${path}`, `POST ${path}`, `POST ${path}`]);
    // A set of size 1 over three calls means that the key was repeated, which lets a server
    // recognise the same decision. The pattern rules out that the shared value is just missing or
    // empty.
    const keys = new Set(api.idempotencyKeys);
    expect([keys.size, [...keys][0]]).toEqual([1, expect.stringMatching(/^[a-z0-9-]{10,}$/)]);
    expect(store.reducedNames()).toContain(make(person('p0')).constructor.name);
    expect(historyIds(store.state)).toEqual(['p0']);
  });

  it.each(decisions)('a %s that never gets through brings its card back to the front', async (_n, make, path) => {
    const { api, store } = setup();
    api.fail(path, new Error('connection refused'));
    store.dispatch(make(person('p0')));
    // Nine rounds of 30 seconds leave room for more than eight calls. Exactly eight, the first and
    // seven repeats, therefore shows that the sending stops by itself.
    for (let i = 0; i < 9; i++) {
      await settle();
      jest.advanceTimersByTime(30_000);
    }
    await settle();
    expect(api.calls).toHaveLength(8);
    // Once the decision is given up, the move is undone: the history is empty and the card is the
    // first of the deck again.
    expect(historyIds(store.state)).toEqual([]);
    expect(deckIds(store.state)[0]).toBe('p0');
  });

  it('sends a rewind only after the like before it about the same person, and other decisions meanwhile', async () => {
    const { api, store } = setup(signedIn([card('p8'), card('p9'), ...fullDeck()]));
    const like = api.hold('/api/like/p9');
    store.dispatch(new SwipeActionLike(person('p9')));
    // A rewind takes the newest history entry at the moment of its dispatch. It has to come before
    // the pass, which would otherwise put p8 in the place of p9.
    store.dispatch(new SwipeActionRewindLastCard(true));
    store.dispatch(new SwipeActionPass(person('p8')));
    await settle();
    // The rewind of p9 waits for the like of p9 to be answered, while the pass about p8 overtakes
    // it. Sent too early, the rewind could reach the server before the swipe it takes back.
    expect(api.calls).toEqual(['POST /api/like/p9', 'POST /api/pass/p8']);
    like.resolve();
    await settle();
    expect(api.calls).toEqual(['POST /api/like/p9', 'POST /api/pass/p8', 'POST /api/swipe/p9/rewind']);
  });

  it('gives a decision up when the account changes during its retries', async () => {
    const { api, store } = setup();
    api.fail('/api/like/p0', new Error('connection refused'));
    store.dispatch(new SwipeActionLike(person('p0')));
    await settle();
    // Dispatched after the first attempt has failed and before its repeat is due, so the change of
    // account falls into the wait.
    store.dispatch(new SetAuthedUser(null));
    jest.advanceTimersByTime(1000);
    await settle();
    // A long further wait shows that the repeat was dropped and not merely delayed.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(api.calls).toEqual(['POST /api/like/p0']);
  });
});

describe('a swipe that leaves few cards', () => {
  it('asks for more cards before the decision is sent', async () => {
    // Swiping p0 leaves 8 cards, few enough for a fetch. The request for more goes out ahead of
    // the like.
    const deck = Array.from({ length: 9 }, (_, i) => card(`p${i}`));
    const { api, store } = setup(signedIn(deck));
    store.dispatch(new SwipeActionLike(person('p0')));
    await settle();
    expect(api.calls).toEqual(['GET /api/user/recommendations?limit=25', 'POST /api/like/p0']);
    expect(store.dispatchedNames().slice(0, 4)).toEqual([
      'SwipeActionLike',
      'RecommendationCardsApplyAlreadySwiped',
      'RecommendationCardsGetMore',
      'RecommendationCardsIsLoading',
    ]);
  });
});

describe('two likes in flight', () => {
  it('open their match pages in the order the replies arrive', async () => {
    const { api, store } = setup();
    api.reply('/api/like/p0', { isMatch: true });
    api.reply('/api/like/p1', { isMatch: true });
    const first = api.hold('/api/like/p0');
    const second = api.hold('/api/like/p1');
    store.dispatch(new SwipeActionLike(person('p0')));
    store.dispatch(new SwipeActionLike(person('p1')));
    // The second like is answered first. Its match page opens first too, so different persons do
    // not wait for each other.
    second.resolve();
    await settle();
    first.resolve();
    await settle();
    const matched = store.dispatched
      .filter((action): action is NavigatePushAction => action instanceof NavigatePushAction)
      .map((push) => (push.args as NewMatchScreenArguments).matchedUser.id);
    expect(matched).toEqual(['p1', 'p0']);
  });
});

describe('SwipeActionPass', () => {
  it.each<[string, number]>([
    ['the server takes it', 200],
    ['the server refuses it', 404],
  ])('moves the card, starts the profile-tip draw, sends the pass and passes on when %s', async (_case, status) => {
    const { api, store } = setup();
    api.reply('/api/pass/p0', {}, status);
    store.dispatch(new SwipeActionPass(person('p0')));
    // Read before anything is awaited: the card moves and the draw starts within the dispatch,
    // whatever the server says later.
    expect(store.dispatchedNames()).toEqual([
      'SwipeActionPass',
      'RecommendationCardsApplyAlreadySwiped',
      'RandomEngagementInit',
    ]);
    await settle();
    expect(api.calls).toEqual(['POST /api/pass/p0']);
    // The pass comes last because it is forwarded after the reply, and a 404 does not hold it back
    // or print anything.
    expect(store.reducedNames()).toEqual([
      'RecommendationCardsApplyAlreadySwiped',
      'RandomEngagementInit',
      'SwipeActionPass',
    ]);
    expect(historyIds(store.state)).toEqual(['p0']);
    expect(lines).toEqual([]);
  });

  it('prints a user without an id', async () => {
    const { api, store } = setup();
    store.dispatch(new SwipeActionPass(withoutId()));
    await settle();
    expect(api.calls).toEqual([]);
    // Without an id no request can be made, and the pass stops before its reducer.
    expect(store.reducedNames()).not.toContain('SwipeActionPass');
    expect(lines).toEqual(['Error pass: Error: The swiped card has no user id']);
  });
});

describe('SwipeActionRewindLastCard', () => {
  it('brings the most recent swipe back to the front, sends the rewind and then passes on', async () => {
    // The history runs from oldest to newest, so h1 is the swipe to take back and h0 stays.
    const history = [card('h0'), card('h1')];
    const { api, store } = setup(signedIn([card('p0')], history));
    const gate = api.hold('/api/swipe/h1/rewind');
    store.dispatch(new SwipeActionRewindLastCard(true));
    expect(store.dispatchedNames()).toEqual(['SwipeActionRewindLastCard', 'RecommendationCardsDeleteAlreadySwiped']);
    expect((store.dispatched[1] as RecommendationCardsDeleteAlreadySwiped).card).toBe(history[1]);
    // The deck changes within the dispatch, before the request is sent; the held reply delays just
    // the forwarding of the rewind.
    expect(deckIds(store.state)).toEqual(['h1', 'p0']);
    expect(historyIds(store.state)).toEqual(['h0']);
    await settle();
    expect(api.calls).toEqual(['POST /api/swipe/h1/rewind']);
    expect(store.reducedNames()).toEqual(['RecommendationCardsDeleteAlreadySwiped']);

    gate.resolve();
    await settle();
    expect(store.reducedNames()).toEqual(['RecommendationCardsDeleteAlreadySwiped', 'SwipeActionRewindLastCard']);
  });

  it('does nothing with an empty history', async () => {
    const { api, store } = setup();
    store.dispatch(new SwipeActionRewindLastCard(true));
    await settle();
    expect(api.calls).toEqual([]);
    expect(store.dispatchedNames()).toEqual(['SwipeActionRewindLastCard']);
    // With nothing to take back, the rewind is consumed and does not reach the reducers.
    expect(store.reduced).toEqual([]);
  });

  it('prints a card without a person after restoring it, and does not pass on', async () => {
    // The card has a uuid but no user. Restoring it works without one, and the error arises when
    // the request needs the person's id.
    const { api, store } = setup(signedIn([], [new Card({ uuid: 'x' })]));
    store.dispatch(new SwipeActionRewindLastCard(true));
    await settle();
    expect(api.calls).toEqual([]);
    expect(deckIds(store.state)).toEqual(['x']);
    expect(store.reducedNames()).toEqual(['RecommendationCardsDeleteAlreadySwiped']);
    expect(lines).toEqual(['Error rewind: Error: The swiped card has no user id']);
  });

  it('each rewind consumes one history entry', async () => {
    const { store } = setup(signedIn([], [card('h0'), card('h1')]));
    // Three rewinds meet two entries: the first restores h1, the second h0, and the third finds
    // the history empty. As each card goes to the front, the deck ends as h0, h1.
    for (let i = 0; i < 3; i++) {
      store.dispatch(new SwipeActionRewindLastCard(true));
      await settle();
    }
    const restored = store.dispatched.flatMap((action) =>
      action instanceof RecommendationCardsDeleteAlreadySwiped ? [action.card.uuid] : [],
    );
    expect(restored).toEqual(['h1', 'h0']);
    expect(deckIds(store.state)).toEqual(['h0', 'h1']);
  });
});

describe('the sent callback of a swipe', () => {
  type SwipeClass = new (user: User, onSent: (sent: boolean) => void) => SwipeActionLike | SwipeActionPass;
  const kinds: [string, SwipeClass, string][] = [
    ['like', SwipeActionLike, '/api/like/p0'],
    ['super like', SwipeActionSuperLike, '/api/like/p0/super'],
    ['pass', SwipeActionPass, '/api/pass/p0'],
  ];
  // What the callback has heard once the first attempt is answered, and once every retry is over.
  const outcomes: [string, (api: FakeRest, path: string) => void, User, boolean[], boolean[]][] = [
    ['taken with a match', (api, path) => api.reply(path, { isMatch: true }), person('p0'), [true], [true]],
    ['taken without one', (api, path) => api.reply(path, { isMatch: false }), person('p0'), [true], [true]],
    ['refused by the server', (api, path) => api.reply(path, null, 404), person('p0'), [false], [false]],
    [
      'taken after two tries got no answer',
      (api, path) => {
        // Two failures are queued ahead of the lasting reply, so the third attempt succeeds.
        // Nothing is reported after the first try, and true once the repeats are through.
        api.answerNext(path, new Error('connection reset'), new Error('connection reset'));
        api.reply(path, { isMatch: false });
      },
      person('p0'),
      [],
      [true],
    ],
    ['never reaching the server', (api, path) => api.fail(path, new Error('offline')), person('p0'), [], [false]],
    ['for a person without an id', () => {}, withoutId(), [false], [false]],
  ];

  describe.each(kinds)('%s', (_kind, SwipeAction, path) => {
    it.each(outcomes)('tells once whether it went through: %s', async (_case, answer, user, first, last) => {
      const { api, store } = setup();
      // The server's behaviour has to be in place before the dispatch, because the first attempt
      // is answered during the settle that follows.
      answer(api, path);
      // Collects each call of the callback, so a second report would show up as an extra element,
      // such as [true, true].
      const told: boolean[] = [];
      store.dispatch(new SwipeAction(user, (value) => told.push(value)));
      await settle();
      // An empty list here means that the decision is still being retried. A refusal or a missing
      // id is final and has already given false.
      expect(told).toEqual(first);
      // Runs the clock past the waits of all the retries, so the last check also catches a report
      // that comes late or twice.
      for (let i = 0; i < 9; i++) {
        jest.advanceTimersByTime(30_000);
        await settle();
      }
      expect(told).toEqual(last);
    });
  });
});
