// The browser's change of look: an animation from the old look, started by a change only.
import { renderHook } from '@testing-library/react-native';

import { LOOK_CHANGE_MS, useWebLookChange } from './motion';

/** An element that records the animations asked of it, as a browser element plays them. */
function element() {
  // Each record stays in `played` and is the same object its `cancel` closes over, so a later
  // cancellation shows up here.
  const played: { keyframes: object[]; options: object; cancelled: boolean }[] = [];
  return {
    played,
    animate(keyframes: object[], options: object) {
      const animation = { keyframes, options, cancelled: false };
      played.push(animation);
      return { cancel: () => void (animation.cancelled = true) };
    },
  };
}

const lookOf = (on: boolean) => ({ backgroundColor: on ? 'pink' : 'white' });

it('animates from the old look at each change, never at the first draw, and cancels the one under way', () => {
  const node = element();
  const ref = { current: node };
  const { rerender, unmount } = renderHook(({ on }: { on: boolean }) => useWebLookChange(ref, on, lookOf), { initialProps: { on: false } });
  // Drawing again with the same `on` must not count as a change.
  rerender({ on: false });
  expect(node.played).toEqual([]);

  rerender({ on: true });
  rerender({ on: false });
  // The first animation starts from white, the unselected look, and is cancelled when the second
  // starts from pink. Each has a single keyframe at offset 0, so it runs towards the element's own
  // current style.
  expect(node.played.map((p) => [p.keyframes, p.cancelled])).toEqual([
    [[{ backgroundColor: 'white', offset: 0 }], true],
    [[{ backgroundColor: 'pink', offset: 0 }], false],
  ]);
  expect(node.played[0].options).toMatchObject({ duration: LOOK_CHANGE_MS });

  unmount();
  expect(node.played[1].cancelled).toBe(true);
});

it('does nothing where the element plays no animations (the phone, a test renderer)', () => {
  const ref = { current: {} };
  const { rerender } = renderHook(({ on }: { on: boolean }) => useWebLookChange(ref, on, lookOf), { initialProps: { on: false } });
  // The empty object has no `animate` function, so the hook gets null instead of an animation and
  // carries on.
  expect(() => rerender({ on: true })).not.toThrow();
});
