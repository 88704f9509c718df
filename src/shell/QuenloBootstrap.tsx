import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import type { QuenloStore } from '../local_store/QuenloStore';
import { Spinner } from '../home/screens/shared/Spinner';
import { AppRoot } from './AppRoot';
import { cssColor } from '../theme/color';
import { QuenloApp } from './QuenloApp';
import { StartupError } from './StartupError';
import { COLORS } from '../theme/colors';
import { withFallbackOnTimeout } from './timeLimit';

/** How long the device store may take to open before the app runs on the in-memory store. */
export const STORE_OPEN_LIMIT_MS = 6000;

/** What start-up needs from the rest of the app; the defaults are the real device services. */
export interface StartupDeps {
  openDeviceStore(): Promise<QuenloStore>;
  openFallbackStore(): Promise<QuenloStore>;
  createSignInService(): QuenloAuthSignInService;
  createApiClient(deviceId: string): QuenloApiClient;
}

type Outcome = { readonly store: QuenloStore } | { readonly error: unknown };

interface BootstrapState {
  readonly outcome: Outcome | null;
}

/**
 * The first thing shown: opens the store once, shows a spinner meanwhile, and then the app, or the
 * start-up error when opening failed.
 */
export class QuenloBootstrap extends Component<{ readonly deps: StartupDeps }, BootstrapState> {
  private readonly deps: StartupDeps;
  private readonly authSignInService: QuenloAuthSignInService;
  private readonly storeFuture: Promise<QuenloStore>;
  private api: QuenloApiClient | null = null;
  private mounted = false;
  private pendingOutcome: Outcome | null = null;

  constructor(props: { readonly deps: StartupDeps }) {
    super(props);
    this.deps = props.deps;
    this.state = { outcome: null };
    this.authSignInService = this.deps.createSignInService();
    this.storeFuture = withFallbackOnTimeout(
      this.deps.openDeviceStore(),
      STORE_OPEN_LIMIT_MS,
      () => this.deps.openFallbackStore(),
    );
    this.storeFuture.then(
      (store) => this.settle(this.withClient(store)),
      (error: unknown) => this.settle({ error }),
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    if (this.pendingOutcome) this.setState({ outcome: this.pendingOutcome });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.authSignInService.dispose();
  }

  /**
   * One client for the life of the app, made as soon as the store is there. A client that cannot be
   * made (a build whose backend address is not allowed) stops start-up like a store that cannot open.
   */
  private withClient(store: QuenloStore): Outcome {
    try {
      this.api = this.deps.createApiClient(store.deviceId);
      return { store };
    } catch (error: unknown) {
      return { error };
    }
  }

  private settle(outcome: Outcome): void {
    if (this.mounted) this.setState({ outcome });
    else this.pendingOutcome = outcome;
  }

  override render() {
    const { outcome } = this.state;
    if (outcome && 'store' in outcome && this.api) {
      return <QuenloApp store={outcome.store} api={this.api} signInService={this.authSignInService} />;
    }
    return (
      <AppRoot>
        <View style={styles.page}>
          {outcome && 'error' in outcome ? (
            <StartupError error={outcome.error} />
          ) : (
            <Spinner accessibilityLabel="Loading" color={cssColor(COLORS.pink)} />
          )}
        </View>
      </AppRoot>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: cssColor(COLORS.pageBackground),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
