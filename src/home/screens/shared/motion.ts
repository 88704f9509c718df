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
