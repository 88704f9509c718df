// Test support: the page's sheets and dialogs over a real controller (real store in a temp folder)
// and the reference backend in this process, through the real screen adapter.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { addUser } from '../../../../server/services/accounts';
import type { HttpFetch } from '../../../api/QuenloApiClient';
import { AppRoot } from '../../../shell/AppRoot';
import { preloadLaterParts } from '../shared/later';
import type { QuenloAuthSignInService } from '../../../auth_sign_in/QuenloAuthSignInService';
import type { LanguagePreferences } from '../../../models/session';
import { saveAuthSession } from '../../account';
import type { HomeController } from '../../HomeController';
import { createHomeHarness, type HomeHarness } from '../../testing/homeHarness';
import { REFERENCE_BASE_URL, type ReferenceBackend } from '../../testing/referenceBackend';
import { HomeOverlays } from '../page/HomeOverlays';
import { ScreenHomeUi } from '../page/ScreenHomeUi';

export interface OverlaysOptions {
  readonly backend: ReferenceBackend;
  /** Put in force on the device and at the backend before the page loads. */
  readonly preferences?: LanguagePreferences;
  readonly signInService?: QuenloAuthSignInService;
  /** Stands between the client and the backend, e.g. to hold a reply back. */
  readonly fetch?: (backendFetch: HttpFetch) => HttpFetch;
  /** Something to draw beside the overlays, given the controller (e.g. the first-run panel). */
  readonly page?: (controller: HomeController) => ReactNode;
}

export interface OverlaysPage {
  readonly h: HomeHarness;
  readonly screenUi: ScreenHomeUi;
  readonly view: RenderResult;
  /** The snack message on screen now, if any. */
  snack(): string | null;
}

/** A loaded page (controller, screen adapter) with its overlays rendered under the app root. */
export async function renderOverlays(options: OverlaysOptions): Promise<OverlaysPage> {
  const screenUi = new ScreenHomeUi();
  const fetch = options.fetch ? options.fetch(options.backend.fetch) : options.backend.fetch;
  const h = await createHomeHarness({ baseUrl: REFERENCE_BASE_URL, fetch, homeUi: screenUi, signInService: options.signInService });
  if (options.preferences) {
    await h.store.savePreferences(options.preferences);
    // Loading takes the backend's copy, so both hold the preferences asked for.
    await h.api.updatePreferences(options.preferences);
  }
  await h.startLoaded();
  // The parts fetched apart from the start bundle are there, as they are soon after a start.
  await preloadLaterParts();
  const view = render(
    <AppRoot>
      {options.page?.(h.controller)}
      <HomeOverlays controller={h.controller} screenUi={screenUi} />
    </AppRoot>,
  );
  return { h, screenUi, view, snack: () => screenUi.getOverlays().snack?.text ?? null };
}

/** An account with a password, added the way the backend's operators add one. */
export async function addPasswordUser(backend: ReferenceBackend, email: string, password: string): Promise<void> {
  await addUser(backend.storage, { email, password }, Date.now());
}

/** Signs the page in directly (not through the sheet): the session is stored and in use. */
export async function signIn(h: HomeHarness, email: string, password: string): Promise<void> {
  await saveAuthSession(h.controller.ctx, await h.api.signInWithPassword(email, password));
}
