/*
 * Draws a loaded native ad as a card of the swipe deck, in the same frame and clip styles that the
 * deck's card module provides. The ad view, the shade and the bubble row are stacked in that
 * order, and taps on the bubbles go straight to the caller's callbacks.
 */
import { ComponentType, ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomShade } from '../../widgets/bottom_shade';
import { SwipeBubbleRow } from '../../widgets/cards/bubble_widget';
import { deckCardStyle } from '../../widgets/cards/user_card_widget';

export interface MatchAdCardProps {
  /** The loaded native advertisement's view. */
  adView: ComponentType;
  /**
   * The card itself moves nothing and sends nothing; the owner of the deck decides what a tap
   * does.
   */
  onPass: () => void;
  onLike: () => void;
}

/** The deck's advertisement: the native ad with a pass and a like bubble that only move the card. */
export function MatchAdCard(props: MatchAdCardProps): ReactElement {
  // The ad box starts a tenth of the window height down, 80 on a window 800 high, and follows a
  // window resize.
  const screen = useWindowDimensions();
  // JSX needs a capitalized name here; a lowercase one would be read as a built-in element.
  const AdView = props.adView;
  return (
    <View testID="match_ad_card" style={deckCardStyle.frame}>
      <View style={deckCardStyle.clip}>
        <View style={[styles.adBox, { top: 0.1 * screen.height }]}>
          <AdView />
        </View>
        <BottomShade height={150} />
        <SwipeBubbleRow
          gapsAtEnds
          bubbles={[
            { action: 'pass', testID: 'match_ad_cross', onTap: props.onPass },
            { action: 'like', testID: 'match_ad_heart', onTap: props.onLike },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  adBox: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
