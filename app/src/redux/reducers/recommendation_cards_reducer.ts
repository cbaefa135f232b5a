import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsApplyMore,
  RecommendationCardsDeleteAlreadySwiped,
  RecommendationCardsGetMore,
  RecommendationCardsIsLoading,
  RecommendationCardsReset,
} from '../actions/recommendation_cards_action';
import { RecommendationCards } from '../models/recommendation_cards';
import { combineTypedReducers, typedReducer } from './typed_reducer';

/** How many swiped cards are kept for rewind. */
const historySize = 10;

function _resetRecommendations(_slice: RecommendationCards, _action: RecommendationCardsReset): RecommendationCards {
  return new RecommendationCards();
}

/** Moves the swiped person's card from the deck to the end of the history. */
function _applyMoreAlreadySwiped(
  slice: RecommendationCards,
  action: RecommendationCardsApplyAlreadySwiped,
): RecommendationCards {
  const history = [...slice.alreadySwiped];
  const deck = [...slice.cards];
  const position = deck.findIndex((card) => card.user !== null && card.user.id === action.user.id);
  if (position >= 0) {
    history.push(...deck.splice(position, 1));
    if (history.length > historySize) history.splice(0, history.length - historySize);
  }
  return slice.copyWith({ alreadySwiped: history, cards: deck });
}

/** Appends the cards whose uuid is neither in the deck nor in the history. */
function _applyMore(slice: RecommendationCards, action: RecommendationCardsApplyMore): RecommendationCards {
  const deck = [...slice.cards];
  // A missing uuid is a value like any other: a second advertisement placeholder is skipped too.
  const known = new Set<string | null>([...deck, ...slice.alreadySwiped].map((card) => card.uuid));
  let added = false;
  for (const card of action.cards) {
    if (known.has(card.uuid)) continue;
    deck.push(card);
    known.add(card.uuid);
    added = true;
  }
  return added ? slice.copyWith({ cards: deck }) : slice;
}

/** Rewind: the card goes back to the front of the deck and out of the history. */
function _deleteMoreAlreadySwiped(
  slice: RecommendationCards,
  action: RecommendationCardsDeleteAlreadySwiped,
): RecommendationCards {
  const history = [...slice.alreadySwiped];
  const deck = [action.card, ...slice.cards];
  const position = history.indexOf(action.card);
  if (position >= 0) history.splice(position, 1);
  return slice.copyWith({ alreadySwiped: history, cards: deck });
}

// The fetch itself belongs to the discovery flow.
function _getMore(slice: RecommendationCards, _action: RecommendationCardsGetMore): RecommendationCards {
  return slice.copyWith({});
}

function _isLoading(slice: RecommendationCards, action: RecommendationCardsIsLoading): RecommendationCards {
  return slice.copyWith({ isLoading: action.isLoading });
}

export const recommendationCardsRecuders = combineTypedReducers<RecommendationCards>(
  typedReducer(RecommendationCardsReset, _resetRecommendations),
  typedReducer(RecommendationCardsApplyAlreadySwiped, _applyMoreAlreadySwiped),
  typedReducer(RecommendationCardsApplyMore, _applyMore),
  typedReducer(RecommendationCardsDeleteAlreadySwiped, _deleteMoreAlreadySwiped),
  typedReducer(RecommendationCardsGetMore, _getMore),
  typedReducer(RecommendationCardsIsLoading, _isLoading),
);
