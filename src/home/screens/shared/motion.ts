import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** How long a change between the selected and unselected looks takes. */
export const LOOK_CHANGE_MS = 160;

/**
 * Follows `on` with a 160 ms change of look. Answers null while the look is settled, so a screen of
 * two hundred item boxes draws plain styles and only the one or two boxes whose look is changing
 * pay for interpolations; while it changes, an animated value running from the old look (0 or 1)
 * to the new one.
 */
export function useLookChange(on: boolean): Animated.Value | null {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  const [settled, setSettled] = useState(on);
  const changing = settled !== on;
  useEffect(() => {
    if (!changing) return;
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      // Colours and sizes are not supported by the native driver.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setSettled(on);
    });
    return () => animation.stop();
  }, [changing, on, progress]);
  return changing ? progress : null;
}

/** A value between the unselected (`off`) and selected (`on`) look: animated while it changes. */
export function between<T extends number | string>(look: Animated.Value | null, selected: boolean, off: T, on: T): T | Animated.AnimatedInterpolation<T> {
  if (look == null) return selected ? on : off;
  return look.interpolate({ inputRange: [0, 1], outputRange: [off, on] as number[] | string[] }) as Animated.AnimatedInterpolation<T>;
}

/**
 * Whether a 160 ms change of look is under way: true from a change of `on` until it has had its
 * time. In the browser the change itself is a CSS transition (`lookTransition`), which the
 * browser runs without the page's script.
 */
export function useLookChanging(on: boolean): boolean {
  const [settled, setSettled] = useState(on);
  const changing = settled !== on;
  useEffect(() => {
    if (!changing) return;
    const timer = setTimeout(() => setSettled(on), LOOK_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [changing, on]);
  return changing;
}

/**
 * The browser's form of the change of look: a transition of the given CSS properties over 160 ms,
 * eased out as the animated form is (a quadratic ease-out). Style props of react-native-web that
 * React Native's style types do not declare.
 */
export function lookTransition(properties: string): object {
  return {
    transitionProperty: properties,
    transitionDuration: `${LOOK_CHANGE_MS}ms`,
    transitionTimingFunction: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  };
}
