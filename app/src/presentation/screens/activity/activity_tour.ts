import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CoachMarkTarget } from '../../widgets/coach_marks/coach_marks';

/** Delay between the tab opening and its tour showing. */
export const activityTourDelayMs = 500;

/** One handle per header button, in header order. */
export type ActivityTourHandles = readonly [RefObject<View | null>, RefObject<View | null>, RefObject<View | null>];

export function createActivityTourHandles(): ActivityTourHandles {
  return [{ current: null }, { current: null }, { current: null }];
}

/** The tour of the activity tab, in the order it is shown. */
export function activityTourTargets(handles: ActivityTourHandles): CoachMarkTarget[] {
  return [
    {
      name: 'Who Liked You',
      ref: handles[0],
      content: {
        title: 'Who Liked you.',
        description: 'See who already liked you and never miss the chance to find a soulmate.',
      },
    },
    {
      name: 'Second Chance',
      ref: handles[1],
      content: {
        title: 'Second Chance.',
        description: 'If you think somebody made a mistake, let him know and give a Like right away.',
      },
    },
    {
      name: 'List of Visitors',
      ref: handles[2],
      content: {
        title: 'Visistors.',
        description: 'Curious who already visited your profile?\nGo ahead and discover all of them!',
      },
    },
  ];
}
