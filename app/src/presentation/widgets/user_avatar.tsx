/*
 * Builds an avatar in layers: a circle holding the photo or a person icon, then the dot and
 * balloon laid over it, then a pressable wrapper that scales the whole. `usePressFeedback`
 * supplies the handlers and the scale, and `photoName` makes the text for screen readers. With
 * `noAnimation` the layers are returned without the wrapper, so neither press handling nor scaling
 * applies.
 */
import { ReactElement } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import { BoxShadow, boxShadowStyle, useAppTheme } from '../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../lang/app_localization';
import { Photo } from '../../models/photo';
import { AppIcon } from './app_icon';
import { appImage } from './app_images';
import { CachedImage } from './cached_image';
import { hiddenFromReaders } from './hidden_from_readers';
import { usePressFeedback } from './press_feedback';

const onlineDotSize = 8;
/**
 * The share of the size lost while pressed: 1 - 0.08 leaves a scale of 0.92.
 */
const pressDepth = 0.08;

export interface UserAvatarProps {
  photo: Photo | null;
  size: number;
  shadow?: BoxShadow | null;
  border?: boolean;
  onTap?: (() => void) | null;
  /** The circle alone, without press handling. */
  noAnimation?: boolean;
  online?: boolean;
  /** The birthday balloon. */
  balloon?: boolean;
  /** Whose photo it is: readers say "Photo of" the name; without a name the circle only decorates. */
  name?: string | null;
  testID?: string;
}

/** What a reader says for a person's photo: "Photo of Anna", and which of how many when there are several. */
export function photoName(l10n: AppLocalization, name: string, position?: { index: number; count: number }): string {
  const whose = `${l10n.accessibilityPhotoOf} ${name}`;
  // `index` counts from 0 but is spoken from 1, so index 0 with a count of 3 reads as 1 of 3. A
  // single photo gets no position.
  if (position == null || position.count < 2) return whose;
  return `${whose}, ${position.index + 1} ${l10n.accessibilityOf} ${position.count}`;
}

/** A person's photo in a circle, with the online dot and the birthday balloon. */
export function UserAvatar(props: UserAvatarProps): ReactElement {
  const theme = useAppTheme();
  const { size, photo } = props;
  // Called even when `noAnimation` is set, because hooks have to run in the same order at every
  // render. The tap callback is handed over here and not to the `Pressable`, so the feedback
  // decides when it fires.
  const press = usePressFeedback(pressDepth, props.onTap);
  const l10n = useAppLocalization();
  // An empty name counts as no name; otherwise a reader would hear "Photo of" with nothing after
  // it.
  const label = props.name == null || props.name === '' ? null : photoName(l10n, props.name);

  const personIcon = () => <AppIcon name="person" size={0.7 * size} color={theme.textTheme.titleSmall.color} />;
  // The clipping sits on an inner view: `overflow: 'hidden'` on the outer one could cut off the
  // shadow drawn outside the circle.
  const circle = (
    <View
      style={[
        styles.circle,
        boxShadowStyle(props.shadow),
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.canvas,
          borderWidth: props.border === true ? 1 : 0,
          borderColor: theme.colors.divider,
        },
      ]}
    >
      <View style={[styles.clip, { borderRadius: size / 2 }]}>
        {photo == null ? (
          personIcon()
        ) : (
          <CachedImage
            photo={photo}
            requestedWidth={2 * size}
            width={size}
            height={size}
            placeholder={personIcon}
            error={personIcon}
            accessibilityLabel={label}
          />
        )}
      </View>
    </View>
  );

  // The dot and balloon are siblings of the circle, so its clipping does not trim them. The dot's
  // place scales with `size` while its width stays 8: at size 60 it starts at 45.
  const decorated = (
    <View testID={props.testID} style={{ width: size, height: size }}>
      {circle}
      {props.online === true ? (
        <View
          testID="user_avatar_online"
          style={[styles.onlineDot, { left: 0.75 * size, top: 0.75 * size, backgroundColor: theme.colors.indicator }]}
        />
      ) : null}
      {props.balloon === true ? (
        <Image
          {...hiddenFromReaders}
          testID="user_avatar_balloon"
          source={appImage('assets/images/balloon.png')}
          resizeMode="contain"
          style={[styles.balloon, { width: 0.35 * size, height: 0.35 * size }]}
        />
      ) : null}
    </View>
  );

  if (props.noAnimation === true) return decorated;
  // Without `onTap` the wrapper stays but claims no button role.
  return (
    <Pressable
      accessibilityRole={props.onTap == null ? undefined : 'button'}
      accessibilityLabel={label ?? undefined}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={press.onPress}
    >
      <Animated.View
        testID={props.testID == null ? undefined : `${props.testID}_press`}
        style={{ transform: [{ scale: press.scale }] }}
      >
        {decorated}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  onlineDot: { position: 'absolute', width: onlineDotSize, height: onlineDotSize, borderRadius: onlineDotSize / 2 },
  balloon: { position: 'absolute', left: 0, top: 0 },
});
