/*
 * Covers the place of a photo that cannot be displayed with a notice and a button that leads back
 * to choosing one. It decides nothing itself: the caller chooses when to render it and what
 * `onChooseAgain` does.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import { COLORS, color } from '../../../theme/colors';
import { iconButtonProps } from '../page/writingDirection';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

/** Takes the photo's place when its file is gone or cannot be shown. */
export function MissingPhoto({ ui, onChooseAgain }: { readonly ui: MobileText; readonly onChooseAgain: () => void }) {
  // The direction props are spread last, so they win over any prop of the same name set before
  // them, `style` included.
  return (
    <View style={styles.fill} testID="quenlo-missing-photo">
      <Icon source="image-off-outline" size={34} color={color(COLORS.lightGrey)} />
      <Text style={styles.text}>{ui('missingPhoto')}</Text>
      <Button mode="contained" icon="image-outline" onPress={onChooseAgain} style={styles.button} {...iconButtonProps(ui.textDirection)}>
        {ui('chooseAgain')}
      </Button>
    </View>
  );
}

/**
 * Absolute with all four edges at 0, the view fills its parent and takes no room in the layout.
 */
const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color(COLORS.missingPhoto),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
    overflow: 'hidden',
  },
  text: { color: color(COLORS.white), fontWeight: WEIGHT.bold, textAlign: 'center' },
  button: { borderRadius: RADIUS.control },
});
