import { installFocusRingStyle } from './focus_ring_style';

/**
 * Spread on a control that fills a clipping box (a card's photo area): its ring is drawn inside its edge,
 * where the clip cannot cut it away. Only browsers read it.
 */
export const insetFocusRing: object = Object.freeze({ dataSet: { focusRing: 'inset' } });

/**
 * Gives every control except text fields (they show the focus by their underline) a ring in `color` while it
 * has the keyboard's focus, and never after a tap or a click. Phones draw their own focus.
 */
export function installFocusRing(color: string): void {
  installFocusRingStyle(color);
}
