import { ComponentType, ReactElement, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomShade } from '../../widgets/bottom_shade';
import { SwipeBubble } from '../../widgets/cards/bubble_widget';

export interface MatchAdCardProps {
  /** The loaded native advertisement's view. */
  adView: ComponentType;
  onPass: () => void;
  onLike: () => void;
}

/** The deck's advertisement: the native ad with a pass and a like bubble that only move the card. */
export function MatchAdCard(props: MatchAdCardProps): ReactElement {
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const AdView = props.adView;
  return (
    <View testID="match_ad_card" style={styles.card}>
      <View style={[styles.adBox, { top: 0.1 * screen.height }]}>
        <AdView />
      </View>
      <BottomShade height={150} />
      <View
        style={[
          styles.buttons,
          {
            height: screen.width / 4.85,
            marginLeft: insets?.left ?? 0,
            marginRight: insets?.right ?? 0,
          },
        ]}
      >
        <View style={styles.gap} />
        <SwipeBubble testID="match_ad_cross" action="pass" screenWidth={screen.width} onTap={props.onPass} />
        <View style={styles.gap} />
        <SwipeBubble testID="match_ad_heart" action="like" screenWidth={screen.width} onTap={props.onLike} />
        <View style={styles.gap} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    overflow: 'hidden',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  adBox: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 15 },
});
