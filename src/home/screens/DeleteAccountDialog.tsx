/*
 * Shows the question that precedes deleting an account and passes on a yes or a no; the deletion
 * itself is not done here. Dismissing, cancelling and confirming all go through one wrapped answer
 * function, and the owner takes the dialog off the screen by no longer rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { _MobileText } from '../../i18n/MobileText';
import { HOME_COLORS, color } from './palette';
import { useAnswerOnce } from './useAnswerOnce';
import { writingDirection } from './writingDirection';

/**
 * Worked out once, when the module loads, because the dialog is laid out left to right whatever
 * language `ui` speaks. The style goes on both the dialog and the view inside it, the web props on
 * the inner view only.
 */
const LTR = writingDirection('ltr');

export interface DeleteAccountDialogProps {
  readonly ui: _MobileText;
  /** Called once: true for the delete button only; cancel, a tap outside and back answer false. */
  readonly answer: (yes: boolean) => void;
}

/** Asks before the account is deleted; the title and the message are read together. */
export function DeleteAccountDialog({ ui, answer }: DeleteAccountDialogProps) {
  // Every way out must call this wrapper. Calling `answer` directly would bypass the guard against
  // a second answer, such as a tap outside right after a button press.
  const once = useAnswerOnce(answer);
  // `visible` is constantly true, so answering does not hide the dialog by itself. The inner view
  // carries the title as its label and the message as its hint, which is how a screen reader gets
  // both together.
  return (
    <Portal>
      <Dialog visible onDismiss={() => once(false)} style={[styles.dialog, LTR.style]} testID="quenlo-delete-dialog">
        <View
          {...LTR.webProps}
          role="alertdialog"
          aria-label={ui('deleteAccountTitle')}
          accessibilityHint={ui('deleteAccountMessage')}
          style={LTR.style}
        >
          <Dialog.Title style={styles.title}>{ui('deleteAccountTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.message}>{ui('deleteAccountMessage')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => once(false)} textColor={color(HOME_COLORS.accent)} testID="quenlo-delete-cancel">
              {ui('canceled')}
            </Button>
            <Button
              mode="contained"
              onPress={() => once(true)}
              buttonColor={color(HOME_COLORS.danger)}
              textColor={color(HOME_COLORS.white)}
              style={styles.confirm}
              testID="quenlo-delete-confirm"
            >
              {ui('deleteAccountConfirm')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Only the confirm button has its own style here, with the same corner radius of 14 as the account
 * panel's buttons.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: color(HOME_COLORS.white) },
  title: { fontSize: 20, fontWeight: '900', color: color(HOME_COLORS.text) },
  message: { fontSize: 15, lineHeight: 21, color: color(HOME_COLORS.muted), fontWeight: '600' },
  confirm: { borderRadius: 14 },
});
