import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** How long a change between the selected and unselected looks takes. */
export const LOOK_CHANGE_MS = 160;

/**
 * An animated 0..1 value that follows `on`: it starts where `on` is and moves over 160 ms on every
 * change. Colours and sizes are interpolated from it, so it runs on the JavaScript driver.
 */
export function useLookProgress(on: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, progress]);
  return progress;
}
