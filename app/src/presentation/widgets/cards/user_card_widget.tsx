import { memo, ReactElement, RefObject, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { boxShadowStyle, Themes, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Card } from '../../../models/card';
import { User } from '../../../models/user';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AppState } from '../../../redux/models/app_state';
import { Formatter } from '../../../utils/formatter';
import { UserScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AppIcon } from '../app_icon';
import { appImage } from '../app_images';
import { AppLoader } from '../app_loader';
import { BottomShade } from '../bottom_shade';
import { CachedImage } from '../cached_image';
import { ScaleDownRow } from '../scale_down_text';
import { SwipeBubbleRow } from './bubble_widget';
import { insetFocusRing } from '../focus_ring';
import { AppText } from '../app_text';

/** The profile opened from a card closes first; its choice reaches the card this much later. */
const profileActionDelay = 350;
const { white, black } = Themes.getActiveTheme().colors;
const cardRadius = 20;
const onlineDotSize = 8;

/**
 * Every handle is optional: a bubble without one gets undefined, and the name row falls back to a
 * ref the card owns.
 */
export interface UserCardTargets {
  like?: RefObject<View | null>;
  pass?: RefObject<View | null>;
  superLike?: RefObject<View | null>;
  rewind?: RefObject<View | null>;
  /**
   * Goes to the row with the name and its marks as `boxRef`, not to the whole card.
   */
  card?: RefObject<View | null>;
}

/**
 * `memo` compares these props one by one by identity, so an inline handler or a rebuilt `targets`
 * object makes the card render again even when its contents are equal.
 */
export interface UserCardWidgetProps {
  card: Card;
  onPass: () => void;
  onLike: () => void;
  /**
   * Reached from the return bubble only; the profile is not given this handler.
   */
  onRewind: () => void;
  onSuperLike: () => void;
  /**
   * Reached from the profile only; the card has no bubble for it.
   */
  onBlock: () => void;
  /** Handles for the guided tour; the top card of the deck gets them. */
  targets?: UserCardTargets;
}

/** The tags that pair the card's pieces with the same pieces of the profile screen. */
export function cardHeroTags(user: User): { image: string; title: string; distance: string; description: string } {
  // A user without an id still gets usable strings, such as `null_image`; id 42 gives `42_image`.
  const id = user.id ?? 'null';
  return { image: `${id}_image`, title: `${id}_title`, distance: `${id}_distance`, description: `${id}_description` };
}

/** The distance text: "near you" below one unit, else "12 miles away". */
export function useCardDistanceText(distance: number | null): string | null {
  // Both hooks run before the null check below, because React needs the same hooks in the same
  // order on each render and the distance may change between null and a number.
  const settings = useSelector((state: AppState) => state.appSettings);
  const l10n = useAppLocalization();
  // The loose comparison catches undefined too; a distance of 0 passes and is converted.
  if (distance == null) return null;
  const value = Formatter.convertDistanceToCurrentMetric(settings, distance);
  // Compared after the conversion, so the limit is one of the user's chosen unit: 0.9 gives "near
  // you", exactly 1 is written out with its unit.
  if (value < 1) return 'near you';
  return `${value} ${settings.getCurrentMetricValue(l10n)} ${l10n.globalAwayDistance}`;
}

export interface CardDistanceViewProps {
  /** Kilometres; none draws nothing. */
  distance: number | null;
  /** The width the row may take before it is scaled down. */
  maxWidth?: number | null;
}

/** The distance to the card's person in the unit of the app settings. */
export function CardDistanceView(props: CardDistanceViewProps): ReactElement {
  const theme = useAppTheme();
  const text = useCardDistanceText(props.distance);
  // The declared return type is an element, so a missing distance yields an empty view instead of
  // null.
  if (text == null) return <View />;
  // The theme style is spread first so that the fixed size, weight and colour win over it.
  const style = { ...theme.textTheme.titleSmall, fontSize: 18, fontWeight: '400' as const, color: white };
  return (
    <ScaleDownRow room={props.maxWidth ?? null} style={styles.distanceRow}>
      <AppIcon name="location-on" size={24} color={white} />
      <View style={styles.distanceGap} />
      <AppText testID="user_card_distance" numberOfLines={1} style={style}>
        {text}
      </AppText>
    </ScaleDownRow>
  );
}

/**
 * One recommended person of the deck: photo, name with marks, distance, about text and the action bubbles.
 * A swipe draws the deck again; a card whose person and handlers stay the same is left as it is.
 */
export const UserCardWidget = memo(function UserCardWidget(props: UserCardWidgetProps): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const { width, height } = useWindowDimensions();
  const ownCardTarget = useRef<View>(null);
  const [room, setRoom] = useState<number | null>(null);
  const { card, targets } = props;
  const user = card.user;
  const superLiked = card.isSuperLiked === true;

  // A profile choice arrives after the profile closed: call the handler the card has by then.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });

  const rowHeight = width / 4.85;
  const textBottom = height > 700 ? rowHeight + 20 : rowHeight + 15;

  const openProfile = () => {
    if (user == null) return;
    // Not cancelled when the card goes away: the choice was made, the owner still acts on it.
    const later = (pick: (handlers: UserCardWidgetProps) => () => void) => () => {
      setTimeout(() => pick(handlers.current)(), profileActionDelay);
    };
    const tags = cardHeroTags(user);
    dispatch(
      new NavigatePushAction(
        Routes.userScreen,
        new UserScreenArguments(user, tags.image, {
          titleHeroTag: tags.title,
          distanceHeroTag: tags.distance,
          descriptionHeroTag: tags.description,
          isSuperLiked: superLiked,
          distance: card.distance,
          hasChat: false,
          onPass: later((h) => h.onPass),
          onLike: later((h) => h.onLike),
          onSuperLike: later((h) => h.onSuperLike),
          onBlock: later((h) => h.onBlock),
        }),
      ),
    );
  };

  const photo = user?.mainPhoto ?? null;
  const nameStyle = {
    ...theme.textTheme.titleLarge,
    color: white,
    fontSize: 32,
    letterSpacing: 1.5,
  };
  const aboutStyle = { ...theme.textTheme.bodyMedium, color: white, fontSize: 17, fontWeight: '300' as const };

  return (
    <View testID={`user_card_${user?.id ?? 'null'}`} style={deckCardStyle.frame}>
      <View style={deckCardStyle.clip}>
        {/* The card opens the profile on a tap anywhere outside the bubbles, which lie over it and are
            controls of their own: one control may not hold others. */}
        {/* Named by the texts it draws, in their order, name and age first: what readers hear is what is seen.
            The photo inside goes unnamed, or its name would be heard first. */}
        <Pressable
          testID="user_card_open"
          accessibilityRole="button"
          onPress={openProfile}
          style={StyleSheet.absoluteFill}
          {...insetFocusRing}
        >
          {photo == null ? null : (
            <View style={StyleSheet.absoluteFill}>
              <CachedImage
                testID="user_card_photo"
                photo={photo}
                requestedWidth={1024}
                contentFit="cover"
                placeholder={() => AppLoader.primaryColorLoader()}
                error={() => (
                  <AppIcon
                    testID="user_card_photo_error"
                    name="person"
                    size={0.8 * width}
                    color={withAlpha(theme.textTheme.titleSmall.color, 170)}
                  />
                )}
              />
            </View>
          )}
          <BottomShade height={rowHeight + 150} />
          {user == null ? null : (
            <View
              pointerEvents="box-none"
              testID="user_card_text"
              style={[styles.textBlock, { bottom: textBottom }]}
              onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
            >
              <View pointerEvents="box-none" style={styles.column}>
                <ScaleDownRow room={room} boxRef={targets?.card ?? ownCardTarget}>
                  {user.isVerified ? (
                    <Image
                      testID="user_card_verified"
                      source={appImage('assets/images/baseline_verified_user_black.png')}
                      resizeMode="contain"
                      style={styles.verified}
                    />
                  ) : null}
                  <AppText testID="user_card_name" numberOfLines={1} style={nameStyle}>
                    {user.userNameAndDate}
                  </AppText>
                  {user.isCurrentlyOnline ? (
                    <View
                      testID="user_card_online"
                      style={[styles.onlineDot, { backgroundColor: theme.colors.indicator }]}
                    />
                  ) : null}
                  {superLiked ? (
                    <Image
                      testID="user_card_star"
                      source={appImage('assets/images/star.png')}
                      resizeMode="contain"
                      style={[styles.star, { tintColor: theme.colors.superLike }]}
                    />
                  ) : null}
                </ScaleDownRow>
                <CardDistanceView distance={card.distance} maxWidth={room} />
                <View style={styles.aboutGap} />
                <AppText testID="user_card_about" numberOfLines={2} style={[aboutStyle, styles.centred]}>
                  {user.about ?? ''}
                </AppText>
              </View>
            </View>
          )}
          {user?.hasBirthDayToday === true ? (
            <Image
              testID="user_card_balloon"
              source={appImage('assets/images/balloon.png')}
              resizeMode="contain"
              style={[styles.balloon, { width: 0.12 * width, height: 0.12 * width }]}
            />
          ) : null}
        </Pressable>
        <SwipeBubbleRow
          bubbles={[
            { action: 'superLike', testID: 'bubble_star', onTap: props.onSuperLike, targetRef: targets?.superLike },
            { action: 'pass', testID: 'bubble_cross', onTap: props.onPass, targetRef: targets?.pass },
            { action: 'like', testID: 'bubble_heart', onTap: props.onLike, targetRef: targets?.like },
            { action: 'rewind', testID: 'bubble_return', onTap: props.onRewind, targetRef: targets?.rewind },
          ]}
        />
      </View>
    </View>
  );
});

/** About a material card's resting elevation of 2. */
const cardShadow = { color: withAlpha(black, 60), blurRadius: 4, offsetY: 1 };

/** The white rounded card every entry of the deck is drawn on, and the box that clips its content. */
export const deckCardStyle = StyleSheet.create({
  frame: {
    flexGrow: 1,
    alignSelf: 'stretch',
    borderRadius: cardRadius,
    backgroundColor: white,
    ...boxShadowStyle(cardShadow),
  },
  clip: { flexGrow: 1, borderRadius: cardRadius, overflow: 'hidden' },
});

/**
 * Values that depend on the window, such as the text block's `bottom` and the balloon's size, are
 * added where the views are drawn.
 */
const styles = StyleSheet.create({
  textBlock: { position: 'absolute', left: 20, right: 20, alignItems: 'flex-start' },
  column: { maxWidth: '100%', alignItems: 'center' },
  verified: { width: 25, height: 25, marginRight: 4 },
  onlineDot: { width: onlineDotSize, height: onlineDotSize, borderRadius: onlineDotSize / 2, marginLeft: 10 },
  star: { width: 26, height: 26, marginLeft: 12 },
  distanceRow: { marginTop: 5, marginBottom: 2 },
  distanceGap: { width: 3 },
  aboutGap: { height: 2 },
  centred: { textAlign: 'center' },
  balloon: { position: 'absolute', top: 10, right: 10 },
});
