/*
 * Checks that last seen times build up over several answers: a later answer overwrites the ids it
 * names and leaves the rest alone.
 */
import { SetLastSeenUsers } from '../actions/last_seen_users_action';
import { LastSeenUsers } from '../models/last_seen_users';
import { lastSeenUserReducers } from './last_seen_users_reducer';

describe('lastSeenUserReducers', () => {
  it('merges a second answer over the first: same ids take the new time, others stay', () => {
    const first = lastSeenUserReducers(
      new LastSeenUsers(),
      new SetLastSeenUsers(
        new Map([
          ['a', new Date(1000)],
          ['b', new Date(2000)],
        ]),
      ),
    );
    const second = lastSeenUserReducers(
      first,
      new SetLastSeenUsers(
        new Map([
          ['b', new Date(5000)],
          ['c', new Date(6000)],
        ]),
      ),
    );
    // Only b is in both answers and moves from 2000 to 5000; a survives although the second answer
    // lacks it.
    expect(second.lastSeen).toEqual(
      new Map([
        ['a', new Date(1000)],
        ['b', new Date(5000)],
        ['c', new Date(6000)],
      ]),
    );
    // The merge must not write into the map of the earlier state.
    expect(first.lastSeen?.get('b')).toEqual(new Date(2000));
  });

  it('turns an empty answer into an empty map', () => {
    expect(lastSeenUserReducers(new LastSeenUsers(), new SetLastSeenUsers(new Map())).lastSeen).toEqual(new Map());
  });
});
