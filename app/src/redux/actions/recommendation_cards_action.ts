import type { Card } from '../../models/card';
import type { User } from '../../models/user';

export class RecommendationCardsGetMore {
  constructor(readonly count: number) {}
}

export class RecommendationCardsIsLoading {
  constructor(readonly isLoading: boolean) {}
}

export class RecommendationCardsApplyMore {
  constructor(readonly cards: Card[]) {}
}

/** Moves the card of `user`, the person just swiped, into the history. */
export class RecommendationCardsApplyAlreadySwiped {
  constructor(readonly user: User) {}
}

/** Brings `card` back from the history to the front of the deck. */
export class RecommendationCardsDeleteAlreadySwiped {
  constructor(readonly card: Card) {}
}

export class RecommendationCardsReset {}
