import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextDirection } from '../../i18n/MobileText';

/**
 * Lays its content out in the interface language's writing direction, at run time: the `direction`
 * style for Android, and `dir` for the browser. Logical edges (start, end) and rows follow it;
 * absolutely placed `left`/`top` positions do not, which is what the photo layer relies on.
 */
export function WithTextDirection({ direction, children }: { readonly direction: TextDirection; readonly children: ReactNode }) {
  return (
    // `dir` is a react-native-web prop that React Native's View type does not declare.
    <View style={[styles.fill, { direction }]} {...({ dir: direction } as object)} testID="quenlo-direction-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
