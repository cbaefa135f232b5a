// Prints figures for the store: dispatch throughput through a long middleware list into the real
// root reducer; the cost of saving and restoring a state that holds a full user and 300 activities; a live
// message in an open conversation holding 5,000 messages beside one holding 50; and the later-turn hop
// that announces every new state, beside the 0 ms timer it replaced.
import { performance } from 'node:perf_hooks';

import {
  chatDoc,
  chatFlowStore,
  FakeDocuments,
  FakePreferences,
  messageDoc,
} from '../app/test_support/chat_flow_fakes';
import { Activity } from '../app/src/models/activity';
import { AuthedUser } from '../app/src/models/authed_user';
import { Chat } from '../app/src/models/chat';
import { Message } from '../app/src/models/message';
import { User } from '../app/src/models/user';
import { ChangeAppTab } from '../app/src/redux/actions/app_navigation_action';
import {
  CurrentChatAppendMessages,
  CurrentChatStartObserving,
  SetCurrentChat,
} from '../app/src/redux/actions/current_chat_action';
import { ChangeUserCity } from '../app/src/redux/actions/user_action';
import { observeCurrentChat } from '../app/src/redux/epic_middlewares/current_chat_epic';
import { createLaterTurnQueue } from '../app/src/redux/later_turn';
import {
  channelScheduler,
  immediateScheduler,
  LaterTurnScheduler,
  timeoutScheduler,
} from '../app/src/redux/later_turn_tasks';
import { ActivityList } from '../app/src/redux/models/activity_list';
import { AppState } from '../app/src/redux/models/app_state';
import { AppTabState } from '../app/src/redux/models/app_tab_state';
import { appReducer } from '../app/src/redux/reducers/app_reducer';
import { Middleware, Store } from '../app/src/redux/store';
import { mapDocumentSnapshot } from '../app/src/repositories/firebase/firebase_repository';

import { median, percentile } from './statistics';

// `--quick`: a short run of few rounds, as CI makes to see that every part still works.
const quick = process.argv.includes('--quick');
const sized = (full: number, short: number): number => (quick ? short : full);

const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

function fullUser(id: string): User {
  return User.fromJson({
    id,
    name: `Person ${id}`,
    email: `${id}@example.com`,
    birthDate: Date.UTC(1994, 4, 17),
    gender: 1,
    about: 'Climbing, coffee and long walks along the river.',
    preferences: { gender: 0, minAge: 25, maxAge: 40, maxDistance: 50, locationCoordinates: [13.4, 52.5] },
    userSettings: {
      emailNotifications: { newMessage: true, promosAndDiscounts: false, otherNotifications: true },
      pushNotifications: { newMessage: true, newMatch: true, someoneLikesMe: true, otherNotifications: false },
    },
    userProfile: { verifiedAccount: true },
    photos: [0, 1, 2].map((index) => ({
      id: `p${index}`,
      imageUrl: `http://127.0.0.1/files/users/${id}/photos/${index}.jpg`,
      storagePath: `users/${id}/photos/${index}.jpg`,
      index,
      width: 800,
      height: 1000,
    })),
    city: 'Berlin',
    work: 'Designer',
    relationship: 'single',
    education: 'master',
    children: 'no',
    drinking: 'socially',
    smoking: 'never',
    income: '3',
    coordinates: [13.4, 52.5],
    isVerified: true,
    isNameUpdate: false,
    locale: { languageCode: 'en', countryCode: 'DE' },
  });
}

function benchDispatch(): void {
  const passThrough: Middleware<AppState> = (_store, action, next) => next(action);
  const store = new Store<AppState>(appReducer, {
    initialState: new AppState({
      ...fieldsOf(AppState.initial()),
      authedUser: new AuthedUser({ uid: 'u1', user: fullUser('u1') }),
    }),
    middleware: Array.from({ length: 50 }, () => passThrough),
  });
  const actions = [
    new ChangeAppTab(AppTabState.messages),
    new ChangeUserCity('Hamburg'),
    new ChangeAppTab(AppTabState.cards),
  ];
  const count = sized(100_000, 10_000);
  const rounds: number[] = [];
  for (let round = 0; round < sized(5, 2); round++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) store.dispatch(actions[i % actions.length]);
    rounds.push(performance.now() - start);
  }
  const ms = median(rounds);
  console.log(
    `dispatch: ${count} actions through 50 middlewares and appReducer: median ${ms.toFixed(1)} ms ` +
      `(${Math.round((count / ms) * 1000).toLocaleString('en')} actions/s)`,
  );
}

/**
 * Copies the state's own fields into a plain object that the constructor accepts. Callers spread
 * it first and list their replacements after it, because the later key wins.
 */
function fieldsOf(state: AppState): ConstructorParameters<typeof AppState>[0] {
  return { ...state };
}

function benchSaveRestore(): void {
  const activities = Array.from(
    { length: 300 },
    (_, i) =>
      new Activity({ id: `a${i}`, user: fullUser(`m${i}`), createdAt: new Date(1_700_000_000_000 + i * 60_000) }),
  );
  const state = new AppState({
    ...fieldsOf(AppState.initial()),
    authedUser: new AuthedUser({ uid: 'u1', user: fullUser('u1') }),
    activityList: new ActivityList({
      likedYouList: activities.slice(0, 100),
      secondChanceList: activities.slice(100, 200),
      visitorsList: activities.slice(200),
    }),
  });
  const log = console.log;
  console.log = () => undefined; // the restore prints the state it loads
  const times: number[] = [];
  let bytes = 0;
  try {
    for (let round = 0; round < sized(30, 3); round++) {
      const start = performance.now();
      const text = JSON.stringify(state.toJson());
      AppState.fromJson(JSON.parse(text));
      times.push(performance.now() - start);
      bytes = text.length;
    }
  } finally {
    console.log = log;
  }
  console.log(
    `save + restore: full user and 300 activities (${(bytes / 1024).toFixed(0)} KiB of JSON): ` +
      `median ${median(times).toFixed(2)} ms, best ${Math.min(...times).toFixed(2)} ms`,
  );
}

const livePageSize = 25;
const liveMessages = sized(300, 30);
const startedAt = 1_700_000_000_000;

/** An open conversation whose store holds `held` messages, fed by the live query of its newest ones. */
async function openConversation(held: number) {
  // The order matters: the chat is set before observing starts, and the live query is picked up
  // only after the wait, since the effects that follow it begin in a later turn.
  const documents = new FakeDocuments();
  const harness = chatFlowStore({ documents, preferences: new FakePreferences() }, [observeCurrentChat({ documents })]);
  const { store } = harness;
  store.dispatch(new SetCurrentChat(Chat.fromJson(mapDocumentSnapshot(chatDoc('c1')))));
  store.dispatch(new CurrentChatStartObserving());
  // The stream effects start in a later turn.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Oldest first, one second apart, with the two senders alternating.
  const docs = Array.from({ length: held }, (_, i) =>
    messageDoc(`old-${i}`, startedAt + i * 1000, i % 2 ? 'me' : 'p-c1'),
  );
  // The pages already loaded.
  store.dispatch(new CurrentChatAppendMessages(docs.map((doc) => Message.fromJson(mapDocumentSnapshot(doc)))));
  const live = documents.last();
  return { store, docs, live };
}

/**
 * From the live query's frame with the newest 25 messages, one of them new, to the store announcing a state
 * that holds it: what the phone does for each message it receives, short of the socket.
 */
async function liveMessageTimes(held: number): Promise<number[]> {
  // Each run opens its own conversation, so messages from an earlier run don't add to the size.
  // Within a run they do add up: one opened with 50 has received 300 more by its end.
  const { store, docs, live } = await openConversation(held);
  const times: number[] = [];
  for (let i = 0; i < liveMessages; i++) {
    // Continues the one-second spacing: with 50 held, the first live message is stamped 50 s after
    // the start, just after the last old one at 49 s.
    const doc = messageDoc(`live-${i}`, startedAt + (held + i) * 1000, 'p-c1');
    docs.push(doc);
    // The newest 25, newest first. With 50 held, the first frame runs from live-0 down to old-26.
    // The text is built before the clock starts, so only parsing it is measured.
    const frame = JSON.stringify({ type: 'snapshot', id: 'messages', docs: docs.slice(-livePageSize).reverse() });
    // Subscribed before the frame is pushed, so the announcement can't be missed. States that
    // don't yet end with the new message are passed over, and the listener removes itself so that
    // listeners don't pile up across messages.
    const arrived = new Promise<void>((resolve) => {
      const unsubscribe = store.subscribe(() => {
        const messages = store.state.currentChat.messages;
        if (messages[messages.length - 1]?.id !== doc.id) return;
        unsubscribe();
        resolve();
      });
    });
    const start = performance.now();
    live.push((JSON.parse(frame) as { docs: ReturnType<typeof messageDoc>[] }).docs);
    await arrived;
    times.push(performance.now() - start);
  }
  return times;
}

async function benchLiveMessage(): Promise<void> {
  const small: number[] = [];
  const large: number[] = [];
  const log = console.log;
  console.log = () => undefined; // the chat flows print their steps
  try {
    // Warm-up, then both sizes in turn so drift hits both.
    await liveMessageTimes(50);
    await liveMessageTimes(5000);
    for (let round = 0; round < sized(3, 1); round++) {
      small.push(...(await liveMessageTimes(50)));
      large.push(...(await liveMessageTimes(5000)));
    }
  } finally {
    console.log = log;
  }
  const line = (values: number[]) =>
    `median ${(median(values) * 1000).toFixed(0)} µs, p95 ${(percentile(values, 95) * 1000).toFixed(0)} µs`;
  console.log(`live message in the open conversation (live page of ${livePageSize} -> store announces it held):`);
  console.log(`  holding 5,000 messages: ${line(large)}`);
  console.log(`  holding 50 messages:    ${line(small)}`);
  console.log(
    `    ratio 5,000/50: median ${ratio(median(large), median(small))}, p95 ${ratio(percentile(large, 95), percentile(small, 95))}`,
  );
}

/** A chain of `hops` states, each dispatched from the announcement of the one before, as the flows do. */
function hopTimes(schedule: LaterTurnScheduler, hops: number): Promise<number> {
  // Needs at least one hop: the counter is lowered before it is compared with 0, so starting from
  // 0 it would never match and the promise would stay pending. With 200, the callback queues the
  // next value 199 times and resolves on the 200th with the mean time per hop.
  return new Promise((resolve) => {
    let left = hops;
    const start = performance.now();
    const announce = createLaterTurnQueue<number>(() => {
      if (--left === 0) resolve((performance.now() - start) / hops);
      else announce(left);
    }, schedule);
    announce(left);
  });
}

async function benchLaterTurn(): Promise<void> {
  const hops = sized(200, 20);
  const schedulers: [string, LaterTurnScheduler][] = [
    ['setTimeout(0), as before', timeoutScheduler],
    ['setImmediate (Node)', immediateScheduler],
    ['MessageChannel (browsers)', channelScheduler()],
  ];
  const perHop = new Map<string, number[]>(schedulers.map(([name]) => [name, []]));
  // The channel's port does not keep Node running by itself.
  const alive = setInterval(() => undefined, 1000);
  try {
    for (let round = 0; round < 5; round++) {
      for (const [name, schedule] of schedulers) perHop.get(name)?.push(await hopTimes(schedule, hops));
    }
  } finally {
    clearInterval(alive);
  }
  const before = median(perHop.get(schedulers[0][0]) ?? []);
  console.log(`later-turn hop (a chain of ${hops} states, each dispatched when the one before is announced):`);
  for (const [name] of schedulers) {
    const hop = median(perHop.get(name) ?? []);
    console.log(
      `  ${name.padEnd(26)} ${(hop * 1000).toFixed(1)} µs per hop, ratio to setTimeout(0) ${(hop / before).toPrecision(2)}x`,
    );
  }
}

/**
 * Run strictly one after another, so that no benchmark's work falls inside another's timings.
 */
async function main(): Promise<void> {
  benchDispatch();
  benchSaveRestore();
  await benchLiveMessage();
  await benchLaterTurn();
}

main().then(
  // Notifications of the dispatched states are still queued for a later turn; nothing waits for them.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    // A non-zero code lets a calling script see that the run failed.
    process.exit(1);
  },
);
