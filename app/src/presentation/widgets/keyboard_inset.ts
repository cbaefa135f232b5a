import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * What the on-screen keyboard covers of the window's bottom, for the page to leave free; 0 without a keyboard
 * and where the window itself shrinks (Android). The bundler picks the `.web` file in a browser.
 */
export function useKeyboardInset(): number {
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) =>
      setBottom(Platform.OS === 'ios' ? event.endCoordinates.height : 0),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setBottom(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return bottom;
}

/** Whether the on-screen keyboard is shown. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return visible;
}
