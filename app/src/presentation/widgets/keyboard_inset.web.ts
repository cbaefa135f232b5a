import { useEffect, useState } from 'react';

// Below this a shrunk visual viewport is a browser bar, not a keyboard.
const keyboardThreshold = 80;

/** What the on-screen keyboard covers of the layout viewport; 0 without one. */
export function coveredBottom(
  layoutHeight: number,
  viewport: { readonly height: number; readonly offsetTop: number } | null,
): number {
  if (viewport === null) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

/**
 * In a phone browser the keyboard shrinks the visual viewport and leaves the page as tall as before:
 * the page is told to leave that part of its bottom free, so a field at the bottom stays in view.
 */
export function useKeyboardInset(): number {
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport ?? null;
    if (viewport === null) return;
    const update = () => setBottom(coveredBottom(window.innerHeight, viewport));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return bottom > keyboardThreshold ? bottom : 0;
}

/** Whether the on-screen keyboard is shown: whether it covers part of the page. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
