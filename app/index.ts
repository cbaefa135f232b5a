/*
 * Registers the root component with Expo, then runs the asynchronous start-up and logs its
 * failure.
 */
import { registerRootComponent } from 'expo';

import { main, RootHost } from './main';

registerRootComponent(RootHost);

// `main` is async, so whatever it throws arrives here as a rejection. If that happens before the
// app is shown, the registered root stays empty and this line is the trace of why.
main().catch((error: unknown) => {
  console.error(`Start-up failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
});
