import { registerRootComponent } from 'expo';

import { QuenloBootstrap } from './QuenloBootstrap';

/**
 * The entry. Expo's registration sets up the native binding before the first frame, so platform
 * services may be called from the bootstrap's first effect.
 */
export function main(): void {
  registerRootComponent(QuenloBootstrap);
}
