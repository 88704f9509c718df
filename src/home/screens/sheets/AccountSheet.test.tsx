/*
 * Drives the account sheet through rendered overlays against a reference backend, covering device
 * mode, password sign-in, sign-out, deletion and closing the sheet while a request runs. A test
 * needs a started `backend` first, then renders a page bound to it, opens the sheet and presses
 * the buttons a user would press. Results are read from the message shown, the overlay state, the
 * stored session and the requests the backend recorded. Account actions finish asynchronously, so
 * a test that starts one waits for it with `settled` before it checks the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { HttpFetch } from '../../../api/QuenloApiClient';
import { NativeQuenloAuthSignInService } from '../../../auth_sign_in/NativeQuenloAuthSignInService';
import { MobileText } from '../../../i18n/MobileText';
import { createGoogleSignInFacility as createBrowserGoogleSignIn } from '../../../platform/googleSignIn.web';
import { preferencesFixture } from '../../testing/homeHarness';
import { gate, startReferenceBackend, type ReferenceBackend } from '../../testing/referenceBackend';
import type { GoogleVerifier } from '../../../../server/auth/google';
import { addPasswordUser, renderOverlays, signIn, type OverlaysOptions, type OverlaysPage } from '../testing/overlays';

/**
 * Expected texts are looked up by key, so new wording does not break the tests. The language must
 * match `ui_language` in `ENGLISH`, or the lookups would search for text that is not on screen.
 */
const en = MobileText.forCode('en');
const ENGLISH = preferencesFixture({ ui_language: 'en', native_language: 'en', translation_display_language: 'en' });
/**
 * The sign-in test compares this whole object with the request body, so an extra field here would
 * make that comparison fail.
 */
const USER = { email: 'mika@example.com', password: 'correct horse battery' };

/** Lets the backend offer Google sign-in; no token verifies, nothing here should reach it. */
const refusingGoogle: GoogleVerifier = {
  verify: () => Promise.reject(new Error('no Google token is expected in these tests')),
};

/**
 * Assigned by the test itself or its `beforeEach`. `page` reads it when called, so the assignment
 * has to come first.
 */
let backend: ReferenceBackend;
// Applies to every test in the file, so a new test must start its own backend; otherwise this
// would close the previous one a second time.
afterEach(async () => {
  await backend.close();
});

async function page(options: Partial<OverlaysOptions> = {}): Promise<OverlaysPage> {
  // The options are spread last, so a test can replace the preferences as well as add a `fetch`
  // wrapper or a sign-in service.
  return renderOverlays({ backend, preferences: ENGLISH, ...options });
}

/** Opens the account sheet and waits for the account request to end. */
async function openAccount(p: OverlaysPage): Promise<void> {
  // `void` makes the callback return nothing, which keeps `act` synchronous, so the loading text
  // can be checked before the answer arrives.
  act(() => void p.screenUi.openSheet('account'));
  expect(screen.getByText(en('checking'))).toBeTruthy();
  // The loading text disappears on a failed request as well as on an answered one, so this helper
  // also serves the offline test.
  await waitFor(() => expect(shown(en('checking'))).toBe(false));
}

/** Whether a text is on screen (a plain answer: a failing check never prints the whole tree). */
function shown(text: string): boolean {
  // `queryByText` throws when several elements match, so ask only for texts that can appear once
  // at that moment.
  return screen.queryByText(text) !== null;
}

/** Everything rendered, as one text: what a snapshot of the tree would hold. */
function treeText(p: OverlaysPage): string {
  // Includes the props of the rendered elements, so a password left in a field's `value` would be
  // found too. JSON escapes quotes and backslashes; a password searched for in this text must
  // contain neither.
  return JSON.stringify(p.view.toJSON());
}

function sheetOpen(p: OverlaysPage): boolean {
  return p.screenUi.getOverlays().sheet !== null;
}

/** Types into the password dialog; `submit` is how it is sent. */
function typeCredentials(email: string, password: string): void {
  // Only fills the two fields. The caller then sends them with the submit key or the dialog's
  // button, or closes the dialog.
  fireEvent.changeText(screen.getByTestId('quenlo-password-email'), email);
  fireEvent.changeText(screen.getByTestId('quenlo-password-password'), password);
}

/** Waits until the account action has said how it went and has ended. */
async function settled(p: OverlaysPage): Promise<void> {
  // The message is awaited first because `accountBusy` is also false before an action starts, so
  // waiting for that alone could end too early. A message left from an earlier action would
  // satisfy this at once.
  await waitFor(() => expect(p.snack() !== null).toBe(true));
  await act(() => p.h.waitForState((state) => !state.accountBusy));
}

/** The dialog's own sign-in button (the sheet's button under it has the same name). */
function dialogSignIn() {
  // A search of the whole screen would match both buttons, and `getByRole` throws on more than one
  // match.
  return within(screen.getByTestId('quenlo-password-dialog')).getByRole('button', { name: en('signInWithPassword') });
}

describe('device mode', () => {
  it('offers the password sign-in when the backend has password accounts, and nothing else', async () => {
    backend = startReferenceBackend();
    // Adding a user is what brings the password option: the next test starts the same backend
    // without one and is offered no sign-in.
    await addPasswordUser(backend, USER.email, USER.password);
    const p = await page();
    await openAccount(p);
    for (const text of [en('account'), 'QUENLO', en('deviceMode'), en('tryWithoutRegister'), en('signInToRegister'), en('signInWithPassword')]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // This backend was started without a `googleVerifier`, so Google must not be offered.
    expect(shown(en('signInWithGoogle'))).toBe(false);
    expect(shown(en('signOut'))).toBe(false);
  });

  it('offers no sign-in when the backend has none, and only the offline note when it cannot be reached', async () => {
    backend = startReferenceBackend();
    const p = await page();
    await openAccount(p);
    expect(screen.getByText(en('deviceMode'))).toBeTruthy();
    expect(shown(en('signInToRegister'))).toBe(false);
    // Closing goes by the id of this opening. The sheet has to be closed and opened again because
    // it asks for the account once per mount, not when the backend changes.
    act(() => p.screenUi.closeSheet(p.screenUi.getOverlays().sheet!.id));

    // Switched between the two openings, so the second account request fails and the sheet goes to
    // its failed state.
    backend.offline = true;
    await openAccount(p);
    expect(screen.getByText(en('offlineSaved'))).toBeTruthy();
    expect(shown(en('deviceMode'))).toBe(false);
    expect(within(screen.getByTestId('quenlo-account-panel')).queryAllByRole('button')).toHaveLength(0);
    // A failed account request is told inside the panel, not as a message.
    expect(p.snack()).toBeNull();
  });

  it('on the web, the Google button says sign-in is being prepared and the sheet stays open', async () => {
    backend = startReferenceBackend({ googleVerifier: refusingGoogle });
    // Puts the browser's Google facility into the sign-in service, so the web behaviour is tested
    // whatever platform the tests run as.
    const signInService = new NativeQuenloAuthSignInService(createBrowserGoogleSignIn(), { clientId: '', serverClientId: '' });
    const p = await page({ signInService });
    await openAccount(p);
    fireEvent.press(screen.getByRole('button', { name: en('signInWithGoogle') }));
    await settled(p);
    expect(p.snack()).toBe(en('signInPreparing'));
    expect(sheetOpen(p)).toBe(true);
    // The attempt ended on the device, before any token was sent.
    expect(backend.requestsTo('POST /v1/auth/google')).toHaveLength(0);
  });
});

describe('password sign-in', () => {
  beforeEach(async () => {
    backend = startReferenceBackend();
    await addPasswordUser(backend, USER.email, USER.password);
  });

  it('signs in with the keyboard submit key, closes the sheet, and leaves the password nowhere', async () => {
    const p = await page();
    await openAccount(p);
    fireEvent.press(screen.getByRole('button', { name: en('signInWithPassword') }));
    expect(screen.getByText(en('passwordLoginTitle'))).toBeTruthy();
    // The e-mail is sent trimmed.
    typeCredentials(`  ${USER.email} `, USER.password);
    expect(screen.getByTestId('quenlo-password-password').props.secureTextEntry).toBe(true);
    // Submits from the password field as the keyboard would, without touching the dialog's button.
    fireEvent(screen.getByTestId('quenlo-password-password'), 'submitEditing');
    await settled(p);

    expect(p.snack()).toBe(en('signInSucceeded'));
    expect(sheetOpen(p)).toBe(false);
    expect(screen.queryByTestId('quenlo-password-dialog') === null).toBe(true);
    expect(JSON.parse(backend.requestsTo('POST /v1/auth/password-login')[0].body)).toEqual(USER);
    expect((await p.h.store.loadAuthSession())?.hasToken).toBe(true);
    expect(treeText(p)).not.toContain(USER.password);

    // The account sheet opened again names the account and offers sign-out and deletion only.
    await openAccount(p);
    // The reopened sheet has made a new account request, so this address comes from the backend's
    // answer and not from what was typed.
    expect(screen.getByText(USER.email)).toBeTruthy();
    expect(screen.getByText(en('localFirstNote'))).toBeTruthy();
    expect(screen.getByRole('button', { name: en('signOut') })).toBeTruthy();
    expect(screen.getByRole('button', { name: en('deleteAccount') })).toBeTruthy();
    expect(shown(en('signInWithPassword'))).toBe(false);
  });

  // The empty and blank rows also expect one request: the dialog does not check the fields itself,
  // and the failure message follows from the refused sign-in.
  it.each([
    ['a wrong password', USER.email, 'wrong horse'],
    ['both fields empty', '', ''],
    ['both fields blank', '   ', '   '],
    ['a 10,000-character password', USER.email, 'p'.repeat(10_000)],
  ])('with %s: one request, "signInFailed", the sheet stays open and nothing is stored', async (_case, email, password) => {
    const p = await page();
    await openAccount(p);
    fireEvent.press(screen.getByRole('button', { name: en('signInWithPassword') }));
    typeCredentials(email, password);
    // Looked up once and pressed twice, because the first press may remove the dialog and a second
    // lookup would then throw.
    const submit = dialogSignIn();
    fireEvent.press(submit);
    fireEvent.press(submit);
    await settled(p);

    expect(backend.requestsTo('POST /v1/auth/password-login')).toHaveLength(1);
    expect(p.snack()).toBe(en('signInFailed'));
    expect(sheetOpen(p)).toBe(true);
    expect(screen.queryByTestId('quenlo-password-dialog') === null).toBe(true);
    // The sheet still shows what it showed: device mode with its sign-in button, enabled again.
    expect(screen.getByRole('button', { name: en('signInWithPassword') })).toBeEnabled();
    expect(await p.h.store.loadAuthSession()).toBeNull();
    // Skipped for the empty and blank rows: every text contains the empty text, so the check could
    // not pass there.
    if (password.trim() !== '') expect(treeText(p)).not.toContain(password);
  });

  // Each row passes its way of closing as a function, because the elements it looks up exist only
  // once the dialog is open.
  it.each([
    ['cancelled', () => fireEvent.press(screen.getByRole('button', { name: en('canceled') }))],
    ['dismissed by a tap outside', () => fireEvent.press(screen.getAllByTestId('quenlo-password-dialog-backdrop').at(-1)!)],
  ])('%s: nothing is sent, no message, and a double tap on the button opened one dialog', async (_case, close) => {
    const p = await page();
    await openAccount(p);
    const button = screen.getByRole('button', { name: en('signInWithPassword') });
    fireEvent.press(button);
    fireEvent.press(button);
    // Counts the dialogs instead of just finding one, so a second dialog from the second press
    // shows up as a wrong length.
    expect(screen.getAllByTestId('quenlo-password-dialog')).toHaveLength(1);
    typeCredentials(USER.email, USER.password);
    close();
    await waitFor(() => expect(screen.queryByTestId('quenlo-password-dialog') === null).toBe(true));

    expect(backend.requestsTo('POST /v1/auth/password-login')).toHaveLength(0);
    expect(p.snack()).toBeNull();
    // Giving up the dialog must also end the busy state, or the sheet's sign-in button would stay
    // disabled.
    expect(p.h.controller.getState().accountBusy).toBe(false);
    expect(treeText(p)).not.toContain(USER.password);
    // A dialog opened again starts with empty fields.
    fireEvent.press(screen.getByRole('button', { name: en('signInWithPassword') }));
    expect(screen.getByTestId('quenlo-password-password').props.value).toBe('');
    expect(screen.getByTestId('quenlo-password-email').props.value).toBe('');
  });

  it('a sheet closed while the sign-in runs: the session is still stored and the message still shown', async () => {
    // Holds back the login request only. The account request passes straight through, so the sheet
    // can load and offer the password button first.
    const held = gate();
    const holdLogin = (next: HttpFetch): HttpFetch => async (url, init) => {
      if (url.endsWith('/v1/auth/password-login')) await held.promise;
      return next(url, init);
    };
    const p = await page({ fetch: holdLogin });
    await openAccount(p);
    fireEvent.press(screen.getByRole('button', { name: en('signInWithPassword') }));
    typeCredentials(USER.email, USER.password);
    fireEvent.press(dialogSignIn());
    // The button is disabled only while the action runs, so the test waits for the busy state
    // before it looks.
    await waitFor(() => expect(p.h.controller.getState().accountBusy).toBe(true));
    // While it runs the sheet's button is disabled and shows progress.
    expect(screen.getByRole('button', { name: en('signInWithPassword') })).toBeDisabled();
    fireEvent.press(screen.getByTestId('quenlo-account-sheet-backdrop'));
    expect(sheetOpen(p)).toBe(false);
    // Lets the login reach the backend after the sheet has gone. Success then calls the
    // `closeSheet` of an opening that is already closed, which must do nothing.
    held.open();
    await settled(p);

    expect(p.snack()).toBe(en('signInSucceeded'));
    expect(sheetOpen(p)).toBe(false);
    expect((await p.h.store.loadAuthSession())?.hasToken).toBe(true);
  });
});

describe('a signed-in account', () => {
  beforeEach(async () => {
    backend = startReferenceBackend();
    await addPasswordUser(backend, USER.email, USER.password);
  });

  it('signs out back to device mode, once on a double tap', async () => {
    const p = await page();
    // Signs in without the dialog, and before the sheet opens, since the sheet asks who the caller
    // is only when it mounts.
    await signIn(p.h, USER.email, USER.password);
    await openAccount(p);
    const signOut = screen.getByRole('button', { name: en('signOut') });
    fireEvent.press(signOut);
    fireEvent.press(signOut);
    await settled(p);

    expect(backend.requestsTo('POST /v1/auth/logout')).toHaveLength(1);
    expect(p.snack()).toBe(en('signOutSucceeded'));
    expect(sheetOpen(p)).toBe(false);
    expect(await p.h.store.loadAuthSession()).toBeNull();
    // Opening the sheet again asks the backend without a session, which must bring device mode
    // back.
    await openAccount(p);
    expect(screen.getByText(en('deviceMode'))).toBeTruthy();
  });

  it('deletes the account only after the confirmation, once on a double tap', async () => {
    const p = await page();
    await signIn(p.h, USER.email, USER.password);
    await openAccount(p);

    // Cancelled, then dismissed by a tap outside: nothing is sent, the account stays.
    for (const close of ['quenlo-delete-cancel', 'quenlo-delete-dialog-backdrop']) {
      fireEvent.press(screen.getByRole('button', { name: en('deleteAccount') }));
      expect(screen.getByText(en('deleteAccountTitle'))).toBeTruthy();
      expect(screen.getByText(en('deleteAccountMessage'))).toBeTruthy();
      // The test id may match more than one element; the last match is the one pressed.
      fireEvent.press(screen.getAllByTestId(close).at(-1)!);
      // The dialog must be gone before the next round opens it again, or that round could find its
      // texts twice.
      await waitFor(() => expect(screen.queryByTestId('quenlo-delete-dialog') === null).toBe(true));
    }
    // Covers both rounds of the loop, the cancel button and the tap outside.
    expect(backend.requestsTo('DELETE /v1/account')).toHaveLength(0);
    expect(p.snack()).toBeNull();
    expect((await p.h.store.loadAuthSession())?.hasToken).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: en('deleteAccount') }));
    const confirm = screen.getByRole('button', { name: en('deleteAccountConfirm') });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await settled(p);

    expect(backend.requestsTo('DELETE /v1/account')).toHaveLength(1);
    expect(p.snack()).toBe(en('deleteAccountSucceeded'));
    expect(sheetOpen(p)).toBe(false);
    expect(await p.h.store.loadAuthSession()).toBeNull();
    // The account is gone at the backend too: signing in with it again fails.
    await expect(p.h.api.signInWithPassword(USER.email, USER.password)).rejects.toThrow();
  });

  it('a refused deletion keeps the session and the sheet as they were', async () => {
    const p = await page();
    await signIn(p.h, USER.email, USER.password);
    await openAccount(p);
    fireEvent.press(screen.getByRole('button', { name: en('deleteAccount') }));
    // Goes offline only now, after the account has loaded and the dialog is open. Any earlier and
    // the sheet would show the offline note without a delete button.
    backend.offline = true;
    fireEvent.press(screen.getByRole('button', { name: en('deleteAccountConfirm') }));
    await settled(p);

    expect(p.snack()).toBe(en('deleteAccountFailed'));
    expect(sheetOpen(p)).toBe(true);
    // A failed action neither closes the sheet nor makes it ask again, so the account loaded
    // before is still displayed.
    expect(screen.getByText(USER.email)).toBeTruthy();
    expect(screen.getByRole('button', { name: en('deleteAccount') })).toBeEnabled();
    expect((await p.h.store.loadAuthSession())?.hasToken).toBe(true);
  });
});

describe('closing the account sheet while its request runs', () => {
  it('drops the answer; a sheet opened again asks afresh', async () => {
    backend = startReferenceBackend();
    const held = gate();
    let asked = 0;
    const holdFirstAccount = (next: HttpFetch): HttpFetch => async (url, init) => {
      // `asked++` stands last, so only account reads are counted. The first compares 0 and waits;
      // the second compares 1 and passes. The method check keeps out the deletion, which uses the
      // same path.
      if (url.endsWith('/v1/account') && init.method === 'GET' && asked++ === 0) await held.promise;
      return next(url, init);
    };
    const p = await page({ fetch: holdFirstAccount });
    // `openAccount` cannot be used here: it waits for the loading text to go, and the answer is
    // being held.
    act(() => void p.screenUi.openSheet('account'));
    expect(screen.getByText(en('checking'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('quenlo-account-sheet-backdrop'));
    expect(sheetOpen(p)).toBe(false);
    // The asynchronous `act` lets work that follows the opened gate run before the test goes on.
    await act(async () => {
      held.open();
      await held.promise;
    });
    // The held request reaches the backend only after the gate opens, so its arrival has to be
    // awaited.
    await waitFor(() => expect(backend.requestsTo('GET /v1/account')).toHaveLength(1));
    expect(shown(en('deviceMode'))).toBe(false);

    await openAccount(p);
    expect(screen.getByText(en('deviceMode'))).toBeTruthy();
    // One is the late request of the closed sheet, the other comes from the new opening.
    expect(backend.requestsTo('GET /v1/account')).toHaveLength(2);
  });
});
