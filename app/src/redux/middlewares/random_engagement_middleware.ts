/*
 * Answers RandomEngagementInit by sometimes opening a tip about an unfinished part of the user's
 * profile. A pass goes through the availability and sign-in checks, a random draw and the minimum
 * interval before it collects the tips that fit and picks one by shuffling. It then dispatches the
 * navigation and the time of the tip; that time, kept in the store, is what limits the next pass.
 */
import { User } from '../../models/user';
import { AppServices } from '../../services/app_services';
import { RandomEngagementArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { RandomEngagementInit, RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import { AppState } from '../models/app_state';
import { RandomEngagementType } from '../models/random_engagement_type';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** Whole numbers drawn uniformly from 0 to `bound` − 1. */
export interface RandomSource {
  nextInt(bound: number): number;
}

const mathRandomSource: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

export interface RandomEngagementOptions {
  readonly random?: RandomSource;
  readonly now?: () => Date;
}

/** A draw from 0 to 99 below this opens a tip: a 14 % chance per pass. */
export const tipChancePercent = 14;

/** At most one tip in this time. */
export const tipIntervalMs = 30 * 60 * 1000;

/** Without a last tip, it counts as this long ago. */
const noTipAgeMs = 24 * 60 * 60 * 1000;

const minDetailsMissing = 4;

/** The tips that would complete this user's profile, in their fixed order. */
function candidateTips(user: User): RandomEngagementType[] {
  const tips: RandomEngagementType[] = [];
  if (user.about === null || user.about.length === 0) tips.push(RandomEngagementType.about);
  if (!user.isVerified) tips.push(RandomEngagementType.validatePhoto);
  const details = [user.city, user.work, user.relationship, user.education, user.children, user.drinking, user.smoking];
  // Only null counts as missing here; a detail cleared to an empty text counts as filled in.
  if (details.filter((detail) => detail === null).length >= minDetailsMissing) tips.push(RandomEngagementType.details);
  if (user.preferences.minAge === 18 && user.preferences.maxAge === 99) tips.push(RandomEngagementType.preferences);
  return tips;
}

/** A uniform shuffle (Fisher–Yates) drawing from `random`. */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    // `j` may equal `i`, which leaves the item in place. Four items ask for the bounds 4, 3 and 2;
    // a single item asks for none.
    const j = random.nextInt(i + 1);
    const item = result[i] as T;
    result[i] = result[j] as T;
    result[j] = item;
  }
  return result;
}

/** The entry for `RandomEngagementInit`; the action is consumed. */
export function createRandomEngagementMiddleware(
  _services: Pick<AppServices, never>,
  options: RandomEngagementOptions = {},
): Middleware<AppState>[] {
  const random = options.random ?? mathRandomSource;
  const now = options.now ?? (() => new Date());
  return [
    typedMiddleware<AppState, RandomEngagementInit>(RandomEngagementInit, (store) => {
      const state = store.state;
      if (!state.randomEngagement.isAvailable || state.authedUser.uid === null) return;
      // Drawn before the interval is checked, so a pass uses up a draw even when a recent tip then
      // stops it.
      if (random.nextInt(100) >= tipChancePercent) return;
      const current = now();
      // With no tip recorded the difference is 24 hours, well over the 30 minutes required.
      const last = state.randomEngagement.recentEngagement?.getTime() ?? current.getTime() - noTipAgeMs;
      if (current.getTime() - last <= tipIntervalMs) return;
      const user = state.authedUser.user;
      if (user === null) return;
      const tips = candidateTips(user);
      if (tips.length === 0) return;
      const tip = shuffled(tips, random)[0];
      if (tip === undefined) return;
      store.dispatch(new NavigatePushAction(Routes.randomEngagement, new RandomEngagementArguments(tip)));
      // Stores the same instant that was compared above, so the next interval is measured from
      // this pass.
      store.dispatch(new RandomEngagementSetRecentEngagement(current));
    }),
  ];
}
