import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import { QuenloHomePage } from '../home/screens/page/QuenloHomePage';
import type { QuenloStore } from '../local_store/QuenloStore';
import { AppRoot } from './AppRoot';

export interface QuenloAppProps {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
}

/** The app root once the store is open; it hands the three shared services to the home page. */
export function QuenloApp({ store, api, signInService }: QuenloAppProps) {
  return (
    <AppRoot title="QUENLO">
      <QuenloHomePage store={store} api={api} signInService={signInService} />
    </AppRoot>
  );
}
