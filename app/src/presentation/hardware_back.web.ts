// A browser has no back button of the app's own; the toolkit's back handler is not available there.
export function subscribeHardwareBack(_onBack: () => boolean): () => void {
  return () => {};
}
