/*
 * Stands in for a photo that cannot be drawn: an icon, a message from the `ui` catalogue and a
 * button that hands the new choice to the caller through `onChooseAgain`. It keeps no state, so
 * when it appears is up to whatever renders it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { MobileText } from '../../i18n/MobileText';
import { HOME_COLORS, color } from './palette';
import { iconButtonContent } from './writingDirection';

/** Takes the photo's place when its file is gone or cannot be shown. */
export function MissingPhoto({ ui, onChooseAgain }: { readonly ui: MobileText; readonly onChooseAgain: () => void }) {
  return (
    <View style={styles.fill} testID="quenlo-missing-photo">
      <Icon source="image-off-outline" size={34} color={color(HOME_COLORS.lightGrey)} />
      <Text style={styles.text}>{ui('missingPhoto')}</Text>
      <Button mode="contained" icon="image-outline" onPress={onChooseAgain} style={styles.button} contentStyle={iconButtonContent(ui.textDirection)}>
        {ui('chooseAgain')}
      </Button>
    </View>
  );
}

/**
 * `fill` is pinned to all four edges, so the view covers the box its parent gives it without
 * changing the parent's layout.
 */
const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: color(HOME_COLORS.missingPhoto),
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 12,
    overflow: 'hidden',
  },
  text: { color: color(HOME_COLORS.white), fontWeight: '700', textAlign: 'center' },
  button: { borderRadius: 14 },
});
