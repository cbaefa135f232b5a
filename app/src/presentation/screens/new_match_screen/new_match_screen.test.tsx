/*
 * Renders the match page on a recording store and checks its texts, photos, birthday balloon and
 * layout, and the navigation that its two buttons cause. `show` signs in `me`, draws the page and
 * returns the recording; `routes` then reduces the recorded actions to a short list that keeps
 * their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { Chat } from '../../../models/chat';
import { User } from '../../../models/user';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChatList } from '../../../redux/models/chat_list';
import { ChatArguments, NewMatchScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { recordingStore, RecordingStore, WithStore } from '../../../../test_support/test_store';
import { matchPhotoLayout, NewMatchScreen } from './new_match_screen';

const today = new Date();
/**
 * The own birthday must not fall in the current month, or a second balloon would appear. Month
 * indices start at 0: in January this gives 1 June, in any other month 1 January.
 */
const me = testUser({ id: 'me', name: 'Mia', birthDate: new Date(Date.UTC(1990, today.getMonth() === 0 ? 5 : 0, 1)) });

/**
 * With `birthday` set, the birth date takes today's month and day; otherwise it is 9 July 1991.
 */
function matched(fields: { name?: string | null; birthday?: boolean } = {}): User {
  const birthDate =
    fields.birthday === true
      ? new Date(Date.UTC(1991, today.getMonth(), today.getDate()))
      : new Date(Date.UTC(1991, 6, 9));
  // A missing name becomes Ann but an explicit null is passed on; `??` would replace the null too
  // and the absent-name test would lose its case.
  return testUser({ id: 'ann', name: fields.name === undefined ? 'Ann' : fields.name, birthDate });
}

/**
 * The users are keyed by their ids, which is what `users.has('ann')` checks in the pushed chat.
 */
function chatWith(user: User, id: string): Chat {
  return new Chat({
    id,
    users: new Map([
      ['me', me],
      [user.id ?? '', user],
    ]),
  });
}

/** The page, once its title font has loaded (it loads in a later turn, which redraws the page). */
async function show(user: User, chatList = new ChatList()): Promise<RecordingStore> {
  const recording = recordingStore(signedInState(me, { chatList }));
  render(
    <WithStore store={recording.store}>
      <NewMatchScreen args={new NewMatchScreenArguments(user, me)} />
    </WithStore>,
  );
  // The empty async act lets waiting promises finish, so the redraw they cause happens inside act.
  await act(async () => {});
  return recording;
}

/**
 * Other actions map to an empty array and so drop out: a pop followed by the chat push gives
 * ['pop', Routes.chat].
 */
function routes(store: RecordingStore): string[] {
  return store.actions.flatMap((action) => {
    if (action instanceof NavigatePopAction) return ['pop'];
    if (action instanceof NavigatePushAction) return [action.route];
    return [];
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('The match page', () => {
  it('announces the match with both photos and the matched name', async () => {
    await show(matched());
    expect(screen.getByText("It's a match!")).toBeTruthy();
    expect(screen.getByText('You and Ann liked each other. Why not make the first move?')).toBeTruthy();
    expect(screen.getByTestId('new_match_own_photo')).toBeTruthy();
    expect(screen.getByTestId('new_match_matched_photo')).toBeTruthy();
  });

  it('shows nothing for an absent name', async () => {
    await show(matched({ name: null }));
    // The two spaces around the name stay when it is empty, hence the double space.
    expect(screen.getByText('You and  liked each other. Why not make the first move?')).toBeTruthy();
  });

  it('draws the balloon only on the photo of the one whose birthday is today', async () => {
    await show(matched({ birthday: true }));
    // The option lets the query find the balloon even when it is hidden from accessibility.
    expect(screen.getAllByTestId('user_avatar_balloon', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('new_match_matched_photo')).toContainElement(
      screen.getByTestId('user_avatar_balloon', { includeHiddenElements: true }),
    );
  });

  it('places the photos for a screen 360 wide', () => {
    const layout = matchPhotoLayout(360);
    // 360 / 3 = 120 for the own photo and 10 more for the matched one. The left edge, about
    // 109.09, is written as the same division so that the exact comparison holds.
    expect([layout.ownSize, layout.matchedSize, layout.matchedLeft]).toEqual([120, 130, 120 / 1.1]);
  });

  // The chat is found in either list. When it is in neither, the page still closes and nothing is
  // pushed.
  it.each<[string, ChatList, string[]]>([
    ['among the new matches', new ChatList({ newMatches: [chatWith(matched(), 'c-new')] }), ['pop', Routes.chat]],
    ['among the conversations', new ChatList({ chats: [chatWith(matched(), 'c-old')] }), ['pop', Routes.chat]],
    ['not arrived yet', new ChatList(), ['pop']],
  ])('"Send a message" with the chat %s', async (_name, chatList, expected) => {
    const store = await show(matched(), chatList);
    fireEvent.press(screen.getByTestId('new_match_send_message'));
    expect(routes(store)).toEqual(expected);
    const push = store.of(NavigatePushAction)[0];
    // The last case has no push to inspect; the routes expectation above has already settled
    // whether there should be one.
    if (push !== undefined) {
      expect(push.args).toBeInstanceOf(ChatArguments);
      expect(push.args instanceof ChatArguments && push.args.chat.users.has('ann')).toBe(true);
    }
  });

  it('"Keep playing" only closes the page', async () => {
    // The chat is present on purpose: the page could open it, so a lone pop shows that this button
    // does not try.
    const store = await show(matched(), new ChatList({ newMatches: [chatWith(matched(), 'c-new')] }));
    act(() => {
      fireEvent.press(screen.getByText('Keep playing'));
    });
    expect(routes(store)).toEqual(['pop']);
  });
});
