import { ReactElement, RefObject, useEffect } from 'react';
import { View } from 'react-native';
import { NativeGesture } from 'react-native-gesture-handler';
import { SharedValue } from 'react-native-reanimated';

// In a browser the pull and the list's scrolling are not arbitrated by gesture handlers: the browser takes
// a touch for scrolling when it starts, by the touch-action of the scroller. At the top of the list it may
// take only upward scrolls (a finger moving up), which leaves a finger moving down to the pull.

export function createScrollerGesture(): NativeGesture | null {
  return null;
}

export function ScrollerDetector(props: { gesture: NativeGesture | null; children: ReactElement }): ReactElement {
  return props.children;
}

interface DomEvent {
  readonly target: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

interface DomElement {
  readonly scrollTop: number;
  readonly style: { touchAction: string };
  readonly children: ArrayLike<DomElement>;
  addEventListener(type: string, listener: (event: DomEvent) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: DomEvent) => void, capture: boolean): void;
}

function isDomElement(node: unknown): node is DomElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<DomElement>).addEventListener === 'function' &&
    typeof (node as Partial<DomElement>).scrollTop === 'number'
  );
}

function isScroller(element: DomElement): boolean {
  const overflow = window.getComputedStyle(element as unknown as Element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The first scrolling element inside `root`, nearest first. */
function findScroller(root: DomElement): DomElement | null {
  const queue: DomElement[] = [root];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    if (next !== root && isScroller(next)) return next;
    for (let i = 0; i < next.children.length; i++) {
      const child = next.children[i];
      if (child !== undefined) queue.push(child);
    }
  }
  return null;
}

/**
 * Keeps the list's touch-action at "pan-down" (only scrolls towards later entries) while it rests at its top
 * and "pan-y" elsewhere, and drops the click that ends a pull with the mouse, so it opens no entry.
 */
export function useBrowserPullGuards(ref: RefObject<View | null>, pulled: SharedValue<boolean>): void {
  useEffect(() => {
    const root: unknown = ref.current;
    if (!isDomElement(root)) return;
    let scroller = findScroller(root);
    const place = () => {
      scroller ??= findScroller(root);
      if (scroller !== null) scroller.style.touchAction = scroller.scrollTop <= 0 ? 'pan-down' : 'pan-y';
    };
    place();
    const listeners: [string, (event: DomEvent) => void][] = [
      ['scroll', place],
      ['dragstart', (event) => event.preventDefault()],
      [
        'pointerdown',
        () => {
          pulled.set(false);
          place();
        },
      ],
      [
        'click',
        (event) => {
          if (!pulled.get()) return;
          event.stopPropagation();
          event.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners) root.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) root.removeEventListener(type, listener, true);
    };
  }, [pulled, ref]);
}
