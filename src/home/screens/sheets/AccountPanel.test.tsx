/*
 * Draws the account panel from JSON answers and checks the name and buttons a user would see. The
 * JSON is parsed by the real snapshot model, and the sign-in flags are taken from its options, so
 * the tests cover the parsing and the panel together. The callbacks do nothing, as no button is
 * pressed.
 */
import { render, screen, within } from '@testing-library/react-native';

import { AppRoot } from '../../../shell/AppRoot';
import { MobileText } from '../../../i18n/MobileText';
import { AccountSnapshot } from '../../../models/account';
import { AccountPanel } from './AccountPanel';

const en = MobileText.forCode('en');

const noop = () => undefined;

function renderPanel(json: Record<string, unknown>, busy: boolean) {
  const snapshot = AccountSnapshot.fromJson(json);
  render(
    <AppRoot>
      <AccountPanel
        ui={en}
        snapshot={snapshot}
        loading={false}
        loadFailed={false}
        busy={busy}
        googleEnabled={snapshot.authOptions.google}
        passwordEnabled={snapshot.authOptions.password}
        onSignInWithGoogle={noop}
        onSignInWithPassword={noop}
        onSignOut={noop}
        onDeleteAccount={noop}
      />
    </AppRoot>,
  );
}

function buttonNames(): string[] {
  // A button is named by its accessibility label, or else by the first text inside it. The names
  // come in drawing order, which the expected lists therefore fix as well.
  return screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? within(button).queryAllByText(/./)[0]?.props.children);
}

describe('the account panel', () => {
  // The review option alone is expected to offer password sign-in. An empty e-mail must give way
  // to the display name, and an account without either still counts as signed in, which hides both
  // sign-in methods even when they are offered.
  it.each([
    ['google only', { auth_options: { google: true } }, en('deviceMode'), [en('signInWithGoogle')]],
    ['review mode', { auth_options: { review: true } }, en('deviceMode'), [en('signInWithPassword')]],
    ['no options', {}, en('deviceMode'), []],
    ['an account named by its display name', { account: { email: '', display_name: 'Mika' } }, 'Mika', [en('signOut'), en('deleteAccount')]],
    [
      'an empty account, both methods offered',
      { account: {}, auth_options: { google: true, password: true } },
      en('registeredAccount'),
      [en('signOut'), en('deleteAccount')],
    ],
  ])('%s', (_case, json, name, buttons) => {
    renderPanel(json, false);
    expect(screen.getByTestId('quenlo-account-name')).toHaveTextContent(name);
    expect(buttonNames()).toEqual(buttons);
  });

  // The last number counts spinners: two in device mode, one for each sign-in button, and one when
  // signed in.
  it.each([
    ['in device mode', { auth_options: { google: true, password: true } }, 2],
    // The delete button keeps its icon: only sign-out shows progress.
    ['when signed in', { account: { email: 'mika@example.com' } }, 1],
  ])('while an account action runs %s: every button disabled, progress in place of icons', (_case, json, spinners) => {
    renderPanel(json, true);
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) expect(button).toBeDisabled();
    expect(screen.getAllByRole('progressbar')).toHaveLength(spinners);
  });
});
