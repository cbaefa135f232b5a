import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Themes } from '../../../themes/app_theme';

export interface PressFeedback {
  /** 1 − the animation value: apply as the pressed view's scale. */
  readonly scale: Animated.AnimatedSubtraction<number>;
  /** The animation value itself, from 0 to the upper bound. */
  readonly value: Animated.Value;
  readonly onPressIn: () => void;
  readonly onPressOut: () => void;
  /** A completed tap: calls the tap action one animation length after the lift. */
  readonly onPress: () => void;
}

/**
 * Press feedback of tiles, avatars and bubbles: a touch going down runs the animation forward to
 * `upperBound`, lifting runs it back, and a completed tap calls `onTap` 100 ms after the lift. A view
 * removed in between never calls it.
 */
export function usePressFeedback(upperBound: number, onTap?: (() => void) | null): PressFeedback {
  const duration = Themes.getActiveTheme().pressAnimationDuration;
  const [value] = useState(() => new Animated.Value(0));
  const current = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const tap = useRef(onTap);

  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);

  useEffect(() => {
    const id = value.addListener((state) => {
      current.current = state.value;
    });
    const pending = timers.current;
    return () => {
      value.removeListener(id);
      running.current?.stop();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [value]);

  return useMemo(() => {
    // The controller covers the whole range in `duration`; a partial run takes its share of it.
    const runTo = (target: number) => {
      running.current?.stop();
      const distance = upperBound === 0 ? 0 : Math.abs(target - current.current) / upperBound;
      const animation = Animated.timing(value, {
        toValue: target,
        duration: duration * Math.min(1, distance),
        easing: Easing.linear,
        useNativeDriver: false,
      });
      running.current = animation;
      animation.start();
    };
    return {
      scale: Animated.subtract(1, value),
      value,
      onPressIn: () => runTo(upperBound),
      onPressOut: () => runTo(0),
      onPress: () => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          tap.current?.();
        }, duration);
        timers.current.add(timer);
      },
    };
  }, [duration, upperBound, value]);
}
