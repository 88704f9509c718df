import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PasswordAnswer } from '../../HomeUi';
import { ConfirmDialog } from './ConfirmDialog';
import { COLORS, color } from '../../../theme/colors';
import { useAnswerOnce } from './useAnswerOnce';

const PASSWORD_DIALOG_IDS = { dialog: 'quenlo-password-dialog', cancel: 'quenlo-password-cancel', confirm: 'quenlo-password-submit' };

export interface PasswordDialogProps {
  readonly ui: MobileText;
  /** The e-mail the field starts with: the one typed before a failed sign-in, or empty. */
  readonly initialEmail?: string;
  /** Called once: the typed e-mail (trimmed) and password (as typed), or undefined when cancelled or dismissed. */
  readonly answer: (value: PasswordAnswer | undefined) => void;
}

/**
 * The e-mail and password dialog. It checks nothing: what is typed is answered as it is, and the
 * backend judges it. The password lives only in its obscured field; both fields are the dialog's
 * own state and go with it when it closes. The keyboard's submit key on the password signs in.
 */
export function PasswordDialog({ ui, initialEmail = '', answer }: PasswordDialogProps) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const passwordField = useRef<NativeTextInput>(null);
  const once = useAnswerOnce(answer);
  const signIn = () => once({ email: email.trim(), password });
  const cancel = () => once(undefined);

  return (
    <ConfirmDialog
      title={ui('passwordLoginTitle')}
      cancelLabel={ui('canceled')}
      confirmLabel={ui('signInWithPassword')}
      onCancel={cancel}
      onConfirm={signIn}
      testIDs={PASSWORD_DIALOG_IDS}
    >
      <TextInput
        mode="outlined"
        label={ui('email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        style={styles.field}
        testID="quenlo-password-email"
      />
      <View style={styles.gap} />
      <TextInput
        ref={passwordField}
        mode="outlined"
        label={ui('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        autoCapitalize="none"
        // Off: no replaced dashes and quotes, no suggestions learnt from the password.
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="go"
        onSubmitEditing={signIn}
        style={styles.field}
        testID="quenlo-password-password"
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: color(COLORS.white) },
  gap: { height: 10 },
});
