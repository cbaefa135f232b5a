import { AuthedUser } from '../src/models/authed_user';
import { User, UserFields, UserGender } from '../src/models/user';
import { AppState, AppStateFields } from '../src/redux/models/app_state';

/** The person most tests sign in as; a test passes only what it is about. */
export function testUser(fields: Partial<UserFields> = {}): User {
  return new User({
    id: 'u1',
    createdAt: null,
    lastSeenAt: null,
    birthDate: null,
    name: 'Anna',
    email: 'anna@example.com',
    gender: UserGender.women,
    ...fields,
  });
}

/** Every one of the seven details that the profile's completeness counts, set. */
export const completeDetails = Object.freeze({
  city: 'Berlin',
  work: 'Baker',
  relationship: 'single',
  education: 'college',
  children: 'no',
  drinking: 'never',
  smoking: 'never',
});

/** The first state with `user` signed in under its own id, and any other slices given. */
export function signedInState(user: User, fields: Partial<AppStateFields> = {}): AppState {
  return new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid: user.id, user }), ...fields });
}
