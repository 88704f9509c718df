/*
 * Binds each start-up step to its real implementation. The steps are functions, so building the
 * set opens no store and makes no client; the bootstrap decides which run and when.
 */
import { QuenloApiClient } from '../api/QuenloApiClient';
import { NativeQuenloAuthSignInService } from '../auth_sign_in/NativeQuenloAuthSignInService';
import { LocalQuenloStore } from '../local_store/LocalQuenloStore';
import { VolatileQuenloStore } from '../local_store/VolatileQuenloStore';
import { createGoogleSignInFacility } from '../platform/googleSignIn';
import type { StartupDeps } from './QuenloBootstrap';

/** The real device services: the device store, the in-memory fallback, Google sign-in and the backend. */
export function defaultStartupDeps(): StartupDeps {
  return {
    openDeviceStore: () => LocalQuenloStore.create(),
    openFallbackStore: () => VolatileQuenloStore.create(),
    createSignInService: () => new NativeQuenloAuthSignInService(createGoogleSignInFacility()),
    // Needs the identifier of an opened store, whether device or fallback.
    createApiClient: (deviceId) => new QuenloApiClient(deviceId),
  };
}
