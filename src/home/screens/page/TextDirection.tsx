import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextDirection } from '../../../i18n/MobileText';
import { writingDirection } from './writingDirection';

/**
 * Lays the page out in the interface language's writing direction, at run time. Logical edges
 * (start, end) and rows follow it; absolutely placed `left`/`top` positions do not, which is what
 * the photo layer relies on. `lang`, the interface language's tag, tells a browser (its screen
 * reader's voice, its choice of letter forms) which language the page is written in.
 */
export function WithTextDirection({
  direction,
  lang,
  children,
}: {
  readonly direction: TextDirection;
  readonly lang?: string | null;
  readonly children: ReactNode;
}) {
  const layout = writingDirection(direction);
  // `lang` is a react-native-web prop that React Native's View type does not declare.
  const language = lang == null ? {} : { lang };
  return (
    <View style={[styles.fill, layout.style]} {...layout.webProps} {...language} testID="quenlo-direction-root">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
