import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextDirection } from '../../../i18n/MobileText';
import { writingDirection } from './writingDirection';

/**
 * Lays the page out in the interface language's writing direction, at run time. Logical edges
 * (start, end) and rows follow it; absolutely placed `left`/`top` positions do not, which is what
 * the photo layer relies on.
 */
export function WithTextDirection({ direction, children }: { readonly direction: TextDirection; readonly children: ReactNode }) {
  const layout = writingDirection(direction);
  return (
    <View style={[styles.fill, layout.style]} {...layout.webProps} testID="quenlo-direction-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
