/*
 * Keeps the card deck, the swipe history and the loading flag together as one immutable value,
 * replaced as a whole through copyWith.
 */
import { Card } from '../../models/card';

interface RecommendationCardsFields {
  isLoading?: boolean | null;
  alreadySwiped?: readonly Card[] | null;
  cards?: readonly Card[] | null;
}

/** The deck (front first) and the swipe history kept for rewind (oldest first). */
export class RecommendationCards {
  readonly isLoading: boolean;
  readonly alreadySwiped: readonly Card[];
  readonly cards: readonly Card[];

  constructor(fields: RecommendationCardsFields = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.alreadySwiped = fields.alreadySwiped ?? [];
    this.cards = fields.cards ?? [];
  }

  /**
   * A list not given is carried over, so moving a card from the deck to the history takes both new
   * arrays in one call. An empty array counts as given and empties that list.
   */
  copyWith(fields: RecommendationCardsFields): RecommendationCards {
    return new RecommendationCards({
      isLoading: fields.isLoading ?? this.isLoading,
      alreadySwiped: fields.alreadySwiped ?? this.alreadySwiped,
      cards: fields.cards ?? this.cards,
    });
  }
}
