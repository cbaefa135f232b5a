import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** The on-screen keyboard: whether it is up, and how much of the window's bottom it covers. */
export interface KeyboardInset {
  readonly visible: boolean;
  /** What the page must leave free at its bottom; 0 where the window itself shrinks (Android). */
  readonly bottom: number;
}

const hidden: KeyboardInset = { visible: false, bottom: 0 };

/** Follows the keyboard; the bundler picks the `.web` file in a browser. */
export function useKeyboardInset(): KeyboardInset {
  const [inset, setInset] = useState<KeyboardInset>(hidden);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset({ visible: true, bottom: Platform.OS === 'ios' ? event.endCoordinates.height : 0 }),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setInset(hidden));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return inset;
}
