import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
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

/** A look as the browser animates it: CSS property names in camel case, values with their units. */
export type WebLook = Readonly<Record<string, string>>;

/** The part of a browser element that plays an animation (the Web Animations API). */
interface Animatable {
  animate(keyframes: object[], options: object): { cancel(): void };
}

function animatable(node: unknown): Animatable | null {
  return node != null && typeof (node as Partial<Animatable>).animate === 'function' ? (node as Animatable) : null;
}

/**
 * The browser's form of the change of look. The element is drawn at once in its new look, and an
 * animation of 160 ms, eased out as on the phone (a quadratic ease-out), runs from the old look to
 * it. An animation rather than a CSS transition: the browser plays it without the page's script
 * and without the events a transition sends, and the frame that answers a tap costs less. A change of anything else (a zoom moving
 * the boxes) is drawn at once, and an animation under way ends where the element now is.
 *
 * `lookOf(on)` gives the selected (true) or unselected look of the properties that change.
 */
export function useWebLookChange(ref: RefObject<unknown>, on: boolean, lookOf: (on: boolean) => WebLook): void {
  const shown = useRef(on);
  const running = useRef<{ cancel(): void } | null>(null);
  useLayoutEffect(() => {
    if (shown.current === on) return;
    const from = lookOf(shown.current);
    shown.current = on;
    running.current?.cancel();
    running.current = animatable(ref.current)?.animate([{ ...from, offset: 0 }], { duration: LOOK_CHANGE_MS, easing: LOOK_EASING }) ?? null;
    // Only a change of `on` starts an animation; the look itself is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on]);
  useEffect(() => () => running.current?.cancel(), []);
}

/** The quadratic ease-out of the phone's change of look, as a CSS timing function. */
const LOOK_EASING = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
