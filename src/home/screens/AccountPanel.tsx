/*
 * Draws the account sheet and reports button presses through callbacks, keeping no state of its
 * own. The outer component draws the header and picks one of three bodies from the loading flags;
 * only the last of them receives the full props and looks at the snapshot. There, whether an
 * account is present decides the name line, the note and which buttons appear. The owner therefore
 * has to run the actions, raise the busy flag while one is running and pass in a new snapshot
 * afterwards.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { _MobileText } from '../../i18n/MobileText';
import type { AccountSnapshot } from '../../models/account';
import { HOME_COLORS, color } from './palette';
import { PufferfishMark } from './PufferfishMark';
import { SoftPanel } from './SoftPanel';

export interface AccountPanelProps {
  readonly ui: _MobileText;
  /** The account request's answer once it has succeeded; null before and after a failure. */
  readonly snapshot: AccountSnapshot | null;
  /**
   * Tested before `loadFailed`, so when both are true the spinner is shown and the offline note is
   * not.
   */
  readonly loading: boolean;
  /**
   * Replaces the whole body with the offline note, even if a snapshot is given, so neither the
   * sign-in nor the sign-out and deletion buttons can be reached while it is true.
   */
  readonly loadFailed: boolean;
  /** A sign-in, sign-out or deletion runs: every button is disabled. */
  readonly busy: boolean;
  /**
   * Matters in device mode only. With this and `passwordEnabled` both false the sign-in card is
   * left out entirely, heading included, so no empty card appears.
   */
  readonly googleEnabled: boolean;
  readonly passwordEnabled: boolean;
  /**
   * This and the other callbacks are the buttons' press handlers as they stand: nothing is awaited
   * or caught here. A second press is blocked only once the owner has set `busy`.
   */
  readonly onSignInWithGoogle: () => void;
  readonly onSignInWithPassword: () => void;
  readonly onSignOut: () => void;
  /**
   * Runs on the first press of the delete button. The panel asks no question itself, so any
   * confirmation belongs to the handler.
   */
  readonly onDeleteAccount: () => void;
}

/** The name line: device mode, else the account's e-mail, its display name, or a plain "registered". */
function accountName(ui: _MobileText, snapshot: AccountSnapshot | null): string {
  // A missing snapshot and a snapshot without an account both become null here, so both read as
  // device mode.
  const account = snapshot?.account ?? null;
  if (account === null) return ui('deviceMode');
  // `??` moves on only from null or undefined. With no e-mail and the display name "Blue" the line
  // reads "Blue"; with neither, the translated fallback is used. An empty string counts as
  // present.
  return account.email ?? account.displayName ?? ui('registeredAccount');
}

/** A button's icon, or a small spinner in its place while an account action runs. */
function busyIcon(busy: boolean, icon: string, spinnerColor: string): string | (() => ReactNode) {
  // The button's icon may be a name or a function that renders one, which is what lets a spinner
  // take its place. The colour is passed in because the filled button needs white and the outlined
  // ones the accent colour. The delete button does not use this helper and keeps its icon while
  // busy.
  return busy ? () => <ActivityIndicator size={16} color={spinnerColor} /> : icon;
}

/**
 * The account sheet's content, drawn from its inputs alone: a header, then "checking" while the
 * account request runs, the offline note when it failed, or the identity with the actions that
 * fit it (sign-in methods the backend offers in device mode; sign-out and deletion when signed in).
 */
export function AccountPanel(props: AccountPanelProps) {
  // Only what the header and the choice of body need is read here. Everything else travels on in
  // the spread to `AccountBody`, so a new prop for the body needs no change in this function.
  const { ui, loading, loadFailed } = props;
  // The header stands outside the three-way choice and stays in place while the body below it
  // changes. `keyboardShouldPersistTaps="handled"` lets a button receive the first tap while a
  // keyboard is open, instead of that tap only closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="quenlo-account-panel">
      <View style={styles.gap6} />
      <View style={styles.header}>
        <View style={styles.mark}>
          <PufferfishMark />
        </View>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header">
            {ui('account')}
          </Text>
          <Text style={styles.brand}>QUENLO</Text>
        </View>
      </View>
      <View style={styles.gap18} />
      {loading ? (
        <SoftPanel>
          <View style={styles.row} accessibilityLiveRegion="polite">
            <ActivityIndicator size={18} color={color(HOME_COLORS.accent)} style={styles.spinner} />
            <Text style={styles.note}>{ui('checking')}</Text>
          </View>
        </SoftPanel>
      ) : loadFailed ? (
        <SoftPanel>
          <Text style={styles.note}>{ui('offlineSaved')}</Text>
        </SoftPanel>
      ) : (
        <AccountBody {...props} />
      )}
    </ScrollView>
  );
}

/**
 * Rendered only when the request is neither loading nor failed. A null snapshot is still possible
 * then and is drawn as device mode.
 */
function AccountBody({
  ui,
  snapshot,
  busy,
  googleEnabled,
  passwordEnabled,
  onSignInWithGoogle,
  onSignInWithPassword,
  onSignOut,
  onDeleteAccount,
}: AccountPanelProps) {
  // The loose `!= null` covers both undefined (no snapshot) and null (no account). `accountName`
  // draws the same line, so the name shown and the actions offered cannot disagree.
  const signedIn = snapshot?.account != null;
  // The sign-in card and the sign-out pair exclude each other through `signedIn`. In device mode
  // with only the password method on, the card holds one button and no 8-point gap; with both on,
  // the password button comes first and the gap separates them. When signed in, the two method
  // flags change nothing.
  return (
    <>
      <SoftPanel>
        <Text style={styles.name} testID="quenlo-account-name">
          {accountName(ui, snapshot)}
        </Text>
        <View style={styles.gap4} />
        <Text style={styles.note}>{ui(signedIn ? 'localFirstNote' : 'tryWithoutRegister')}</Text>
      </SoftPanel>
      {!signedIn && (googleEnabled || passwordEnabled) ? (
        <>
          <View style={styles.gap10} />
          <SoftPanel>
            <Text style={styles.note}>{ui('signInToRegister')}</Text>
            <View style={styles.gap10} />
            {passwordEnabled ? (
              <Button
                mode="contained"
                icon={busyIcon(busy, 'form-textbox-password', color(HOME_COLORS.white))}
                textColor={color(HOME_COLORS.white)}
                disabled={busy}
                onPress={onSignInWithPassword}
                style={styles.button}
                testID="quenlo-sign-in-password"
              >
                {ui('signInWithPassword')}
              </Button>
            ) : null}
            {passwordEnabled && googleEnabled ? <View style={styles.gap8} /> : null}
            {googleEnabled ? (
              <Button
                mode="outlined"
                icon={busyIcon(busy, 'google', color(HOME_COLORS.accent))}
                textColor={color(HOME_COLORS.accent)}
                disabled={busy}
                onPress={onSignInWithGoogle}
                style={[styles.button, styles.outlined]}
                testID="quenlo-sign-in-google"
              >
                {ui('signInWithGoogle')}
              </Button>
            ) : null}
          </SoftPanel>
        </>
      ) : null}
      {signedIn ? (
        <>
          <View style={styles.gap10} />
          <Button
            mode="outlined"
            icon={busyIcon(busy, 'logout', color(HOME_COLORS.accent))}
            textColor={color(HOME_COLORS.accent)}
            disabled={busy}
            onPress={onSignOut}
            style={[styles.button, styles.outlined]}
            testID="quenlo-sign-out"
          >
            {ui('signOut')}
          </Button>
          <View style={styles.gap8} />
          <Button
            mode="outlined"
            icon="delete-forever"
            textColor={color(HOME_COLORS.danger)}
            disabled={busy}
            onPress={onDeleteAccount}
            style={[styles.button, styles.danger]}
            testID="quenlo-delete-account"
          >
            {ui('deleteAccount')}
          </Button>
        </>
      ) : null}
      <View style={styles.gap10} />
    </>
  );
}

/**
 * The `gap` entries are empty spacer views named after their height. `outlined` and `danger` set
 * only the border and are listed after `button` in the style arrays, so the shared width and
 * corner radius stay in force. The `spinner` box matches the indicator's size of 18; change both
 * together.
 */
const styles = StyleSheet.create({
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap18: { height: 18 },
  header: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 40, height: 40 },
  titles: { marginStart: 12, alignItems: 'flex-start' },
  title: { fontSize: 22, fontWeight: '900', color: color(HOME_COLORS.text) },
  brand: { fontWeight: '800', color: color(HOME_COLORS.muted) },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 18, height: 18, marginEnd: 12 },
  name: { fontSize: 16, fontWeight: '900', color: color(HOME_COLORS.text) },
  note: { fontWeight: '700', color: color(HOME_COLORS.muted) },
  button: { alignSelf: 'stretch', borderRadius: 14 },
  outlined: { borderColor: color(HOME_COLORS.line), borderWidth: 1 },
  danger: { borderColor: color(HOME_COLORS.dangerBorder), borderWidth: 1 },
});
