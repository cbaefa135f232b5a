/*
 * Draws the two tiles of the chat tab, a conversation and a new match, from their props and the
 * theme, without touching the store. Both give `onTap` to `usePressFeedback` and put the three
 * handlers it returns on the `Pressable`, while its scale goes to the avatar. A tap therefore
 * reaches the caller through the hook and not straight from the press. The conversation tile also
 * derives its icons, font weight and text width from the last message and the unread flag.
 */
import { ReactElement, RefObject } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { Chat } from '../../../models/chat';
import { MessageType } from '../../../models/message';
import { User } from '../../../models/user';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { usePressFeedback } from '../../widgets/press_feedback';
import { PressedUserAvatar } from '../../widgets/pressed_user_avatar';

/**
 * Shared by both tiles, so they answer a press alike.
 */
const pressDepth = 0.1;

export interface ChatsTileProps {
  chat: Chat;
  /** The chat's partner; the list leaves out chats without one. */
  partner: User;
  /**
   * Needed for its id alone, to tell whether the last message is the user's own.
   */
  authedUser: User;
  /**
   * Decided by the caller; here it sets the bold text, the dot and the selected state that
   * accessibility tools report.
   */
  isUnread: boolean;
  onTap: () => void;
  /** Handle of the avatar, for the tour. */
  avatarKey?: RefObject<View | null>;
}

/** One conversation: the partner, the last message, and a dot while unread. */
export function ChatsTile(props: ChatsTileProps): ReactElement {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  // The hook needs the press-in, press-out and press handlers together; the screen's test sends
  // all three and sees the conversation open 100 ms later.
  const press = usePressFeedback(pressDepth, props.onTap);
  const { chat, partner, isUnread } = props;
  const last = chat.lastMessage;
  // Null is tested first, so the sender is read just when there is a message. A chat without one
  // is drawn with the reply icon, as if the partner had written.
  const fromPartner = last === null || last.senderId !== props.authedUser.id;
  const weight = isUnread ? '700' : '400';
  const small = textStyleWith(theme.textTheme.titleSmall, { fontWeight: weight });
  // The 125 is what stands beside the text: 25 of row padding on each side, the avatar of 60 and
  // the gap of 15. The reply icon takes 15 plus a margin of 5, and the dot's 10 gets 5 to spare.
  // On a screen 390 wide an unread message from the partner has 390 - 125 - 20 - 15 = 230, a read
  // one of the user's own 265.
  const lineWidth = screen.width - 125 - (fromPartner ? 20 : 0) - (isUnread ? 15 : 0);
  return (
    <Pressable
      testID={`chats_tile_${chat.id ?? ''}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isUnread }}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
      style={[styles.tile, { backgroundColor: theme.colors.canvas }]}
    >
      <PressedUserAvatar user={partner} size={60} scale={press.scale} handle={props.avatarKey} />
      <View style={styles.gap} />
      <View style={styles.texts}>
        <View style={styles.line}>
          {partner.isVerified ? (
            <View style={styles.verified}>
              <AppIcon name="verified-user" size={23} color={theme.colors.primary} />
            </View>
          ) : null}
          <AppText
            numberOfLines={1}
            style={[textStyleWith(theme.textTheme.titleLarge, { fontWeight: weight }), styles.shrink]}
          >
            {partner.userNameAndDate}
          </AppText>
        </View>
        <View style={[styles.line, styles.secondLine]}>
          {fromPartner ? (
            <View style={styles.reply}>
              <AppIcon name="reply" size={15} color={theme.textTheme.titleSmall.color} />
            </View>
          ) : null}
          <View style={[styles.line, { width: lineWidth }]}>
            {last !== null && last.type === MessageType.text ? (
              <AppText testID="chats_tile_last_message" numberOfLines={1} style={[small, styles.shrink]}>
                {last.content}
              </AppText>
            ) : (
              <>
                <AppIcon name="camera-alt" size={20} color={theme.textTheme.titleSmall.color} />
                <View style={styles.photoGap} />
                <AppText numberOfLines={1} style={small}>
                  Photo
                </AppText>
              </>
            )}
          </View>
        </View>
      </View>
      {isUnread ? (
        <View testID="chats_tile_unread" style={[styles.dot, { backgroundColor: theme.colors.primary }]} />
      ) : null}
    </Pressable>
  );
}

export interface NewMatchesTileProps {
  chat: Chat;
  partner: User;
  onTap: () => void;
}

/** One new match of the strip: the partner's photo and name. */
export function NewMatchesTile(props: NewMatchesTileProps): ReactElement {
  const theme = useAppTheme();
  const press = usePressFeedback(pressDepth, props.onTap);
  // The tile centres its children, but the name stretches across the cell so that a long one is
  // cut at the edge: 80 wide less 2 on each side leaves 76. No avatar handle is passed, as the
  // tour points at a conversation. A missing name leaves the line blank.
  return (
    <Pressable
      testID={`new_matches_tile_${props.chat.id ?? ''}`}
      accessibilityRole="button"
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
      style={[styles.matchTile, { backgroundColor: theme.colors.canvas }]}
    >
      <PressedUserAvatar user={props.partner} size={60} scale={press.scale} />
      <View style={styles.nameGap} />
      <AppText
        numberOfLines={1}
        style={[textStyleWith(theme.textTheme.titleSmall, { sizeDelta: -1, fontWeight: '500' }), styles.matchName]}
      >
        {props.partner.name ?? ''}
      </AppText>
    </Pressable>
  );
}

/**
 * `gap` and `reply`, together with the icon, avatar and dot sizes, are counted in `lineWidth`
 * above, so a change here needs one there.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', height: 80 },
  gap: { width: 15 },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { marginTop: 3 },
  verified: { marginRight: 4 },
  reply: { marginRight: 5 },
  shrink: { flexShrink: 1 },
  photoGap: { width: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  matchTile: { alignItems: 'center' },
  nameGap: { height: 4 },
  matchName: { textAlign: 'center', marginLeft: 2, marginRight: 2, alignSelf: 'stretch' },
});
