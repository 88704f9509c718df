/*
 * Offers two ways to pick an image, each handing `onPick` its own source: 'camera' from the filled
 * button, 'gallery' from the outlined one. Nothing is stored here; the parent decides what a pick
 * leads to.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { ImageSource } from '../../../platform/ports';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS } from '../../../theme/tokens';
import { iconButtonProps } from '../page/writingDirection';

/** The camera and photo buttons, what an empty photo stage and an empty history offer. */
export function PickButtons({
  ui,
  onPick,
  place,
}: {
  readonly ui: MobileText;
  readonly onPick: (source: ImageSource) => void;
  /**
   * Goes only into the test IDs, so 'stage' gives `quenlo-stage-camera`; the look is the same in
   * both places.
   */
  readonly place: 'stage' | 'welcome';
}) {
  // A fragment adds no box, so the caller's container lays out both buttons itself.
  return (
    <>
      <Button
        mode="contained"
        icon="camera"
        onPress={() => onPick('camera')}
        style={styles.button}
        {...iconButtonProps(ui.textDirection)}
        testID={`quenlo-${place}-camera`}
      >
        {ui('camera')}
      </Button>
      <Button
        mode="outlined"
        icon="image-outline"
        onPress={() => onPick('gallery')}
        style={[styles.button, styles.outlined]}
        {...iconButtonProps(ui.textDirection)}
        textColor={color(COLORS.accent)}
        testID={`quenlo-${place}-gallery`}
      >
        {ui('photo')}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: RADIUS.control },
  outlined: { backgroundColor: color(COLORS.white), borderColor: color(COLORS.line) },
});
