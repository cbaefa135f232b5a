/*
 * Draws the bar's tab icons at one shared size, in a colour the caller supplies, so a tab can
 * recolour its icon when its selection changes.
 */
import { ReactElement } from 'react';

import { AppIcon } from '../app_icon';

/**
 * The tab item also places its badge by this size: 24 - 6 = 18 from the left.
 */
export const tabIconSize = 24;

/** Stacked cards: the swipe tab. */
export function StackedCardsIcon(props: { color: string }): ReactElement {
  return <AppIcon name="style" size={tabIconSize} color={props.color} />;
}

export function SpeechBubbleIcon(props: { color: string }): ReactElement {
  return <AppIcon name="chat-bubble" size={tabIconSize} color={props.color} />;
}

export function HeartIcon(props: { color: string }): ReactElement {
  return <AppIcon name="favorite" size={tabIconSize} color={props.color} />;
}

export function PersonIcon(props: { color: string }): ReactElement {
  return <AppIcon name="person" size={tabIconSize} color={props.color} />;
}
