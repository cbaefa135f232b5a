import { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { User } from '../../../models/user';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { usePressFeedback } from '../../widgets/press_feedback';
import { PressedUserAvatar } from '../../widgets/pressed_user_avatar';

export interface ChatAppBarProps {
  /** The partner. */
  user: User;
  /** Runs 100 ms after a press on the bar's title lifts. */
  onTap: () => void;
  /** Carried for the partner's profile, which starts from this avatar. */
  heroTag: string;
}

/** The conversation bar's title: the partner's avatar with its marks and the partner's name and age. */
export function ChatAppBar(props: ChatAppBarProps): ReactElement {
  const theme = useAppTheme();
  const press = usePressFeedback(0.1, props.onTap);
  const { user } = props;
  return (
    <Pressable
      testID="chat_app_bar"
      accessibilityRole="button"
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
      style={styles.row}
    >
      <PressedUserAvatar user={user} size={36} scale={press.scale} nativeID={props.heroTag} />
      <View style={styles.gap} />
      {user.isVerified ? (
        <View style={styles.verified}>
          <AppIcon name="verified-user" size={23} color={theme.colors.primary} />
        </View>
      ) : null}
      <AppText
        numberOfLines={1}
        style={[textStyleWith(theme.textTheme.titleMedium, { sizeDelta: -2, fontWeight: '600' }), styles.name]}
      >
        {user.userNameAndDate}
      </AppText>
    </Pressable>
  );
}

/**
 * Both the row and the name may shrink, so a long name is cut to one line instead of pushing its
 * neighbours out of the bar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  gap: { width: 8 },
  verified: { marginRight: 4 },
  name: { flexShrink: 1 },
});
