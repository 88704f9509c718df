import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { QuenloBootstrap } from './QuenloBootstrap';
import { defaultStartupDeps } from './startupDeps';

/**
 * The entry. Expo's registration sets up the native binding before the first frame, so platform
 * services may be called from the bootstrap's first effect.
 */
export function main(): void {
  const deps = defaultStartupDeps();
  registerRootComponent(function QuenloRoot() {
    return createElement(QuenloBootstrap, { deps });
  });
}
