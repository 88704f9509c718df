import { Image, StyleSheet, View } from 'react-native';

import { pufferfishDataUrl } from './pufferfishSvg';

// Built once: the drawing never changes.
const SOURCE = { uri: pufferfishDataUrl() };

/**
 * The mascot mark in the browser: the same drawing as on the phone, shown as an SVG image that
 * fills the box it is placed in, scaled by the box's shorter side and centred. An image is
 * never mirrored, so the fish looks left in right-to-left layouts too.
 */
export function PufferfishMark() {
  return (
    <View style={styles.fill} accessible={false} importantForAccessibility="no-hide-descendants">
      <Image source={SOURCE} style={StyleSheet.absoluteFill} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
