import { ComponentProps, ComponentType } from 'react';

import { LazyScreen, lazyScreen } from '../lazy_screen';

const laterScreens = () => import('./later_screens');
type LaterScreens = Awaited<ReturnType<typeof laterScreens>>;
type LaterScreenProps<K extends keyof LaterScreens> = ComponentProps<LaterScreens[K]> & object;

/** The screen of that name from the later screens' code, which is fetched when the first of them is shown. */
export function laterScreen<K extends keyof LaterScreens>(name: K): LazyScreen<LaterScreenProps<K>> {
  return lazyScreen(() => laterScreens().then((m) => m[name] as ComponentType<LaterScreenProps<K>>));
}
