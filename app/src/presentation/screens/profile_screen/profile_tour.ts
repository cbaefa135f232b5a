import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CoachMarkTarget } from '../../widgets/coach_marks/coach_marks';

/** Delay between the tab being drawn and its tour opening. */
export const profileTourDelayMs = 500;

export interface ProfileTourHandles {
  readonly camera: RefObject<View | null>;
  readonly edit: RefObject<View | null>;
}

export function createProfileTourHandles(): ProfileTourHandles {
  return { camera: { current: null }, edit: { current: null } };
}

/** The tour of the profile tab, in the order it is shown. */
export function profileTourTargets(handles: ProfileTourHandles): CoachMarkTarget[] {
  return [
    {
      name: 'Photo Action',
      ref: handles.camera,
      content: { title: 'Set your main photo.', description: 'Keep your photo always up to date.' },
    },
    {
      name: 'Edit Action',
      ref: handles.edit,
      content: { title: 'Edit your profile.', description: 'Tell more about yourself.' },
    },
  ];
}
