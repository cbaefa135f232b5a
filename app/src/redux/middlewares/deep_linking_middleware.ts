import { Chat } from '../../models/chat';
import { printLine } from '../../repositories/diagnostics';
import { UserRepository } from '../../repositories/firebase/user_repository';
import { AppServices } from '../../services/app_services';
import { InvalidIdError, isValidId } from '../../services/path_ids';
import { AnalyticsClient } from '../../utils/analytics';
import { ChatArguments, EditProfileArguments, UserScreenArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { DeepLinkingHandleLink } from '../actions/deep_linking_action';
import { SwipeActionLike, SwipeActionPass } from '../actions/swipe_action';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** How long a link waits for a conversation that is not in the lists yet. */
export const linkChatRetryMs = 2000;

/** How long the profile's buttons wait (for the screen to close) before they act. */
export const userScreenActionDelayMs = 300;

type DeepLinkingServices = Pick<AppServices, 'analytics' | 'documents' | 'auth'>;

type LinkKind = 'start_chatting' | 'show_user' | 'open_screen';

// Looked for in this order: the first word found anywhere in the link decides.
const linkKinds: readonly LinkKind[] = ['start_chatting', 'show_user', 'open_screen'];

const firstQueryPair = /(\?|&)([^=]+)=([^&]+)/i;

/** The text of the link's first query pair without its key, when the key is the expected one. */
function linkValue(link: string, keyText: string): string | null {
  const match = firstQueryPair.exec(link);
  if (match === null) return null;
  return match[0].replace(keyText, '');
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/** A person's id from a link: a well-formed id and not the user's own (every chat has the user in it). */
function linkedUserId(value: string, store: MiddlewareStore<AppState>): string {
  if (!isValidId(value) || value === store.state.authedUser.uid) throw new InvalidIdError('user id');
  return value;
}

/** The entry for `DeepLinkingHandleLink`; the action is consumed. */
export function createDeepLinkingMiddleware(services: DeepLinkingServices): Middleware<AppState>[] {
  const analytics = new AnalyticsClient(services.analytics);

  const pushChat = (store: MiddlewareStore<AppState>, chat: Chat): void => {
    store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
  };

  const startChatting = async (store: MiddlewareStore<AppState>, value: string): Promise<void> => {
    const userId = linkedUserId(value, store);
    const chat = store.state.chatList.findChatBetween(userId);
    if (chat !== null) {
      pushChat(store, chat);
      return;
    }
    await delay(linkChatRetryMs);
    const later = store.state.chatList.findChatBetween(userId);
    if (later === null) throw new Error(`No conversation with ${userId}`);
    pushChat(store, later);
  };

  const showUser = async (store: MiddlewareStore<AppState>, value: string): Promise<void> => {
    const userId = linkedUserId(value, store);
    const chat = store.state.chatList.findChatBetween(userId);
    const user = await new UserRepository(services).fetchUserById(userId);
    if (user === null) return;
    const later = (act: () => void) => () => {
      setTimeout(act, userScreenActionDelayMs);
    };
    const args = new UserScreenArguments(user, 'deep_linking', {
      hasChat: chat !== null,
      isSuperLiked: false,
      onPass: later(() => store.dispatch(new SwipeActionPass(user))),
      onLike: later(() => store.dispatch(new SwipeActionLike(user))),
      // Without a conversation there is nothing to open, so the screen offers no message button.
      onMessage: chat === null ? null : later(() => pushChat(store, chat)),
    });
    store.dispatch(new NavigatePushAction(Routes.userScreen, args));
  };

  const openScreen = (store: MiddlewareStore<AppState>, value: string): void => {
    const editProfile = () =>
      store.dispatch(new NavigatePushAction(Routes.editProfile, new EditProfileArguments(false)));
    switch (value) {
      case 'edit_profile':
        editProfile();
        break;
      case 'edit_profile_details':
        editProfile();
        store.dispatch(new NavigatePushAction(Routes.editProfileDetails, null));
        break;
      case 'edit_profile_preferences':
        editProfile();
        store.dispatch(new NavigatePushAction(Routes.editProfilePreferences, null));
        break;
      case 'app_settings':
        store.dispatch(new NavigatePushAction(Routes.appSettings, null));
        break;
      default:
        break;
    }
  };

  const handle = async (store: MiddlewareStore<AppState>, link: string): Promise<void> => {
    const kind = linkKinds.find((word) => link.includes(word));
    if (kind === undefined) return;
    analytics.logEvent('deep_linking', { type: kind });
    const value = linkValue(link, kind === 'open_screen' ? '?id=' : '?user_id=');
    if (value === null) return;
    if (kind === 'start_chatting') await startChatting(store, value);
    else if (kind === 'show_user') await showUser(store, value);
    else openScreen(store, value);
  };

  return [
    typedMiddleware<AppState, DeepLinkingHandleLink>(DeepLinkingHandleLink, async (store, action) => {
      if (action.link.length === 0) return;
      try {
        await handle(store, action.link);
      } catch (error) {
        printLine('Could not handle deep linking: ', error);
      }
    }),
  ];
}
