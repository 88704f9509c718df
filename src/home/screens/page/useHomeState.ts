import { useCallback, useSyncExternalStore } from 'react';

import type { HomeController } from '../../HomeController';
import type { HomeState } from '../../HomeState';

/** The controller's state; the component renders again after every state update. */
export function useHomeState(controller: HomeController): HomeState {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const getState = useCallback(() => controller.getState(), [controller]);
  return useSyncExternalStore(subscribe, getState);
}
