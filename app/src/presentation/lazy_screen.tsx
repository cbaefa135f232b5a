import { ComponentType, createContext, createElement, ReactElement, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../themes/app_theme';
import { AppLoader } from './widgets/app_loader';

/** How long a screen whose code could not be fetched waits before it asks again. */
export const lazyScreenRetryMs = 2000;

/**
 * Whether the lazy screens below may fetch their code now. Closed, they show the loader until it opens;
 * a screen whose code is already here shows at once either way.
 */
export const LazyScreenGate = createContext(true);

/** A screen whose code is fetched the first time it is shown; the loader stands in until it arrives. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the code (once); resolves with the screen. */
  load(): Promise<ComponentType<P>>;
}

const everyLoad: (() => Promise<unknown>)[] = [];

/** The loader a lazy screen shows while its code is on the way. */
function ScreenLoader(): ReactElement {
  const theme = useAppTheme();
  return (
    <View testID="lazy_screen_loader" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {AppLoader.primaryColorLoader()}
    </View>
  );
}

/** `fetch` is an `import()` of the screen's module that picks the screen from it. */
export function lazyScreen<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= fetch().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  everyLoad.push(load);

  function Lazy(props: P): ReactElement {
    const open = useContext(LazyScreenGate);
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);

    useEffect(() => {
      if (screen !== null || !open) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        load().then(
          (arrived) => {
            if (alive) setScreen(() => arrived);
          },
          (error: unknown) => {
            console.log(`Cannot fetch a screen's code: ${String(error)}`);
            if (alive) retry = setTimeout(attempt, lazyScreenRetryMs);
          },
        );
      };
      attempt();
      return () => {
        alive = false;
        clearTimeout(retry);
      };
    }, [open, screen]);

    return screen === null ? <ScreenLoader /> : createElement(screen, props);
  }
  return Object.assign(Lazy, { load });
}

/** Fetches the code of every lazy screen made so far. */
export async function loadEveryLazyScreen(): Promise<void> {
  await Promise.all(everyLoad.map((load) => load()));
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
