/*
 * Supplies the refs and the texts for a guided tour of the swipe tab. The same set of handles has
 * to reach both sides: the card attaches its elements to the refs, and the tour list pairs each
 * ref with a title and a description. A second set would leave the tour pointing at refs that no
 * element fills.
 */
import type { UserCardTargets } from '../../widgets/cards/user_card_widget';
import type { CoachMarkTarget } from '../../widgets/coach_marks/coach_marks';

/** Delay between the first cards being drawn and the tour opening. */
export const matchTourDelayMs = 500;

/** Every handle the top card can carry. */
export type MatchTourHandles = Required<UserCardTargets>;

/**
 * Each call builds new, empty refs, so a caller keeps one result across renders instead of calling
 * again.
 */
export function createMatchTourHandles(): MatchTourHandles {
  return {
    like: { current: null },
    pass: { current: null },
    rewind: { current: null },
    superLike: { current: null },
    card: { current: null },
  };
}

/** The tour of the swipe tab, in the order it is shown. */
export function matchTourTargets(handles: MatchTourHandles): CoachMarkTarget[] {
  // Array order is display order, so moving an entry changes the tour.
  return [
    {
      name: 'Like Action',
      ref: handles.like,
      content: {
        title: 'Use the swipe right to like somebody.',
        description: 'If someone likes you back, It’s a Match.',
      },
    },
    {
      name: 'Pass Action',
      ref: handles.pass,
      content: { title: 'Use the swipe left to pass somebody.', description: 'Just not in your type.' },
    },
    {
      name: 'Rewind Action',
      ref: handles.rewind,
      content: { title: 'Rewind lets you take back your last swipe.', description: 'You just changed your mind.' },
    },
    {
      name: 'Super Like Action',
      ref: handles.superLike,
      content: { title: 'Highlighting that you Super Liked them.', description: 'Let a person know that is special.' },
    },
    {
      name: 'Card Action',
      ref: handles.card,
      content: { title: 'Click to open profile details.', description: 'Explore better the person you want to Like.' },
    },
  ];
}
