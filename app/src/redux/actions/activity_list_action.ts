/*
 * Carries what happens to three activity feeds (liked you, second chance, visitors) as plain
 * objects with at most one readonly value. Nothing is computed here: a feed is named by the class
 * itself, not by a field. TypeScript compares classes by shape, so passing an append action where
 * the set action of the same feed is expected still compiles, and only a check on the class tells
 * them apart.
 */
import type { Activity } from '../../models/activity';

export class ActivityListReload {}

export class ActivityListAppendLikedYouActivities {
  constructor(readonly activities: Activity[]) {}
}

export class ActivityListAppendSecondChanceActivities {
  constructor(readonly activities: Activity[]) {}
}

export class ActivityListAppendVisitorsActivities {
  constructor(readonly activities: Activity[]) {}
}

export class ActivityListSetLikedYouActivities {
  constructor(readonly activities: Activity[]) {}
}

export class ActivityListSetSecondChanceActivities {
  constructor(readonly activities: Activity[]) {}
}

export class ActivityListSetVisitorsActivities {
  constructor(readonly activities: Activity[]) {}
}

/**
 * The loading and can-load-more flags come as separate classes for each feed, so an action can
 * report on one feed without stating anything about the other two.
 */
export class ActivityListIsLoadingMoreLikedYou {
  constructor(readonly isLoading: boolean) {}
}

export class ActivityListIsLoadingMoreSecondChance {
  constructor(readonly isLoading: boolean) {}
}

export class ActivityListIsLoadingMoreVisitors {
  constructor(readonly isLoading: boolean) {}
}

export class ActivityListCanLoadMoreLikedYou {
  constructor(readonly canLoadMore: boolean) {}
}

export class ActivityListCanLoadMoreSecondChance {
  constructor(readonly canLoadMore: boolean) {}
}

export class ActivityListCanLoadMoreVisitors {
  constructor(readonly canLoadMore: boolean) {}
}

export class ActivityListSetNumberOfNewLiked {
  constructor(readonly count: number) {}
}

export class ActivityListSetNumberOfSecondChance {
  constructor(readonly count: number) {}
}

export class ActivityListSetNumberOfVisistors {
  constructor(readonly count: number) {}
}

export class ActivityResetLists {}

// Named by the activity reducer but dispatched nowhere.
export class ActivityListSetHasSeenActivities {
  constructor(readonly hasSeen: boolean) {}
}
