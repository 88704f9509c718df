import { useCallback, useSyncExternalStore } from 'react';

import type { HomeController } from '../../HomeController';
import type { HomeState } from '../../HomeState';

/** The controller's state; the component renders again after every state update. */
export function useHomeState(controller: HomeController): HomeState {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const getState = useCallback(() => controller.getState(), [controller]);
  return useSyncExternalStore(subscribe, getState);
}

/**
 * One value drawn from the controller's state; the component renders again only when that value
 * changes (compared with `Object.is`), not at every state update.
 */
export function useHomeValue<T>(controller: HomeController, select: (state: HomeState) => T): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const getValue = useCallback(() => select(controller.getState()), [controller, select]);
  return useSyncExternalStore(subscribe, getValue);
}
