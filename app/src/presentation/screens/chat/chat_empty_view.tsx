/*
 * Fills a conversation that has no messages with the match line, the match date, the partner's
 * avatar and a hint to write first. Everything is drawn from the props and nothing is kept between
 * drawings. A missing partner is allowed: the name becomes empty and the avatar gets no photo and
 * no balloon. A tap on the avatar is handed to the caller together with the avatar's tag.
 */
import { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Chat } from '../../../models/chat';
import { User } from '../../../models/user';
import { Formatter } from '../../../utils/formatter';
import { AppText } from '../../widgets/app_text';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { UserAvatar } from '../../widgets/user_avatar';

/**
 * Used both as the native id of the avatar's box and as the tag given to onAvatarTap, so the
 * receiver can name the very view that was tapped.
 */
export const placeholderAvatarTag = 'placeholder_avatar';

/**
 * Kept free on each side of the match line: a window 390 wide leaves it 350, and the width never
 * goes below 0.
 */
const matchedWithMargin = 20;

/** A conversation without messages: whom the user matched with, when, and a nudge to begin. */
export function ChatEmptyView(props: {
  chat: Chat;
  partner: User | null;
  /**
   * Null leaves the avatar without a tap handler.
   */
  onAvatarTap: ((heroTag: string) => void) | null;
}): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const screen = useWindowDimensions();
  const title = theme.textTheme.titleLarge;
  // Two below the title's size; the name beside it is only one below and bold, so it stands out.
  const matchedWith = textStyleWith(title, { sizeDelta: -2 });
  // A local constant keeps the null check valid inside the tap closure; TypeScript would not carry
  // it over for the property.
  const onAvatarTap = props.onAvatarTap;
  return (
    <View testID="chat_empty_view" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScaleDownText
        testID="chat_empty_matched_with"
        width={Math.max(0, screen.width - 2 * matchedWithMargin)}
        align="center"
        style={matchedWith}
        text={[
          { text: l10n.chatsMessagesPlaceholderMatchedWith, style: matchedWith },
          { text: ` ${props.partner?.name ?? ''}`, style: textStyleWith(title, { sizeDelta: -1, fontWeight: '700' }) },
        ]}
      />
      <AppText style={[theme.textTheme.titleSmall, styles.matchDate]}>
        {Formatter.readableMatchDate(props.chat.createdAt)}
      </AppText>
      <View nativeID={placeholderAvatarTag} style={styles.avatar}>
        <UserAvatar
          photo={props.partner?.mainPhoto ?? null}
          name={props.partner?.name}
          size={screen.width / 2.3}
          shadow={theme.shadows.grey8}
          balloon={props.partner?.hasBirthDayToday ?? false}
          onTap={onAvatarTap === null ? null : () => onAvatarTap(placeholderAvatarTag)}
        />
      </View>
      <AppText
        style={[
          textStyleWith(title, { sizeDelta: -4, fontWeight: '400', color: theme.textTheme.titleSmall.color }),
          styles.subtitle,
        ]}
      >
        {l10n.chatsMessagesPlaceholderSubtitle}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  matchDate: { marginTop: 5 },
  avatar: { marginTop: 15 },
  subtitle: { marginTop: 25, textAlign: 'center' },
});
