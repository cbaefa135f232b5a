import { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Chat } from '../../../models/chat';
import { User } from '../../../models/user';
import { Formatter } from '../../../utils/formatter';
import { AppText } from '../../widgets/app_text';
import { UserAvatar } from '../../widgets/user_avatar';

export const placeholderAvatarTag = 'placeholder_avatar';

/** A conversation without messages: whom the user matched with, when, and a nudge to begin. */
export function ChatEmptyView(props: {
  chat: Chat;
  partner: User | null;
  onAvatarTap: ((heroTag: string) => void) | null;
}): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const screen = useWindowDimensions();
  const title = theme.textTheme.titleLarge;
  const onAvatarTap = props.onAvatarTap;
  return (
    <View testID="chat_empty_view" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppText numberOfLines={1} adjustsFontSizeToFit style={styles.matchedWith}>
        <AppText style={textStyleWith(title, { sizeDelta: -2 })}>{l10n.chatsMessagesPlaceholderMatchedWith}</AppText>
        <AppText style={textStyleWith(title, { sizeDelta: -1, fontWeight: '700' })}>
          {` ${props.partner?.name ?? ''}`}
        </AppText>
      </AppText>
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
  matchedWith: { marginLeft: 20, marginRight: 20, textAlign: 'center' },
  matchDate: { marginTop: 5 },
  avatar: { marginTop: 15 },
  subtitle: { marginTop: 25, textAlign: 'center' },
});
