import { loadEveryLazyScreen } from './lazy_screen';

// On the phones every screen's code is in the app already: it is made ready at the start, so no screen
// shows the loader at its first visit.
export function prepareScreenCode(): void {
  loadEveryLazyScreen().catch((error: unknown) => console.log(`Cannot prepare the screens: ${String(error)}`));
}
