/*
 * Wraps its children in a padded, bordered box with the theme's soft fill.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, color } from '../../../theme/colors';
import { RADIUS } from '../../../theme/tokens';

/** The light rounded panel for notes and list entries. */
export function SoftPanel({ children, style }: { readonly children: ReactNode; readonly style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it overrides the panel's own values: a `padding` of 20
  // replaces the 12.
  return <View style={[styles.panel, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  panel: {
    padding: 12,
    backgroundColor: color(COLORS.softFill),
    borderWidth: 1,
    borderColor: color(COLORS.line),
    borderRadius: RADIUS.panel,
  },
});
