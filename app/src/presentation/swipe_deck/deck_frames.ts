// The screen refresh that drives the deck's runs. Its own module so tests can hand out frames one by one.

/** Calls `callback` with the frame's time in milliseconds at the next screen refresh; runs on the UI thread. */
export function requestDeckFrame(callback: (timestamp: number) => void): void {
  'worklet';
  requestAnimationFrame(callback);
}
