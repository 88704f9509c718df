/*
 * Drives the bootstrap through its start-up outcomes on fake timers: device store in time,
 * fallback after the limit, and failures of either store or of the client. Each test builds its
 * dependencies, renders, then moves time or settles a promise inside an async act, so that the
 * promise callbacks and the state change they cause are done before the screen is read. The last
 * group calls the time-limit helper directly, without a component. One test runs on the real
 * dependencies, with only the device store's opening replaced.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { QuenloApiClient } from '../api/QuenloApiClient';
import type { QuenloAuthSignInService } from '../auth_sign_in/QuenloAuthSignInService';
import type { QuenloStore } from '../local_store/QuenloStore';
import { QuenloBootstrap, STORE_OPEN_LIMIT_MS, type StartupDeps } from './QuenloBootstrap';
import { defaultStartupDeps } from './startupDeps';
import { withFallbackOnTimeout } from './timeLimit';

// Start-up reads nothing of the store but its identifier, so a stand-in with just that is enough.
const storeWithId = (deviceId: string) => ({ deviceId }) as unknown as QuenloStore;

/**
 * A promise the test settles by hand. The promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The given promise decides when and how the device store opens; the fallback opens at once as
 * 'qn_fallback'. The sign-in object is returned too, so a test can check calls on the very
 * instance the bootstrap holds.
 */
function startup(device: Promise<QuenloStore>) {
  const signIn = { signInWithGoogle: jest.fn(), dispose: jest.fn() } as unknown as QuenloAuthSignInService;
  const deps = {
    openDeviceStore: jest.fn(() => device),
    openFallbackStore: jest.fn(async () => storeWithId('qn_fallback')),
    createSignInService: jest.fn(() => signIn),
    createApiClient: jest.fn((deviceId: string) => ({ deviceId }) as unknown as QuenloApiClient),
  } satisfies StartupDeps;
  return { deps, signIn };
}

describe('QuenloBootstrap', () => {
  // Must come before the render: the bootstrap starts its time limit in its constructor, and a
  // real timer would not follow the advances below.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the spinner until the device store opens, then the home page on its identifier', async () => {
    const device = deferred<QuenloStore>();
    const { deps } = startup(device.promise);
    const view = render(<QuenloBootstrap deps={deps} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('quenlo-home')).toBeNull();

    await act(async () => {
      // 5999 ms of the 6000 pass, so the limit has not struck when the store arrives.
      jest.advanceTimersByTime(STORE_OPEN_LIMIT_MS - 1);
      device.resolve(storeWithId('qn_device'));
    });
    expect(screen.getByTestId('quenlo-home')).toBeTruthy();
    // Comparing the whole call list proves both the identifier and that just one client was made.
    expect(deps.createApiClient.mock.calls).toEqual([['qn_device']]);
    expect(deps.openFallbackStore).not.toHaveBeenCalled();

    // Rebuilds neither reopen the store nor make a second client.
    view.rerender(<QuenloBootstrap deps={deps} />);
    expect(deps.openDeviceStore).toHaveBeenCalledTimes(1);
    expect(deps.createSignInService).toHaveBeenCalledTimes(1);
    expect(deps.createApiClient).toHaveBeenCalledTimes(1);
  });

  it('falls back to the in-memory store after six seconds and ignores a late device store', async () => {
    const device = deferred<QuenloStore>();
    const { deps } = startup(device.promise);
    render(<QuenloBootstrap deps={deps} />);

    await act(async () => {
      jest.advanceTimersByTime(STORE_OPEN_LIMIT_MS);
    });
    expect(deps.openFallbackStore).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('quenlo-home')).toBeTruthy();

    // The outcome is already settled by the fallback; a second client for 'qn_late' would show up
    // in the list.
    await act(async () => device.resolve(storeWithId('qn_late')));
    expect(deps.createApiClient.mock.calls).toEqual([['qn_fallback']]);
  });

  it('shows the error screen in Japanese when the device store fails at once, without a fallback', async () => {
    const { deps } = startup(Promise.reject(new Error('documents folder unavailable')));
    render(<QuenloBootstrap deps={deps} />);
    // Lets the rejection reach the component without moving the clock, so the error screen cannot
    // come from the time limit.
    await act(async () => undefined);

    expect(screen.getByText('起動できませんでした')).toBeTruthy();
    expect(screen.getByText('Error: documents folder unavailable')).toBeTruthy();
    // 12000 ms, twice the limit: a failure that has been shown must not be followed by a fallback
    // later.
    await act(async () => {
      jest.advanceTimersByTime(STORE_OPEN_LIMIT_MS * 2);
    });
    expect(deps.openFallbackStore).not.toHaveBeenCalled();
    expect(screen.queryByTestId('quenlo-home')).toBeNull();
  });

  it('runs on the real in-memory store when the device store never opens, on an identifier of the time and a random part', async () => {
    const real = defaultStartupDeps();
    const deps = {
      ...real,
      // Never settles, so only the time limit can end the wait.
      openDeviceStore: () => new Promise<QuenloStore>(() => undefined),
      createApiClient: jest.fn(real.createApiClient),
    };
    render(<QuenloBootstrap deps={deps} />);
    await act(async () => {
      jest.advanceTimersByTime(STORE_OPEN_LIMIT_MS);
    });
    expect(screen.getByTestId('quenlo-home')).toBeTruthy();

    const [[deviceId]] = deps.createApiClient.mock.calls;
    expect(deviceId).toMatch(/^qn_[0-9a-f]+$/);
    // The time in microseconds, then a random number below 2^32 (1 to 8 digits), as the device
    // store makes its identifier.
    const timeDigits = (Date.now() * 1000).toString(16).length;
    // For a clock at 1,700,000,000,000 ms the microseconds are 1.7e15: 13 hex digits, and below
    // 2^53, so parseInt reads them exactly. The slice then covers characters 3 to 15, and the
    // random part starts at 16.
    const micros = parseInt(deviceId.slice('qn_'.length, 'qn_'.length + timeDigits), 16);
    // Sixty seconds in microseconds, ample room for the six seconds the test advances.
    expect(Math.abs(micros - Date.now() * 1000)).toBeLessThan(60_000_000);
    expect(deviceId.length - 'qn_'.length - timeDigits).toBeGreaterThanOrEqual(1);
    expect(deviceId.length - 'qn_'.length - timeDigits).toBeLessThanOrEqual(8);
    expect(deps.createApiClient.mock.results[0].value.deviceId).toBe(deviceId);
  });

  it('shows the error screen when the in-memory store fails after the time limit', async () => {
    const { deps } = startup(new Promise<QuenloStore>(() => undefined));
    // The rejected promise is made only when the fallback is called, so it does not exist
    // unhandled during the wait.
    deps.openFallbackStore.mockRejectedValueOnce(new Error('no temporary folder'));
    render(<QuenloBootstrap deps={deps} />);
    await act(async () => {
      jest.advanceTimersByTime(STORE_OPEN_LIMIT_MS);
    });
    expect(screen.getByText('Error: no temporary folder')).toBeTruthy();
  });

  it('shows the error screen when the backend client cannot be made for this build', async () => {
    const { deps } = startup(Promise.resolve(storeWithId('qn_device')));
    // Throws synchronously after the store has opened; the bootstrap must catch it and turn it
    // into an error outcome.
    deps.createApiClient.mockImplementation(() => {
      throw new Error('The backend base URL uses http to example.com, which is not a loopback host');
    });
    render(<QuenloBootstrap deps={deps} />);
    await act(async () => undefined);
    expect(screen.getByText('起動できませんでした')).toBeTruthy();
    expect(screen.getByText(/not a loopback host/)).toBeTruthy();
    expect(screen.queryByTestId('quenlo-home')).toBeNull();
  });

  it('disposes the sign-in service when it goes away', () => {
    // The store is still pending here, so disposal must not depend on start-up having finished.
    const { deps, signIn } = startup(new Promise<QuenloStore>(() => undefined));
    const view = render(<QuenloBootstrap deps={deps} />);
    view.unmount();
    expect(signIn.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('withFallbackOnTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with a late failure ignored, and with a fallback failure reported', async () => {
    const slow = deferred<string>();
    const result = withFallbackOnTimeout(slow.promise, 10, async () => 'fallback');
    jest.advanceTimersByTime(10);
    await expect(result).resolves.toBe('fallback');
    // A rejection after the limit must not surface anywhere.
    slow.reject(new Error('late'));

    // This fallback throws instead of returning a rejected promise; the caller must still receive
    // a rejection.
    const failing = withFallbackOnTimeout(new Promise<string>(() => undefined), 10, () => {
      throw new Error('fallback broke');
    });
    // The expectation below attaches its handler in the same synchronous run, before the rejection
    // could count as unhandled.
    jest.advanceTimersByTime(10);
    await expect(failing).rejects.toThrow('fallback broke');
  });
});
