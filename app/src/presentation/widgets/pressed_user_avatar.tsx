import { ReactElement, RefObject } from 'react';
import { Animated, View } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { User } from '../../models/user';
import { PressFeedback } from './press_feedback';
import { UserAvatar } from './user_avatar';

export interface PressedUserAvatarProps {
  user: User;
  size: number;
  /** The scale of the press that the avatar's row or tile answers. */
  scale: PressFeedback['scale'];
  nativeID?: string;
  handle?: RefObject<View | null>;
}

/** A person's avatar with its online and birthday marks, shrinking with the press on the row around it. */
export function PressedUserAvatar({ user, size, scale, nativeID, handle }: PressedUserAvatarProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Animated.View ref={handle} nativeID={nativeID} collapsable={false} style={{ transform: [{ scale }] }}>
      <UserAvatar
        photo={user.mainPhoto}
        name={user.name}
        size={size}
        shadow={theme.shadows.grey8}
        border
        noAnimation
        online={user.isCurrentlyOnline}
        balloon={user.hasBirthDayToday}
      />
    </Animated.View>
  );
}
