import { Statistics } from '../../../models/statistics';
import { User } from '../../../models/user';

/** What the profile tab asks the member to do next, by the first rule that holds. */
export enum ProfileCallToAction {
  addPhoto,
  editProfile,
  verifyProfile,
  none,
  review,
}

/** The details whose absence asks for the profile editor; an empty text counts as set. */
const missingDetailsForEdit = 4;
/** More matches than this earn the review request. */
const matchesBeforeReview = 8;

function missingDetails(user: User): number {
  return [user.city, user.work, user.relationship, user.education, user.children, user.drinking, user.smoking].filter(
    (detail) => detail === null,
  ).length;
}

/**
 * `photoCount` counts the photos of any slot (none without a user); the tab's badge asks for a main
 * photo instead, so the two may differ.
 */
export function profileCallToAction(fields: {
  user: User | null;
  photoCount: number;
  statistics: Statistics | null;
  profileReviewed: boolean;
}): ProfileCallToAction {
  const { user, photoCount, statistics, profileReviewed } = fields;
  if (photoCount === 0) return ProfileCallToAction.addPhoto;
  if (user !== null && missingDetails(user) >= missingDetailsForEdit) return ProfileCallToAction.editProfile;
  if (user === null || !user.isVerified) return ProfileCallToAction.verifyProfile;
  if ((statistics?.matches ?? 0) <= matchesBeforeReview || profileReviewed) return ProfileCallToAction.none;
  return ProfileCallToAction.review;
}
