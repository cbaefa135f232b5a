import type { AuthedUser } from '../../models/authed_user';
import type { User } from '../../models/user';

export class CheckAuthedUser {}

/** `null` signs out. */
export class SetAuthedUser {
  constructor(readonly authedUser: AuthedUser | null) {}
}

export class SetAuthedCurrentUser {
  constructor(readonly user: User) {}
}

/** Sign-out: empties the open conversation and the partners' last-seen times. */
export class ResetAccountData {}
