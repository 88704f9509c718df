// Paper's own icon set, already in the bundle; the package's index would bring every icon set's
// glyph table into the bundle.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { MobileText } from '../i18n/MobileText';
import { cssColor } from '../theme/color';
import { COLORS } from '../theme/colors';
import { WEIGHT } from '../theme/tokens';

/** What stopped start-up, in its text form. There is no retry: the user restarts the app. */
export function StartupError({ error }: { readonly error: unknown }) {
  // No preferences have been read yet, so the title is always in the default language.
  const ui = MobileText.forCode('ja');
  return (
    <View style={styles.column} accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={42} color={cssColor(COLORS.pink)} />
      <View style={styles.gap14} />
      <Text style={styles.title}>{ui('startupFailed')}</Text>
      <View style={styles.gap8} />
      <Text style={styles.detail}>{String(error)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 24, alignItems: 'center', alignSelf: 'center' },
  gap14: { height: 14 },
  gap8: { height: 8 },
  title: { fontSize: 18, fontWeight: WEIGHT.black, textAlign: 'center' },
  detail: { textAlign: 'center', fontWeight: WEIGHT.bold, color: cssColor(COLORS.muted) },
});
