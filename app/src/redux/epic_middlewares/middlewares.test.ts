/*
 * Checks the order in which `allEpics` merges the stream effects. Each epic module is replaced by
 * a mock that emits its own name at once, so the collected names show the order of the list.
 */
import { firstValueFrom, NEVER, Observable, of, toArray } from 'rxjs';

import { AppState } from '../models/app_state';
import { fakeServices } from '../../../test_support/middleware_fakes';
import { allEpics } from './middlewares';

/** A stream effect that emits its own name once, so the merge order shows. */
function mockNamedEpic(name: string): () => () => Observable<string> {
  // Jest moves `jest.mock` calls above the imports. The `mock` prefix lets their factories use
  // this outer function, and a function declaration is already defined when they run.
  return () => () => of(name);
}

jest.mock('./chat_list_epic', () => ({
  observeChatList: mockNamedEpic('observeChatList'),
  observeNewMatchesList: mockNamedEpic('observeNewMatchesList'),
}));
jest.mock('./current_chat_epic', () => ({ observeCurrentChat: mockNamedEpic('observeCurrentChat') }));
jest.mock('./firebase_messaging_epic', () => ({
  observeFirebaseMessagingIosNotifcationSettings: mockNamedEpic('observeFirebaseMessagingIosNotifcationSettings'),
  observeFirebaseMessagingTokenChange: mockNamedEpic('observeFirebaseMessagingTokenChange'),
}));
jest.mock('./deep_linking_epic', () => ({ observeDeepLinking: mockNamedEpic('observeDeepLinking') }));

describe('allEpics', () => {
  it('merges the stream effects in their order', async () => {
    const epic = allEpics(fakeServices().services);
    const store = { state: AppState.initial(), dispatch: () => undefined };
    // The mocked epics ignore the actions, so `NEVER` will do; `toArray` can emit because each
    // `of(name)` completes by itself.
    const emitted = await firstValueFrom(epic(NEVER, store).pipe(toArray()));
    expect(emitted).toEqual([
      'observeChatList',
      'observeCurrentChat',
      'observeFirebaseMessagingIosNotifcationSettings',
      'observeFirebaseMessagingTokenChange',
      'observeNewMatchesList',
      'observeDeepLinking',
    ]);
  });
});
