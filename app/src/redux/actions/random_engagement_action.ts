/*
 * Reports engagement state as a bare init signal, an availability flag and a point in time. The
 * type import is erased on compiling, so it adds no runtime dependency.
 */
import type { RandomEngagementType } from '../models/random_engagement_type';

export class RandomEngagementInit {}

export class RandomEngagementIsAvailable {
  constructor(readonly isAvailable: boolean) {}
}

export class RandomEngagementSetRecentEngagement {
  constructor(readonly time: Date) {}
}

// Named by the profile-tip reducer but dispatched nowhere.
export class RandomEngagementOpenedNextType {
  constructor(readonly type: RandomEngagementType) {}
}
