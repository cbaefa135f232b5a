/*
 * Checks how last-seen times are requested, stored and merged into the two chat lists, and that
 * the triggering action is passed on in every outcome tested. Each case builds a state from a
 * small fixture, runs the real middleware in a recording store over a fake REST server, and
 * compares the requests, the order of actions and the resulting times. Console output is captured
 * in `lines`, which is emptied before each test. Cases that wait for a request need `settle()`
 * before their final checks.
 */
import { AuthedUser } from '../../models/authed_user';
import { Chat } from '../../models/chat';
import { User } from '../../models/user';
import { overrideServices } from '../../services/app_services';
import { JsonMap } from '../../utils/json';
import { SetAuthedUser } from '../actions/auth_user_action';
import { ChatListSetChatsWithoutMiddleware } from '../actions/chat_list_action';
import { GetLastSeenUsers } from '../actions/last_seen_users_action';
import { AppState } from '../models/app_state';
import { ChatList } from '../models/chat_list';
import { LastSeenUsers } from '../models/last_seen_users';
import { Middleware } from '../store';
import { createLastSeenUsersMiddleware, needsLastSeenRequest } from './last_seen_users_middleware';
import { fakeServices, RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { FakeRest } from '../../../test_support/fake_rest';
import { Gate } from '../../../test_support/gate';

const onlinePath = '/api/users/online';

/** The ids of each request for online times, in order. */
function asked(api: FakeRest): unknown[] {
  // Optional access turns a request without a body into undefined, so it shows up in the
  // comparison instead of throwing here.
  return api.requests.map((request) => (request.body as { userIds?: unknown } | null)?.userIds);
}

const t0 = new Date(2024, 0, 10, 12, 0).getTime();

function member(id: string, lastSeenAt: number | null = null): JsonMap {
  return {
    id,
    name: `Person ${id}`,
    lastSeenAt,
    photos: [{ id: 'p', imageUrl: `https://files.test/files/secret-token/users/${id}/photos/1.jpg`, index: 0 }],
  };
}

function chat(id: string, members: JsonMap[]): Chat {
  const users: JsonMap = {};
  // Keyed by id, the shape `Chat.fromJson` is given for users; a repeated id would keep only the
  // last entry.
  for (const entry of members) users[String(entry.id)] = entry;
  return Chat.fromJson({ id, users, createdAt: t0, lastMessage: null });
}

interface Fixture {
  /**
   * Null, also the default, means that no times were ever stored, which is distinct from an empty
   * map.
   */
  readonly stored?: Map<string, Date> | null;
  readonly chats?: Chat[];
  readonly newMatches?: Chat[];
  readonly uid?: string | null;
}

function state(fixture: Fixture = {}): AppState {
  // Tests for undefined rather than using `??`, because null is a meaningful value here: it builds
  // a signed-out state, and `??` would turn it into u1.
  const uid = fixture.uid === undefined ? 'u1' : fixture.uid;
  return new AppState({
    ...AppState.initial(),
    authedUser: new AuthedUser({ uid, user: uid === null ? null : User.fromJson({ id: uid }) }),
    chatList: new ChatList({ chats: fixture.chats ?? [], newMatches: fixture.newMatches ?? [] }),
    lastSeenUsers: new LastSeenUsers({ lastSeen: fixture.stored ?? null }),
  });
}

function setup(initial: AppState = state(), extra: Middleware<AppState>[] = []) {
  const api = new FakeRest();
  const services = overrideServices(fakeServices().services, { fetch: api.fetch });
  // Extra middlewares come after the ones under test, so they can intercept the actions those
  // dispatch.
  const store = new RecordingStore([...createLastSeenUsersMiddleware(services), ...extra], initial);
  return { api, store };
}

/**
 * Reduces chats to plain nested records of chat id, user id and milliseconds, with null for an
 * unknown time, so that expectations can be written as literals.
 */
function timesOf(chats: readonly Chat[]): Record<string, Record<string, number | null>> {
  const result: Record<string, Record<string, number | null>> = {};
  for (const entry of chats) {
    result[entry.id ?? 'null'] = Object.fromEntries(
      [...entry.users].map(([id, user]) => [id, user.lastSeenAt?.getTime() ?? null]),
    );
  }
  return result;
}

let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    // Lines starting with `mainPhoto` are left out, since some tests compare the whole list of
    // lines exactly.
    if (!line.startsWith('mainPhoto')) lines.push(line);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('whether to ask the server', () => {
  // Only a is known. An empty id list then needs no request because `some` finds nothing in it,
  // whereas with an empty map the size check answers true before any id is looked at.
  const known = new Map([['a', new Date(t0)]]);
  it.each<[string, Map<string, Date>, string[], boolean]>([
    ['no times yet, no ids', new Map(), [], true],
    ['no times yet, some ids', new Map(), ['a'], true],
    ['known times, no ids', known, [], false],
    ['every id known', known, ['a', 'a'], false],
    ['one id new', known, ['a', 'b'], true],
  ])('%s', (_case, stored, ids, expected) => {
    expect(needsLastSeenRequest(stored, ids)).toBe(expected);
  });
});

describe('GetLastSeenUsers', () => {
  it('asks for every id, stores the answer, rebuilds both lists and then passes the action on', async () => {
    const chats = [chat('c1', [member('u1'), member('a')])];
    const newMatches = [chat('m1', [member('u1'), member('b'), member('c')])];
    const { api, store } = setup(state({ chats, newMatches, stored: new Map([['a', new Date(t0 - 1000)]]) }));
    // Covers three kinds of answer: a newer time for a, which is stored one second earlier, a
    // first time for b, and null for c, who has none.
    api.reply(onlinePath, { u1: t0, a: t0 + 1, b: t0 + 2, c: null });
    store.dispatch(new GetLastSeenUsers(['u1', 'a', 'u1', 'b', 'c']));
    // Nothing has reached the reducers yet: the action is held back until the request is answered.
    expect(store.reduced).toEqual([]);
    await settle();

    // u1 was given twice but is sent once, with the order of first appearance kept.
    expect(asked(api)).toEqual([['u1', 'a', 'b', 'c']]);
    expect(store.dispatchedNames()).toEqual([
      'GetLastSeenUsers',
      'SetLastSeenUsers',
      'ChatListSetChatsWithoutMiddleware',
      'ChatListSetNewMatchesWithoutMiddleware',
    ]);
    // `GetLastSeenUsers` is dispatched first but reduced last, because the middleware calls `next`
    // only after its own dispatches.
    expect(store.reducedNames()).toEqual([
      'SetLastSeenUsers',
      'ChatListSetChatsWithoutMiddleware',
      'ChatListSetNewMatchesWithoutMiddleware',
      'GetLastSeenUsers',
    ]);
    expect(timesOf(store.state.chatList.chats)).toEqual({ c1: { u1: t0, a: t0 + 1 } });
    expect(timesOf(store.state.chatList.newMatches)).toEqual({ m1: { u1: t0, b: t0 + 2, c: null } });
    // Identity, not equality: a member without a known time is carried over as the same object, so
    // the null for c must not have become an entry in the stored times.
    expect(store.state.chatList.newMatches[0]?.users.get('c')).toBe(newMatches[0]?.users.get('c'));
    expect(lines).toEqual([
      'List<Chat>updateChats -> [Chat(id: c1, users: [u1, a])]',
      'List<Chat>updateChats -> [Chat(id: m1, users: [u1, b, c])]',
    ]);
  });

  it('asks on the first list of a run even when it is empty', async () => {
    const { api, store } = setup();
    store.dispatch(new GetLastSeenUsers([]));
    await settle();
    expect(asked(api)).toEqual([[]]);
    // An empty answer still replaces null with an empty map.
    expect(store.state.lastSeenUsers.lastSeen).toEqual(new Map());
    expect(store.reducedNames().at(-1)).toBe('GetLastSeenUsers');
  });

  it('sends no request when every id is known, but still rebuilds the lists with the stored times and passes on', () => {
    const chats = [chat('c1', [member('u1'), member('a')])];
    const stored = new Map([
      ['u1', new Date(t0)],
      ['a', new Date(t0 + 5)],
    ]);
    const { api, store } = setup(state({ chats, stored }));
    store.dispatch(new GetLastSeenUsers(['u1', 'a']));
    // There is no `settle()` here: without a request the middleware never reaches an await, so
    // everything is done when `dispatch` returns.
    expect(asked(api)).toEqual([]);
    expect(store.reducedNames()).toEqual([
      'ChatListSetChatsWithoutMiddleware',
      'ChatListSetNewMatchesWithoutMiddleware',
      'GetLastSeenUsers',
    ]);
    expect(timesOf(store.state.chatList.chats)).toEqual({ c1: { u1: t0, a: t0 + 5 } });
  });

  it('never sets a member back to an earlier time than the one it carries', () => {
    const chats = [chat('c1', [member('a', t0 + 60_000)])];
    const { store } = setup(state({ chats, stored: new Map([['a', new Date(t0)]]) }));
    store.dispatch(new GetLastSeenUsers(['a']));
    // The member carries a time one minute later than the stored one, so the stored time is
    // ignored for it.
    expect(timesOf(store.state.chatList.chats)).toEqual({ c1: { a: t0 + 60_000 } });
  });

  it('stores what came of a failed request and still rebuilds and passes on', async () => {
    const { api, store } = setup(state({ chats: [chat('c1', [member('a')])] }));
    api.reply(onlinePath, {}, 500);
    store.dispatch(new GetLastSeenUsers(['a']));
    await settle();
    // The failed request yields an empty map rather than an exception, so the normal path of
    // storing and rebuilding runs on.
    expect(store.state.lastSeenUsers.lastSeen).toEqual(new Map());
    expect(store.reducedNames()).toEqual([
      'SetLastSeenUsers',
      'ChatListSetChatsWithoutMiddleware',
      'ChatListSetNewMatchesWithoutMiddleware',
      'GetLastSeenUsers',
    ]);
  });

  it('prints a failure of the rebuild and still passes on', async () => {
    const failing: Middleware<AppState> = (_store, action, next) => {
      if (action instanceof ChatListSetChatsWithoutMiddleware) throw new Error('reducer broke');
      next(action);
    };
    // With a already known no request is made, and the first thing to fail is the dispatch of the
    // rebuilt chats.
    const { store } = setup(state({ stored: new Map([['a', new Date(t0)]]) }), [failing]);
    store.dispatch(new GetLastSeenUsers(['a']));
    await settle();
    expect(lines.at(-1)).toBe('Last seen failed: Error: reducer broke');
    // The throw also skips the dispatch for new matches, but `next` stands after the catch and
    // still runs.
    expect(store.reducedNames()).toEqual(['GetLastSeenUsers']);
  });

  it('drops times that arrive after a sign-out and passes on', async () => {
    const { api, store } = setup(state({ chats: [chat('c1', [member('a')])] }));
    api.reply(onlinePath, { a: t0 });
    const gate = api.hold(onlinePath);
    store.dispatch(new GetLastSeenUsers(['a']));
    // The sign-out happens while the answer is held. The middleware compares the uid from before
    // the request, u1, with the current null and gives up before storing anything.
    store.dispatch(new SetAuthedUser(null));
    gate.resolve();
    await settle();
    expect(store.reducedNames()).toEqual(['SetAuthedUser', 'GetLastSeenUsers']);
    expect(store.state.lastSeenUsers.lastSeen).toBeNull();
  });

  it('lets two requests in flight each merge their own answer', async () => {
    const { api, store } = setup(
      state({ chats: [chat('c1', [member('a')])], newMatches: [chat('m1', [member('b')])] }),
    );
    const first = new Gate<string>();
    // The first request waits on the gate and the second is answered at once, so the answers
    // arrive in reverse order.
    api.answerNext(onlinePath, first, JSON.stringify({ data: { b: t0 + 1 } }));
    store.dispatch(new GetLastSeenUsers(['a']));
    await settle();
    store.dispatch(new GetLastSeenUsers(['b']));
    await settle();
    first.resolve(JSON.stringify({ data: { a: t0 } }));
    await settle();
    expect(asked(api)).toEqual([['a'], ['b']]);
    // The late answer names only a; b's time survives because storing merges into the map instead
    // of replacing it.
    expect(store.state.lastSeenUsers.lastSeen).toEqual(
      new Map([
        ['b', new Date(t0 + 1)],
        ['a', new Date(t0)],
      ]),
    );
    expect(timesOf(store.state.chatList.chats)).toEqual({ c1: { a: t0 } });
    expect(timesOf(store.state.chatList.newMatches)).toEqual({ m1: { b: t0 + 1 } });
  });
});
