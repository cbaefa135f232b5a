import { ReactElement, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';

const dotSize = 10;
const dotSpacing = 8;
/** Each dot follows the controller over its own interval, 0.1 later than the one before. */
const dotIntervals: readonly (readonly [number, number])[] = [
  [0, 0.7],
  [0.1, 0.8],
  [0.2, 0.9],
];

/** A dot's opacity at t of its interval: fades in to 0.4, holds to 0.6, fades out. */
export function loaderDotOpacityAt(t: number): number {
  if (t <= 0.4) return 2.5 * t;
  if (t <= 0.6) return 1;
  return 2.5 - 2.5 * t;
}

/** The opacity of dot `index` when the controller is at `value` (0 to 1). */
export function loaderDotOpacity(index: number, value: number): number {
  const [begin, end] = dotIntervals[index] ?? [0, 1];
  const t = Math.min(1, Math.max(0, (value - begin) / (end - begin)));
  return loaderDotOpacityAt(t);
}

export interface AppLoaderProps {
  colors: readonly [string, string, string];
  /** One cycle, in milliseconds. */
  period?: number;
}

function AppLoaderView({ colors, period = 1200 }: AppLoaderProps): ReactElement {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: period, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [period, progress]);

  // The opacity curve is linear in the controller value between these breakpoints.
  const opacities = useMemo(
    () =>
      dotIntervals.map(([begin, end]) => {
        const span = end - begin;
        return progress.interpolate({
          inputRange: [0, begin, begin + 0.4 * span, begin + 0.6 * span, end, 1],
          outputRange: [0, 0, 1, 1, 0, 0],
          extrapolate: 'clamp',
        });
      }),
    [progress],
  );

  return (
    <View style={styles.row} accessibilityRole="progressbar">
      {opacities.map((opacity, i) => (
        <Animated.View
          key={i}
          testID={`app_loader_dot_${i}`}
          style={[styles.dot, { backgroundColor: colors[i], opacity }]}
        />
      ))}
    </View>
  );
}

function PrimaryColorLoader(): ReactElement {
  const primary = useAppTheme().colors.primary;
  return <AppLoaderView colors={[primary, primary, primary]} />;
}

/** Three dots fading in turn. */
export const AppLoader = Object.assign(AppLoaderView, {
  /** The loader with all three dots in the primary colour. */
  primaryColorLoader(): ReactElement {
    return <PrimaryColorLoader />;
  },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: dotSize, height: dotSize, borderRadius: dotSize / 2, marginRight: dotSpacing },
});
