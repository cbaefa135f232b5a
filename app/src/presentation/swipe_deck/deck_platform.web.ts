import { RefObject, useEffect } from 'react';
import { View } from 'react-native';
import { SharedValue } from 'react-native-reanimated';

import type { WorkletCall } from './deck_platform';

// In a browser worklets run on the page's thread, so a direct call is already synchronous.
export const callOnUi: WorkletCall = (worklet, ...args) => worklet(...args);

interface DomEvent {
  preventDefault(): void;
  stopPropagation(): void;
}

interface DomNode {
  addEventListener(type: string, listener: (event: DomEvent) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: DomEvent) => void, capture: boolean): void;
}

function isDomNode(node: unknown): node is DomNode {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<DomNode>).addEventListener === 'function' &&
    typeof (node as Partial<DomNode>).removeEventListener === 'function'
  );
}

/**
 * In a browser a mouse drag would drag the picture away (cancelling the pointer and with it the pan), and
 * the click that ends a drag would still reach the card's controls; the deck keeps both from happening.
 */
export function useBrowserDragGuards(ref: RefObject<View | null>, dragged: SharedValue<boolean>): void {
  useEffect(() => {
    const node: unknown = ref.current;
    if (!isDomNode(node)) return;
    const listeners: [string, (event: DomEvent) => void][] = [
      ['dragstart', (event) => event.preventDefault()],
      ['pointerdown', () => dragged.set(false)],
      [
        'click',
        (event) => {
          if (!dragged.get()) return;
          event.stopPropagation();
          event.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners) node.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) node.removeEventListener(type, listener, true);
    };
  }, [dragged, ref]);
}
