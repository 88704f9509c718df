import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import type { TextDirection } from '../../../i18n/MobileText';
import type { ScreenSnack } from './ScreenHomeUi';
import { writingDirection } from './writingDirection';

interface Props {
  readonly snack: ScreenSnack | null;
  readonly direction: TextDirection;
  readonly onDismiss: (id: number) => void;
}

/**
 * The page's one snack message, over every sheet and dialog: each message mounts in a portal of
 * its own when it is shown, so it comes after (above) whatever is open then. How long it stays is
 * the screen adapter's to say; here it only shows and offers its action.
 */
export function PageSnack({ snack, direction, onDismiss }: Props) {
  if (snack == null) return null;
  const layout = writingDirection(direction);
  return (
    <Portal key={snack.id}>
      <View style={[styles.layer, layout.style]} {...layout.webProps}>
        <Snackbar
          visible
          onDismiss={() => onDismiss(snack.id)}
          duration={Number.POSITIVE_INFINITY}
          action={snack.action ? { label: snack.action.label, onPress: snack.action.onPress, testID: 'quenlo-snack-action' } : undefined}
          accessibilityLiveRegion="polite"
          testID="quenlo-snack"
        >
          {snack.text}
        </Snackbar>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', pointerEvents: 'box-none' },
});
