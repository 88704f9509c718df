/*
 * Fills the photo stage while there is no photo yet and passes the user's choice of image source
 * up to the caller. It keeps no state: texts come from `ui`, and `onPick` goes unchanged to the
 * shared pick buttons.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { ImageSource } from '../../../platform/ports';
import { COLORS, color } from '../../../theme/colors';
import { PickButtons } from '../shared/PickButtons';
import { WEIGHT } from '../../../theme/tokens';

/** What the photo stage shows before the first photo: a frame, a title and the two pick buttons. */
export function EmptyPhotoState({ ui, onPick }: { readonly ui: MobileText; readonly onPick: (source: ImageSource) => void }) {
  return (
    <View style={styles.column} testID="quenlo-empty-photo">
      <View style={styles.frame}>
        <Icon source="image-filter-center-focus" size={40} color={color(COLORS.white)} />
      </View>
      <Text style={styles.title}>{ui('emptyPhotoTitle')}</Text>
      <View style={styles.buttons}>
        <PickButtons ui={ui} onPick={onPick} place="stage" />
      </View>
    </View>
  );
}

/**
 * The 40-unit icon centred in the 84-unit frame leaves 22 on each side, border included. The
 * button row wraps, so long translated labels move a button to the next line instead of squeezing
 * both.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingTop: 50 },
  frame: {
    width: 84,
    height: 84,
    borderRadius: 24,
    backgroundColor: color(COLORS.white, 10),
    borderWidth: 1,
    borderColor: color(COLORS.white, 16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: color(COLORS.white), fontSize: 20, fontWeight: WEIGHT.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
});
