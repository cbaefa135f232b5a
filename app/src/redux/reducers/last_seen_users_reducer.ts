/*
 * Gathers last seen times by user id over successive answers, and starts again from an empty
 * record when the account data is reset.
 */
import { ResetAccountData } from '../actions/auth_user_action';
import { SetLastSeenUsers } from '../actions/last_seen_users_action';
import { LastSeenUsers } from '../models/last_seen_users';
import { combineTypedReducers, typedReducer } from './typed_reducer';

/** Merges the new times in; entries are never removed. */
function _setLastSeenUsers(users: LastSeenUsers, action: SetLastSeenUsers): LastSeenUsers {
  // Copies first, because writing into the held map would change the previous state; without a map
  // yet, it starts empty.
  const merged = new Map(users.lastSeen ?? []);
  for (const [id, time] of action.lastSeen) merged.set(id, time);
  return new LastSeenUsers({ lastSeen: merged });
}

function _resetLastSeenUsers(_users: LastSeenUsers, _action: ResetAccountData): LastSeenUsers {
  return new LastSeenUsers();
}

export const lastSeenUserReducers = combineTypedReducers<LastSeenUsers>(
  typedReducer(SetLastSeenUsers, _setLastSeenUsers),
  typedReducer(ResetAccountData, _resetLastSeenUsers),
);
