/*
 * Draws the account sheet and holds no state: everything shown follows from the props, and each
 * press goes straight to a callback. The panel first settles whether the request is running, has
 * failed or has ended, and hands its props to the body only in the last case. The body then
 * chooses between sign-in and account actions by whether the snapshot holds an account. All
 * buttons go through one component, which keeps the looks and the busy behaviour the same.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { AccountSnapshot } from '../../../models/account';
import { COLORS, color } from '../../../theme/colors';
import { BrandBlock } from '../shared/BrandBlock';
import { SoftPanel } from '../shared/SoftPanel';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

export interface AccountPanelProps {
  readonly ui: MobileText;
  /** The account request's answer once it has succeeded; null before and after a failure. */
  readonly snapshot: AccountSnapshot | null;
  /**
   * Takes precedence over `loadFailed`: with both true, the panel shows "checking".
   */
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /** A sign-in, sign-out or deletion runs: every button is disabled. */
  readonly busy: boolean;
  /**
   * This flag and `passwordEnabled` count only while no account is present. With both false, the
   * whole sign-in block is left out, its explanatory note included.
   */
  readonly googleEnabled: boolean;
  readonly passwordEnabled: boolean;
  readonly onSignInWithGoogle: () => void;
  readonly onSignInWithPassword: () => void;
  readonly onSignOut: () => void;
  readonly onDeleteAccount: () => void;
}

/** The name line: device mode, else the account's e-mail, its display name, or a plain "registered". */
function accountName(ui: MobileText, snapshot: AccountSnapshot | null): string {
  // A null snapshot and a snapshot without an account both become null here, so both read as
  // device mode.
  const account = snapshot?.account ?? null;
  if (account === null) return ui('deviceMode');
  // `??` passes over null and undefined only: an empty string would be shown as an empty name, so
  // blank fields must already be null in the snapshot.
  return account.email ?? account.displayName ?? ui('registeredAccount');
}

/** The filled and outlined buttons of the panel, and the red outlined one that deletes. */
const BUTTON_LOOKS = {
  filled: { mode: 'contained', text: COLORS.white, border: null },
  outlined: { mode: 'outlined', text: COLORS.accent, border: COLORS.line },
  danger: { mode: 'outlined', text: COLORS.danger, border: COLORS.dangerBorder },
} as const;

interface AccountButtonProps {
  /**
   * Typed by the keys of `BUTTON_LOOKS`, so a new entry there is at once a valid kind.
   */
  readonly kind: keyof typeof BUTTON_LOOKS;
  readonly label: string;
  readonly icon: string;
  /** Disabled; a small spinner replaces the icon, except on the delete button. */
  readonly busy: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

function AccountButton({ kind, label, icon, busy, onPress, testID }: AccountButtonProps) {
  const look = BUTTON_LOOKS[kind];
  // While busy, the delete button is disabled like the others but keeps its icon.
  const spinner = busy && kind !== 'danger';
  // A look with a null border adds `false` to the style array, which React Native ignores, so the
  // filled button gets no border of its own.
  return (
    <Button
      mode={look.mode}
      icon={icon}
      loading={spinner}
      textColor={color(look.text)}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, look.border !== null && { borderColor: color(look.border), borderWidth: 1 }]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The account sheet's content, drawn from its inputs alone: a header, then "checking" while the
 * account request runs, the offline note when it failed, or the identity with the actions that
 * fit it (sign-in methods the backend offers in device mode; sign-out and deletion when signed in).
 */
export function AccountPanel(props: AccountPanelProps) {
  const { ui, loading, loadFailed } = props;
  // The checks run in order: loading, failed, then the body. The snapshot isn't read in the first
  // two, so an older answer passed along with either flag stays hidden. "handled" lets a tap reach
  // a button while the keyboard is open.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="quenlo-account-panel">
      <View style={styles.gap6} />
      <BrandBlock place="account" title={ui('account')} />
      <View style={styles.gap18} />
      {loading ? (
        <SoftPanel>
          <View style={styles.row} accessibilityLiveRegion="polite">
            <ActivityIndicator size={18} color={color(COLORS.accent)} style={styles.spinner} />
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
 * Reached only when the request is neither running nor failed. A null snapshot is still allowed
 * and gives the device mode view.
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
  // The loose `!= null` also catches the undefined that `?.` gives for a null snapshot. It must
  // agree with the test in `accountName`, or the name line and the buttons would describe
  // different states.
  const signedIn = snapshot?.account != null;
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
              <AccountButton
                kind="filled"
                label={ui('signInWithPassword')}
                icon="form-textbox-password"
                busy={busy}
                onPress={onSignInWithPassword}
                testID="quenlo-sign-in-password"
              />
            ) : null}
            {passwordEnabled && googleEnabled ? <View style={styles.gap8} /> : null}
            {googleEnabled ? (
              <AccountButton
                kind="outlined"
                label={ui('signInWithGoogle')}
                icon="google"
                busy={busy}
                onPress={onSignInWithGoogle}
                testID="quenlo-sign-in-google"
              />
            ) : null}
          </SoftPanel>
        </>
      ) : null}
      {signedIn ? (
        <>
          <View style={styles.gap10} />
          <AccountButton kind="outlined" label={ui('signOut')} icon="logout" busy={busy} onPress={onSignOut} testID="quenlo-sign-out" />
          <View style={styles.gap8} />
          <AccountButton
            kind="danger"
            label={ui('deleteAccount')}
            icon="delete-forever"
            busy={busy}
            onPress={onDeleteAccount}
            testID="quenlo-delete-account"
          />
        </>
      ) : null}
      <View style={styles.gap10} />
    </>
  );
}

/**
 * The `gap` entries style empty views used as vertical spacers. `marginEnd` follows the reading
 * direction, so the spinner keeps its distance from the text in right-to-left layouts too.
 */
const styles = StyleSheet.create({
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap18: { height: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 18, height: 18, marginEnd: 12 },
  name: { fontSize: 16, fontWeight: WEIGHT.black, color: color(COLORS.text) },
  note: { fontWeight: WEIGHT.bold, color: color(COLORS.muted) },
  button: { alignSelf: 'stretch', borderRadius: RADIUS.control },
});
