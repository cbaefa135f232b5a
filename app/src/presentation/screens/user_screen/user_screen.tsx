/*
 * Draws a person's profile as one scrolling list, with the close button and the action bar laid
 * over it. Taps on the bar and the close button go through one shared leave function, which runs
 * the caller's callback as part of closing. A block takes another path: the report sheet calls
 * back into the screen, which tells the caller and then leaves. Opening the screen also records a
 * profile view through the app services, apart from the store.
 */
import { ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { scrollTo, useAnimatedRef, useAnimatedScrollHandler } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { boxShadowStyle, textStyleWith, useAppTheme, withOpacity } from '../../../../themes/app_theme';
import { User } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { unawaited } from '../../../repositories/diagnostics';
import { StatisticsRepository } from '../../../repositories/api/statistics_repository';
import { appServices } from '../../../services/app_services';
import { PhotoPreviewArguments, UserScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AppIcon } from '../../widgets/app_icon';
import { appImage } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';
import { useCardDistanceText } from '../../widgets/cards/user_card_widget';
import { useLeavePage } from '../../page_navigation';
import { HighlightedButton, PullDownButton } from '../../widgets/highlighted_button';
import { ProfileDetails } from '../../widgets/previews/profile_details_widget';
import { ReportUserPickerHelper } from '../../widgets/report_picker/report_user_picker_helper';
import { ScaleDownRow } from '../../widgets/scale_down_text';
import { SwipeActionWidget, SwipeActionWidgetProps } from '../../widgets/swipe_action_widget';
import { UserPhotoCarousel } from './user_photo_carousel';

/**
 * Shared by the name, distance, about and details blocks, so their left edges line up.
 */
const sidePadding = 20;
const menuWidth = 25;
const closeSize = 45;
const onlineDotSize = 8;

/**
 * Lives outside the component and is never reset, so two profiles open at the same time cannot get
 * the same tag.
 */
let screenTags = 0;

/** Tags of the screen's own for the pieces the caller gave none for, so those have no opening flight. */
function ownTag(piece: string): string {
  // Counts pieces, not screens: the first profile without any tags gets `user_screen_1_title`,
  // `user_screen_2_distance` and `user_screen_3_description`.
  screenTags += 1;
  return `user_screen_${screenTags}_${piece}`;
}

/** 24 points for a caption of at most two characters, 22 for any longer one. */
export function nameFontSize(caption: string): number {
  // Spaces count, and so do both halves of a character outside the basic Unicode plane, so a
  // single emoji can already have length 2.
  return caption.length <= 2 ? 24 : 22;
}

/** Which bubbles the bar offers: the message alone when a conversation exists, else pass, super like and like. */
export function actionBarHandlers(args: UserScreenArguments, act: (callback: (() => void) | null) => () => void) {
  // Each callback is wrapped even when it is null, so a bubble without a callback still closes the
  // screen. With a conversation the pass and like callbacks are left out even if the caller gave
  // them.
  const handlers: SwipeActionWidgetProps = args.hasChat
    ? { onMessage: act(args.onMessage) }
    : { onPass: act(args.onPass), onSuperLike: act(args.onSuperLike), onLike: act(args.onLike) };
  return handlers;
}

/** Records the view once per opening, without waiting, and whatever the server says. */
function useRecordedView(user: User): void {
  // A ref rather than state, because setting the mark must not cause another render.
  const recorded = useRef(false);
  useEffect(() => {
    if (recorded.current) return;
    // Set before the id is checked and before the request goes out, so neither a missing id nor a
    // failed request leads to a second try while the screen stays mounted.
    recorded.current = true;
    const id = user.id;
    if (id === null) return;
    // The text is the label under which a failure is logged; the screen itself does not react to
    // the result.
    unawaited(new StatisticsRepository(appServices()).viewedUser(id), 'Profile view ');
  }, [user]);
}

function NameRow(props: { user: User; isSuperLiked: boolean; heroTag: string; onMenu: (() => void) | null }) {
  const theme = useAppTheme();
  // Null until the first layout has measured the space left beside the menu button.
  const [room, setRoom] = useState<number | null>(null);
  const { user } = props;
  const caption = user.userNameAndDate;
  // The size is chosen from the very caption that is drawn, so both have to come from the same
  // value.
  const style = textStyleWith(theme.textTheme.titleLarge, { fontSize: nameFontSize(caption), fontWeight: '600' });
  return (
    <View style={styles.nameRow}>
      <View style={styles.nameRoom} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
        <View nativeID={props.heroTag}>
          <ScaleDownRow room={room}>
            {user.isVerified ? (
              <View testID="user_screen_verified" style={styles.verified}>
                <AppIcon name="verified-user" size={23} color={theme.colors.primary} />
              </View>
            ) : null}
            <AppText testID="user_screen_name" numberOfLines={1} style={style}>
              {caption}
            </AppText>
            {user.isCurrentlyOnline ? (
              <View
                testID="user_screen_online"
                style={[styles.onlineDot, { backgroundColor: theme.colors.indicator }]}
              />
            ) : null}
            {props.isSuperLiked ? (
              <Image
                testID="user_screen_star"
                source={appImage('assets/images/star.png')}
                resizeMode="contain"
                style={[styles.star, { tintColor: theme.colors.superLike }]}
              />
            ) : null}
          </ScaleDownRow>
        </View>
      </View>
      <HighlightedButton
        testID="user_screen_menu"
        accessibilityLabel="More"
        onPressed={props.onMenu}
        iconData="more-vert"
        size={35}
        width={menuWidth}
        height={35}
        alignment="centerRight"
        normalColor={theme.colors.primary}
        highlightedColor={theme.colors.primaryDark}
      />
    </View>
  );
}

function DistanceRow(props: { distance: number; heroTag: string }) {
  const theme = useAppTheme();
  const [room, setRoom] = useState<number | null>(null);
  // This hook has to stay above the early return, as React needs the same hooks in the same order
  // on every render.
  const text = useCardDistanceText(props.distance);
  const small = theme.textTheme.titleSmall;
  // Leaves out the whole row, so no margin remains where the text would be.
  if (text === null) return null;
  return (
    <View style={styles.distance} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <View nativeID={props.heroTag}>
        <ScaleDownRow room={room}>
          <AppIcon name="location-on" size={20} color={small.color} />
          <View style={styles.distanceGap} />
          <AppText
            testID="user_screen_distance"
            numberOfLines={1}
            style={textStyleWith(small, { fontSize: 19, fontWeight: '500' })}
          >
            {text}
          </AppText>
        </ScaleDownRow>
      </View>
    </View>
  );
}

/** Another member's full profile: photos, name and marks, distance, about text, details, and the caller's actions. */
export function UserScreen({ args }: { args: UserScreenArguments }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  const { user } = args;
  // Made in the state initializer, so it runs once per mounted screen. Calling `ownTag` on each
  // render would advance the counter and change the tags every time. Each piece falls back on its
  // own, so a caller may tag the title alone.
  const [tags] = useState(() => ({
    title: args.titleHeroTag ?? ownTag('title'),
    distance: args.distanceHeroTag ?? ownTag('distance'),
    description: args.descriptionHeroTag ?? ownTag('description'),
  }));
  useRecordedView(user);

  // The screen closes once: a second tap while it slides away must not close the page below it.
  const leavePage = useLeavePage();
  // `leavePage` takes an absent callback as undefined, while the arguments use null, hence the
  // conversion. The callback travels with the request to leave, so a repeated tap does not run it
  // again.
  const close = (before: (() => void) | null = null) => leavePage({ before: before ?? undefined });
  // Only builds the handler: `act(args.onLike)` runs during render, and the closing happens when
  // the bubble is tapped.
  const act = (callback: (() => void) | null) => () => close(callback);
  // The caller hears of a block that went through also when the profile started closing before its answer.
  const blocked = useRef(false);
  // The first call sets the mark, runs the caller's action and leaves; a later one returns at
  // once. The action is called directly and not handed to `leavePage`, so it still runs when
  // leaving has already begun.
  const onBlocked = () => {
    if (blocked.current) return;
    blocked.current = true;
    args.onBlock?.();
    leavePage();
  };

  // Null disables the menu for a person without an id. The empty fallback merely satisfies the
  // type inside the callback, since this branch is reached only with an id.
  const openMenu = user.id === null ? null : () => ReportUserPickerHelper.showReport(user.id ?? '', onBlocked);

  // The address is the one the carousel reports as loaded, and the tag is the same one that marks
  // the carousel's frame.
  const openPhoto = (url: string) =>
    dispatch(new NavigatePushAction(Routes.photoPreview, new PhotoPreviewArguments({ uri: url }, args.imageHeroTag)));

  // Only the bottom end bounces: a pull beyond the top goes straight back.
  const list = useAnimatedRef<Animated.ScrollView>();
  // Offsets above the top are negative, so a pull to -30 is set back to 0 without animation. Past
  // the bottom the offset is positive and is left alone, which keeps the bounce there.
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      if (event.contentOffset.y < 0) scrollTo(list, 0, 0, false);
    },
  });

  // A missing text and an empty one are treated alike, and neither leaves an empty block behind.
  const about = user.about ?? '';
  const bodyMedium = theme.textTheme.bodyMedium;

  // The close button and the bar come after the list, so they are drawn over it and do not scroll.
  // The spacer that ends the list gives its last lines room to scroll clear of the bar: with a
  // bottom inset of 34 it is 159 high. The close button sits 5 below the top inset, so 47 gives
  // 52, and at 45 when there is no inset.
  return (
    <View testID="user_screen" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Animated.ScrollView
        ref={list}
        testID="user_screen_list"
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        style={[styles.page, { backgroundColor: theme.colors.background }]}
      >
        <UserPhotoCarousel
          photos={user.photos}
          width={screen.width}
          height={0.55 * screen.height}
          heroTag={args.imageHeroTag}
          personName={user.name}
          onOpenPhoto={openPhoto}
        />
        <NameRow user={user} isSuperLiked={args.isSuperLiked} heroTag={tags.title} onMenu={openMenu} />
        {args.distance === null ? null : <DistanceRow distance={args.distance} heroTag={tags.distance} />}
        {about === '' ? null : (
          <View nativeID={tags.description} style={styles.about}>
            <AppText testID="user_screen_about" style={[bodyMedium, { color: theme.textTheme.titleSmall.color }]}>
              {about}
            </AppText>
          </View>
        )}
        <View style={styles.details}>
          <ProfileDetails user={user} showAll={false} showGender={false} />
        </View>
        <View style={{ height: bottom + 125 }} />
      </Animated.ScrollView>
      <View
        style={[
          styles.close,
          boxShadowStyle(theme.shadows.grey8),
          {
            top: top !== 0 ? top + 5 : 45,
            backgroundColor: theme.colors.white,
            borderColor: withOpacity(theme.colors.white, 70),
          },
        ]}
      >
        <PullDownButton
          testID="user_screen_close"
          onPressed={() => close()}
          primaryColor={theme.colors.primary}
          primaryDarkColor={theme.colors.primaryDark}
        />
      </View>
      <SwipeActionWidget {...actionBarHandlers(args, act)} />
    </View>
  );
}

/**
 * `nameRoom` takes all the width the menu button leaves, while its content keeps its own width at
 * the start. The measured room therefore does not depend on how long the caption is.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingHorizontal: sidePadding },
  nameRoom: { flex: 1, alignItems: 'flex-start' },
  verified: { marginRight: 5 },
  onlineDot: { width: onlineDotSize, height: onlineDotSize, borderRadius: onlineDotSize / 2, marginLeft: 10 },
  star: { width: 26, height: 26, marginLeft: 10 },
  distance: { paddingHorizontal: sidePadding, marginBottom: 10, alignItems: 'flex-start' },
  distanceGap: { width: 3 },
  about: { paddingHorizontal: sidePadding, marginTop: 5, marginBottom: 10 },
  details: { paddingHorizontal: sidePadding, marginTop: 15 },
  close: {
    position: 'absolute',
    right: 15,
    width: closeSize,
    height: closeSize,
    borderRadius: closeSize / 2,
    borderWidth: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
