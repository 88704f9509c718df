import { StyleSheet, Text } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import { ConfirmDialog } from './ConfirmDialog';
import { COLORS, color } from '../../../theme/colors';
import { useAnswerOnce } from './useAnswerOnce';
import { WEIGHT } from '../../../theme/tokens';

const DELETE_DIALOG_IDS = { dialog: 'quenlo-delete-dialog', cancel: 'quenlo-delete-cancel', confirm: 'quenlo-delete-confirm' };

export interface DeleteAccountDialogProps {
  readonly ui: MobileText;
  /** Called once: true for the delete button only; cancel, a tap outside and back answer false. */
  readonly answer: (yes: boolean) => void;
}

/** Asks before the account is deleted; the title and the message are read together. */
export function DeleteAccountDialog({ ui, answer }: DeleteAccountDialogProps) {
  const once = useAnswerOnce(answer);
  return (
    <ConfirmDialog
      title={ui('deleteAccountTitle')}
      description={ui('deleteAccountMessage')}
      cancelLabel={ui('canceled')}
      confirmLabel={ui('deleteAccountConfirm')}
      confirmColor={color(COLORS.danger)}
      onCancel={() => once(false)}
      onConfirm={() => once(true)}
      testIDs={DELETE_DIALOG_IDS}
    >
      <Text style={styles.message}>{ui('deleteAccountMessage')}</Text>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 21, color: color(COLORS.muted), fontWeight: WEIGHT.semibold },
});
