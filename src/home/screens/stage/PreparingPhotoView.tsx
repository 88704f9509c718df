import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PreparingPhoto } from '../../HomeState';
import { COLORS, color } from '../../../theme/colors';

/** Height of the stage's top band, left to the top strip. */
const TOP_BAND = 50;

/**
 * A chosen photo while it is scaled, measured and stored: the picker's own copy of it under a
 * spinner, over whatever the stage showed before, so the choice shows at once.
 */
export function PreparingPhotoView({ ui, photo }: { readonly ui: MobileText; readonly photo: PreparingPhoto }) {
  return (
    <View style={styles.layer} testID="quenlo-preparing-photo" accessible accessibilityLabel={ui('preparingPhoto')} aria-busy>
      {photo.previewUri != null ? (
        <Image source={{ uri: photo.previewUri }} style={styles.preview} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : null}
      <View style={styles.veil}>
        <ActivityIndicator size="large" color={color(COLORS.white)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: color(COLORS.stage) },
  preview: { position: 'absolute', left: 0, right: 0, top: TOP_BAND, bottom: 0, opacity: 0.7 },
  veil: { ...StyleSheet.absoluteFill, top: TOP_BAND, alignItems: 'center', justifyContent: 'center' },
});
