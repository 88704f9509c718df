import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { COLORS, color } from '../../../theme/colors';
import { useEscapeKey } from '../shared/useEscapeKey';
import { useKeyboardHeight } from '../shared/useKeyboardHeight';
import { writingDirection } from '../page/writingDirection';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

const LTR = writingDirection('ltr');

export interface ConfirmDialogProps {
  readonly title: string;
  /** Read after the title by screen readers, when the content is a message. */
  readonly description?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button's fill; the app's primary colour by default. */
  readonly confirmColor?: string;
  /** The cancel button, a tap outside and back. */
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly children: ReactNode;
  readonly testIDs: { readonly dialog: string; readonly cancel: string; readonly confirm: string };
}

/**
 * An alert dialog over everything: a title, its content, then a text button that cancels and a
 * filled one that confirms. Laid out left to right whatever the interface language.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { title, description, cancelLabel, confirmLabel, confirmColor, onCancel, onConfirm, children, testIDs } = props;
  // Centred in what the keyboard leaves free, so the fields being typed in stay in sight.
  const keyboardHeight = useKeyboardHeight();
  useEscapeKey(onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={[styles.dialog, LTR.style, { marginBottom: keyboardHeight }]} testID={testIDs.dialog}>
        <View {...LTR.webProps} role="alertdialog" aria-label={title} accessibilityHint={description} style={LTR.style}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={onCancel} textColor={color(COLORS.accent)} testID={testIDs.cancel}>
              {cancelLabel}
            </Button>
            <Button
              mode="contained"
              onPress={onConfirm}
              buttonColor={confirmColor}
              textColor={color(COLORS.white)}
              style={styles.confirm}
              testID={testIDs.confirm}
            >
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: color(COLORS.white) },
  title: { fontSize: 20, fontWeight: WEIGHT.black, color: color(COLORS.text) },
  confirm: { borderRadius: RADIUS.control },
});
