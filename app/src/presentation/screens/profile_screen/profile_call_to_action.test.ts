/*
 * Runs profileCallToAction through a table of member states and checks which step it picks. The
 * rows with a member start from one photo and complete details and change what the rule in
 * question looks at, so together they fix the order of the rules and both sides of the two limits.
 */
import { completeDetails, testUser } from '../../../../test_support/people';
import { Photo } from '../../../models/photo';
import { Statistics } from '../../../models/statistics';
import { User } from '../../../models/user';
import { profileCallToAction, ProfileCallToAction } from './profile_call_to_action';

/**
 * `fields` is spread last, so a row can clear a detail that completeDetails has set: an explicit
 * null wins over the default too.
 */
function member(fields: Partial<Parameters<typeof testUser>[0]> = {}): User {
  return testUser({
    photos: [new Photo({ index: 0, imageUrl: 'https://files.test/a.jpg' })],
    ...completeDetails,
    ...fields,
  });
}

const matches = (count: number) => new Statistics({ views: 0, likes: 0, matches: count });

describe('profileCallToAction', () => {
  // Both neighbours of each limit are here: four null details ask for the editor while three do
  // not, even with two empty texts beside them; 8 matches ask for nothing and 9 for a review.
  it.each<[string, User | null, Statistics | null, boolean, ProfileCallToAction]>([
    ['no user', null, null, false, ProfileCallToAction.addPhoto],
    ['no photo', member({ photos: [] }), matches(20), true, ProfileCallToAction.addPhoto],
    // Only the count matters: a photo in the second slot alone still counts.
    [
      'a photo in slot 1 only, few details',
      member({ photos: [new Photo({ index: 1 })], city: null, work: null, relationship: null, education: null }),
      null,
      false,
      ProfileCallToAction.editProfile,
    ],
    [
      'four of the seven details unset',
      member({ city: null, work: null, relationship: null, smoking: null }),
      null,
      false,
      ProfileCallToAction.editProfile,
    ],
    [
      'three unset, the others cleared to an empty text',
      member({ city: null, work: null, smoking: null, education: '', children: '' }),
      null,
      false,
      ProfileCallToAction.verifyProfile,
    ],
    ['all details, not verified', member(), matches(20), false, ProfileCallToAction.verifyProfile],
    ['verified, 8 matches', member({ isVerified: true }), matches(8), false, ProfileCallToAction.none],
    ['verified, no statistics', member({ isVerified: true }), null, false, ProfileCallToAction.none],
    ['verified, 9 matches', member({ isVerified: true }), matches(9), false, ProfileCallToAction.review],
    ['verified, 9 matches, reviewed', member({ isVerified: true }), matches(9), true, ProfileCallToAction.none],
  ])('%s', (_case, user, statistics, profileReviewed, expected) => {
    // Without a user the count falls to 0, which is why the first row ends at addPhoto.
    expect(profileCallToAction({ user, photoCount: user?.photos.length ?? 0, statistics, profileReviewed })).toBe(
      expected,
    );
  });
});
