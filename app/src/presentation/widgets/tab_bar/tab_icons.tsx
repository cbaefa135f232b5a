import { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppIcon } from '../app_icon';
import { appImage, AppImagePath } from '../app_images';

export const tabIconSize = 24;

/** Two playing-card outlines, the back one tilted. */
export function StackedCardsIcon(props: { color: string }): ReactElement {
  const card = { borderColor: props.color };
  return (
    <View style={styles.box} accessibilityIgnoresInvertColors>
      <View style={[styles.card, styles.backCard, card]} />
      <View style={[styles.card, styles.frontCard, card]} />
    </View>
  );
}

function TintedImage(props: { path: AppImagePath; color: string }): ReactElement {
  return (
    <Image
      source={appImage(props.path)}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={[styles.box, { tintColor: props.color }]}
    />
  );
}

export function SpeechBubbleIcon(props: { color: string }): ReactElement {
  return <TintedImage path="assets/images/comment.png" color={props.color} />;
}

export function HeartIcon(props: { color: string }): ReactElement {
  return <TintedImage path="assets/images/heart.png" color={props.color} />;
}

export function PersonIcon(props: { color: string }): ReactElement {
  return <AppIcon name="person" size={tabIconSize} color={props.color} />;
}

const styles = StyleSheet.create({
  box: { width: tabIconSize, height: tabIconSize },
  card: { position: 'absolute', width: 13, height: 18, borderWidth: 2, borderRadius: 3 },
  backCard: { left: 3, top: 3, transform: [{ rotate: '-14deg' }] },
  frontCard: { left: 8, top: 3 },
});
