/*
 * Draws a pressable row from an activity and its user, with the avatar on the left and two
 * single-line texts beside it. The whole row takes the touch, but only the avatar moves: the press
 * feedback scales it and also delivers the tap. An activity without a user still gives a row, with
 * fallback avatar values, no name and no badge, and with its date line.
 */
import { ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { Activity } from '../../../models/activity';
import { ActivityListType } from '../../../redux/models/activity_list_type';
import { Formatter } from '../../../utils/formatter';
import { AppIcon } from '../app_icon';
import { AppText } from '../app_text';
import { usePressFeedback } from '../press_feedback';
import { UserAvatar } from '../user_avatar';

/**
 * At full press the avatar is drawn at 1 - 0.1 = 0.9 of its size.
 */
const pressDepth = 0.1;
// The page's side margins of 20 each, the avatar and the gap beside it.
const nameRowMargin = 135;

export interface ActivityTileProps {
  activity: Activity;
  heroTag: string;
  list: ActivityListType;
  onTap: () => void;
  testID?: string;
}

/** One entry of an activity list: the person's avatar, name and age, and what they did when. */
export function ActivityTile(props: ActivityTileProps): ReactElement {
  const theme = useAppTheme();
  // Sets the name row's width: a window 390 wide leaves 390 - 135 = 255, and one narrower than 135
  // gives 0 instead of a negative width.
  const screen = useWindowDimensions();
  // `onTap` is not called directly by the row: it waits for the hook's timer after the lift, and
  // is dropped if the tile unmounts before that.
  const press = usePressFeedback(pressDepth, props.onTap);
  const { activity } = props;
  const person = activity.user;
  const caption = person?.userNameAndDate ?? '';
  const { titleLarge, titleSmall } = theme.textTheme;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
      style={[styles.tile, { backgroundColor: theme.colors.canvas }]}
    >
      <Animated.View nativeID={props.heroTag} style={[styles.avatar, { transform: [{ scale: press.scale }] }]}>
        <UserAvatar
          photo={person?.mainPhoto ?? null}
          name={person?.name}
          size={60}
          shadow={theme.shadows.grey8}
          border
          noAnimation
          online={person?.isCurrentlyOnline ?? false}
          balloon={person?.hasBirthDayToday ?? false}
        />
      </Animated.View>
      <View style={styles.gap} />
      <View style={styles.texts}>
        <View style={[styles.nameRow, { width: Math.max(0, screen.width - nameRowMargin) }]}>
          {person?.isVerified === true ? (
            <View testID="activity_tile_verified" style={styles.verified}>
              <AppIcon name="verified-user" size={23} color={theme.colors.primary} />
            </View>
          ) : null}
          {caption === '' ? null : (
            <AppText
              testID="activity_tile_name"
              numberOfLines={1}
              style={[textStyleWith(titleLarge, { fontWeight: '400' }), styles.name]}
            >
              {caption}
            </AppText>
          )}
        </View>
        <View style={styles.lineGap} />
        <AppText testID="activity_tile_line" numberOfLines={1} style={textStyleWith(titleSmall, { fontWeight: '400' })}>
          {Formatter.readableActivityDate(activity.createdAt, props.list)}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * `texts` aligns its children to the start instead of stretching them, so `nameRow` needs the
 * explicit width set inline. `name` then takes what the badge leaves of it, and a long caption is
 * cut off there.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { paddingLeft: 5.5, paddingTop: 3.5 },
  gap: { width: 15 },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  verified: { marginRight: 4 },
  name: { flex: 1 },
  lineGap: { height: 3 },
});
