/*
 * Drives the random engagement middleware through a real store with scripted draws and a fixed
 * clock, so that every decision about a tip can be predicted. The harness builds the state, puts
 * one recorder before the middleware and one behind it, dispatches RandomEngagementInit and
 * returns what was seen. In a script the first number decides whether a tip may open, and the
 * following ones steer the shuffle that picks it.
 */
import { testUser } from '../../../test_support/people';
import { AuthedUser } from '../../models/authed_user';
import { Preferences } from '../../models/preferences';
import { User, UserChanges } from '../../models/user';
import { RandomEngagementArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { Action } from '../action_class';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { RandomEngagementInit, RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import { AppState } from '../models/app_state';
import { RandomEngagement } from '../models/random_engagement';
import { RandomEngagementType } from '../models/random_engagement_type';
import { appReducer } from '../reducers/app_reducer';
import { Middleware, Store } from '../store';
import { createRandomEngagementMiddleware, RandomSource } from './random_engagement_middleware';

/** Hands out the given whole numbers in turn and records each bound asked for. */
class ScriptedRandom implements RandomSource {
  readonly bounds: number[] = [];

  constructor(private readonly values: number[]) {}

  /**
   * Throws when the script has run out or a value does not fit the bound, so a draw the test did
   * not expect fails it. Values are taken off the array passed in, which is therefore used up.
   */
  nextInt(bound: number): number {
    this.bounds.push(bound);
    const value = this.values.shift();
    if (value === undefined) throw new Error('no more draws scripted');
    if (value < 0 || value >= bound) throw new Error(`draw ${value} outside 0..${bound - 1}`);
    return value;
  }
}

const now = new Date(2026, 5, 1, 12, 0, 0);
const minutes = (count: number) => count * 60 * 1000;

/**
 * Fills the about text and all seven fields counted as details. Verification and the age range are
 * left to the tests.
 */
const completeDetails: UserChanges = {
  about: 'About me',
  city: 'Berlin',
  work: 'Baker',
  relationship: 'single',
  education: 'school',
  children: 'none',
  drinking: 'never',
  smoking: 'never',
};

/**
 * Verification is set on the base user, everything else through copyWith.
 */
function userWith(changes: UserChanges, isVerified: boolean): User {
  const base = testUser({ id: 'me', birthDate: new Date(Date.UTC(1990, 1, 2)), name: 'Me', email: null, isVerified });
  return base.copyWith(changes);
}

/** Has every profile detail, is verified and searches a narrower age range: no tip applies. */
const completeUser = userWith({ ...completeDetails, preferences: new Preferences({ minAge: 25, maxAge: 40 }) }, true);

/** Lacks everything a tip can ask for. */
const bareUser = userWith({}, false);

/**
 * The store handles the dispatch synchronously, so the results are complete when this returns.
 */
function harness(draws: number[], fields: { user?: User | null; uid?: string | null; slice?: RandomEngagement } = {}) {
  const random = new ScriptedRandom(draws);
  const dispatched: Action[] = [];
  const reduced: Action[] = [];
  // Stands first in the list and therefore also sees the actions that the middleware itself
  // dispatches.
  const recordDispatch: Middleware<AppState> = (_store, action, next) => {
    dispatched.push(action);
    next(action);
  };
  // Stands behind the middleware and sees just what it passes on, which shows whether an action
  // was consumed.
  const recordReduced: Middleware<AppState> = (_store, action, next) => {
    reduced.push(action);
    next(action);
  };
  // Compared with undefined and not defaulted with `??`, because null is a meaningful value here:
  // a test passes it to say that there is no user or no uid.
  const user = fields.user === undefined ? bareUser : fields.user;
  const uid = fields.uid === undefined ? 'me' : fields.uid;
  const store = new Store<AppState>(appReducer, {
    initialState: new AppState({
      ...AppState.initial(),
      authedUser: new AuthedUser({ uid, user }),
      randomEngagement: fields.slice ?? new RandomEngagement(),
    }),
    middleware: [recordDispatch, ...createRandomEngagementMiddleware({}, { random, now: () => now }), recordReduced],
  });
  store.dispatch(new RandomEngagementInit());
  // The first recorded action is RandomEngagementInit itself; what remains was dispatched in
  // response.
  return { store, random, opened: dispatched.slice(1), reduced };
}

/**
 * The order matters: navigation comes first, then the time of the tip.
 */
const tipOpened = (type: RandomEngagementType): Action[] => [
  new NavigatePushAction(Routes.randomEngagement, new RandomEngagementArguments(type)),
  new RandomEngagementSetRecentEngagement(now),
];

describe('RandomEngagementInit', () => {
  it('a draw of 13 opens a tip, records the time and consumes the action', () => {
    // 13 is the highest draw below the limit of 14. The draws 3, 2 and 1 swap each position with
    // itself, so the order stays as it was and the about tip remains first.
    const h = harness([13, 3, 2, 1]);
    expect(h.opened).toEqual(tipOpened(RandomEngagementType.about));
    expect(h.random.bounds).toEqual([100, 4, 3, 2]);
    expect(h.store.state.randomEngagement.recentEngagement).toEqual(now);
    expect(h.store.state.route).toEqual([Routes.randomEngagement]);
    expect(h.reduced.some((action) => action instanceof RandomEngagementInit)).toBe(false);
  });

  it('a draw of 14 opens nothing', () => {
    const h = harness([14]);
    expect(h.opened).toEqual([]);
    expect(h.store.state.randomEngagement.recentEngagement).toBeNull();
  });

  it.each<[string, boolean, Date | null]>([
    ['no tip yet', true, null],
    ['a tip restored as the epoch instant', true, new Date(0)],
    ['a tip 31 minutes ago', true, new Date(now.getTime() - minutes(31))],
    ['a tip exactly 30 minutes ago', false, new Date(now.getTime() - minutes(30))],
    ['a tip 29 minutes ago', false, new Date(now.getTime() - minutes(29))],
  ])('%s: opens a tip = %s', (_label, opens, recentEngagement) => {
    // Where the interval blocks the tip, the shuffle draws are left over, which the script allows.
    // Exactly 30 minutes is still too soon, as the time passed must be greater than the interval.
    const h = harness([0, 3, 2, 1], { slice: new RandomEngagement({ recentEngagement }) });
    expect(h.opened.length > 0).toBe(opens);
  });

  it.each<[string, Parameters<typeof harness>[1]]>([
    ['tips switched off', { slice: new RandomEngagement({ isAvailable: false }) }],
    ['nobody signed in', { uid: null, user: null }],
  ])('%s: nothing is drawn', (_label, fields) => {
    // With an empty script any draw would throw, so both conditions must be checked before the
    // chance is drawn.
    const h = harness([], fields);
    expect(h.random.bounds).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  it('a complete, verified profile with a chosen age range gets no tip', () => {
    // The draw succeeds, but no candidate is left. The time is not recorded either, so the next
    // pass is not held back by the interval.
    const h = harness([0], { user: completeUser });
    expect(h.opened).toEqual([]);
    expect(h.store.state.randomEngagement.recentEngagement).toBeNull();
  });

  it('a signed-in account without its user gets no tip', () => {
    // The uid is still 'me', so the draw takes place and the missing user stops the pass
    // afterwards.
    const h = harness([0], { user: null });
    expect(h.opened).toEqual([]);
  });
});

describe('the tip chosen', () => {
  // Fisher–Yates over [about, validatePhoto, details, preferences]: draws for positions 3, 2 and 1.
  it.each<[number[], RandomEngagementType]>([
    [[3, 2, 1], RandomEngagementType.about],
    [[0, 2, 1], RandomEngagementType.preferences],
    [[3, 1, 0], RandomEngagementType.details],
    [[3, 2, 0], RandomEngagementType.validatePhoto],
  ])('shuffle draws %j give type %i', (shuffle, expected) => {
    // For the draws 3, 1, 0 the first swap changes nothing, the second exchanges validatePhoto and
    // details, and the third moves details from position 1 to the front. With 0, 2, 1 the first
    // swap alone brings preferences to the front.
    expect(harness([0, ...shuffle]).opened).toEqual(tipOpened(expected));
  });

  // A minimum age of 20 is enough to rule out the preferences tip, although the maximum is still
  // 99.
  const verifiedComplete = { ...completeDetails, preferences: new Preferences({ minAge: 20, maxAge: 99 }) };
  it.each<[string, User, RandomEngagementType]>([
    ['about missing', userWith({ ...verifiedComplete, about: null }, true), RandomEngagementType.about],
    ['about empty', userWith({ ...verifiedComplete, about: '' }, true), RandomEngagementType.about],
    ['not verified', userWith(verifiedComplete, false), RandomEngagementType.validatePhoto],
    [
      'four details missing',
      userWith({ ...verifiedComplete, city: null, work: null, children: null, smoking: null }, true),
      RandomEngagementType.details,
    ],
    [
      'the widest age range',
      userWith({ ...verifiedComplete, preferences: new Preferences({ minAge: 18, maxAge: 99 }) }, true),
      RandomEngagementType.preferences,
    ],
  ])('%s is the only candidate', (_label, user, type) => {
    const h = harness([0], { user });
    // Shuffling a single candidate needs no draw, so the chance of a tip is the only number asked
    // for.
    expect(h.random.bounds).toEqual([100]);
    expect(h.opened).toEqual(tipOpened(type));
  });

  it.each<[string, User]>([
    ['three details missing', userWith({ ...verifiedComplete, city: null, work: null, children: null }, true)],
    [
      'four details cleared to empty texts',
      userWith({ ...verifiedComplete, city: '', work: '', children: '', smoking: '' }, true),
    ],
    [
      'only the minimum age at its default',
      userWith({ ...verifiedComplete, preferences: new Preferences({ minAge: 18, maxAge: 60 }) }, true),
    ],
  ])('%s is no reason for a tip', (_label, user) => {
    // Three missing details stay below the threshold of four. Empty texts do not count as missing
    // details, unlike an empty about text, and the age range must be at both limits, 18 and 99.
    expect(harness([0], { user }).opened).toEqual([]);
  });
});
