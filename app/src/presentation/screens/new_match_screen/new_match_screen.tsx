/*
 * Announces a match with a page that fades in and is left by one of two buttons. The users come
 * from the route arguments, and `matchPhotoLayout` turns the window width into the sizes and
 * places of their photos. Both buttons close the page through `leavePage`; "send message" also
 * hands it a follow-up that looks for the chat and opens it when there is one. The chat list is
 * read from the store at that moment and not subscribed to, so changes in the lists do not redraw
 * the page.
 */
import { DancingScript_400Regular } from '@expo-google-fonts/dancing-script/400Regular';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { textStyleWith, useAppTheme, withOpacity } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { User } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AppState } from '../../../redux/models/app_state';
import { ChatArguments, NewMatchScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AppText } from '../../widgets/app_text';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { UserAvatar } from '../../widgets/user_avatar';
import { useLeavePage } from '../../page_navigation';

/** The bundled title font, under the family name the title asks for. */
export const matchTitleFont = { DancingScript: DancingScript_400Regular };

const fadeInMs = 350;

/** Where the two photos of the match page lie for a screen `width` wide. */
export function matchPhotoLayout(width: number): { ownSize: number; matchedSize: number; matchedLeft: number } {
  // For a width of 360 the own photo is 120 wide from 0 and the matched one 130 wide from about
  // 109.1, so they overlap by about 10.9.
  const a = width / 3;
  return { ownSize: a, matchedSize: a + 10, matchedLeft: a / 1.1 };
}

/**
 * One avatar setup for both people, so the photos differ in person, size and test id but not in
 * style. The balloon follows the birthday of the person shown.
 */
function MatchAvatar(props: { user: User; size: number; testID: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <UserAvatar
      testID={props.testID}
      photo={props.user.mainPhoto}
      name={props.user.name}
      size={props.size}
      shadow={theme.shadows.grey8}
      border
      balloon={props.user.hasBirthDayToday}
    />
  );
}

/** Announces a new match: both photos, the matched person's name, and a way to the conversation. */
export function NewMatchScreen(props: { args: NewMatchScreenArguments }): ReactElement {
  const { matchedUser, authedUser } = props.args;
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const store = useStore<AppState>();
  const screen = useWindowDimensions();
  const [fontLoaded] = useFonts(matchTitleFont);
  // The initializer runs once, so redraws, such as the one when the font arrives, keep the same
  // value and do not start the fade again.
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The easing starts slowly and speeds up. Without the native driver, the opacity is updated
    // from JavaScript.
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: fadeInMs,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Leaving before the fade ends stops it, so the value is not driven after the page is gone.
    return () => animation.stop();
  }, [fade]);

  const leavePage = useLeavePage();
  // The lookup sits inside `after`, not before the call, so it sees the lists as they are when the
  // follow-up runs, and a chat that came in meanwhile is found.
  const sendMessage = () =>
    leavePage({
      after: () => {
        // The chat arrives with the live lists; until then the user is back on the deck.
        const chat = matchedUser.id === null ? null : store.getState().chatList.findChatBetween(matchedUser.id);
        if (chat !== null) dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
      },
    });

  // Worked out on each render from the current window width, so a rotated or resized window gets a
  // new layout.
  const { ownSize, matchedSize, matchedLeft } = matchPhotoLayout(screen.width);
  const button = theme.textTheme.labelLarge;
  // The pressed style below spreads this one and replaces the colour alone, so the label keeps its
  // size while it is pressed.
  const keepPlaying = textStyleWith(theme.textTheme.labelLarge, { sizeDelta: -2, color: theme.colors.primary });
  // The photos are positioned absolutely and give their container no size, so it is set by hand:
  // about 239.1 by 135 for a width of 360. The matched photo comes second and therefore covers the
  // edge of the own one. The title asks for its font family only once that is loaded. The equal
  // flexible views at top and bottom keep the content centred vertically.
  return (
    <Animated.View
      testID="new_match_screen"
      style={[styles.page, { backgroundColor: theme.colors.background, opacity: fade }]}
    >
      <View style={styles.flexible} />
      <AppText
        accessibilityRole="header"
        style={[
          styles.title,
          { fontSize: 55, color: theme.textTheme.titleLarge.color },
          fontLoaded ? { fontFamily: 'DancingScript' } : null,
        ]}
      >
        {l10n.newMatchTitle}
      </AppText>
      <View style={[styles.photos, { width: matchedLeft + matchedSize, height: matchedSize + 5 }]}>
        <View style={[styles.photo, { left: 0, top: 5 }]}>
          <MatchAvatar testID="new_match_own_photo" user={authedUser} size={ownSize} />
        </View>
        <View style={[styles.photo, { left: matchedLeft, top: 0 }]}>
          <MatchAvatar testID="new_match_matched_photo" user={matchedUser} size={matchedSize} />
        </View>
      </View>
      <AppText style={[theme.textTheme.titleSmall, styles.names]}>
        {`${l10n.newMatchSubtitlePartOne} ${matchedUser.name ?? ''} ${l10n.newMatchSubtitlePartTwo}`}
      </AppText>
      <View style={styles.buttons}>
        <View>
          <LinearGradient
            pointerEvents="none"
            colors={[withOpacity(theme.colors.white, 10), theme.colors.white]}
            style={StyleSheet.absoluteFill}
          />
          <Pressable
            testID="new_match_send_message"
            accessibilityRole="button"
            onPress={sendMessage}
            style={({ pressed }) => [
              styles.sendButton,
              { backgroundColor: pressed ? theme.colors.primaryDark : theme.colors.primary },
            ]}
          >
            <AppText style={button}>{l10n.newMatchSendMessage}</AppText>
          </Pressable>
        </View>
        <View style={styles.gap} />
        <View style={styles.keepPlaying}>
          <TextButtonWidget
            testID="new_match_keep_playing"
            title={l10n.newMatchKeepPlaying}
            onTap={() => leavePage()}
            textStyle={keepPlaying}
            pressedTextStyle={{ ...keepPlaying, color: theme.colors.primaryDark }}
          />
        </View>
      </View>
      <View style={styles.flexible} />
    </Animated.View>
  );
}

/**
 * Stretching makes the send button fill the page between the side paddings, 260 on a screen 360
 * wide; `keepPlaying` opts out with its own width and centring. `photo` relies on the left and top
 * values given where it is used.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingLeft: 50, paddingRight: 50, alignItems: 'stretch' },
  flexible: { flex: 1 },
  title: { textAlign: 'center', marginBottom: 50 },
  photos: { alignSelf: 'center' },
  photo: { position: 'absolute' },
  names: { marginTop: 30, textAlign: 'center' },
  buttons: { marginTop: 40 },
  sendButton: { height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 15 },
  keepPlaying: { alignSelf: 'center', width: 200, height: 30, justifyContent: 'center' },
});
