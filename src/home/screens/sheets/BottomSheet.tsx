import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, color } from '../../../theme/colors';
import { useEscapeKey } from '../shared/useEscapeKey';
import { useKeyboardHeight } from '../shared/useKeyboardHeight';
import { writingDirection } from '../page/writingDirection';

/** How far down (in layout units) or how fast a drag must go to close the sheet. */
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.6;
/** Where the drag is handed to the sheet rather than to the content (a deliberate vertical move). */
const DRAG_SLOP = 8;

const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const LTR = writingDirection('ltr');

export interface BottomSheetProps {
  /** What screen readers announce for the sheet. */
  readonly label: string;
  /** The user closed the sheet: a tap outside, a drag down, back, or the screen reader's escape gesture. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * The page's one modal bottom sheet. It is mounted while its sheet is open and closes through
 * `onDismiss` on a tap outside, on a drag down, on back (Escape in the browser); its content sits
 * under the grabber with margins of 18 at the sides and 18 plus the keyboard's height at the
 * bottom, so fields stay above the keyboard.
 * Screen readers stay inside it while it is shown. It is laid out left to right whatever the
 * interface language; content that has a direction of its own sets it.
 */
export function BottomSheet({ label, onDismiss, children, testID = 'quenlo-bottom-sheet' }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [drag] = useState(() => new Animated.Value(0));
  useEscapeKey(onDismiss);

  // The grabber takes every drag that starts on it; the rest of the sheet only a deliberate
  // downward one, so taps and scrolling inside the content stay with the content.
  const [grabberDrag, sheetDrag] = useMemo(() => {
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
    const handlers = {
      onPanResponderMove: (_event: GestureResponderEvent, g: PanResponderGestureState) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event: GestureResponderEvent, g: PanResponderGestureState) => {
        if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    };
    const downward = (_event: GestureResponderEvent, g: PanResponderGestureState) => g.dy > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx);
    return [
      PanResponder.create({ ...handlers, onStartShouldSetPanResponder: () => true, onMoveShouldSetPanResponder: () => true }),
      PanResponder.create({ ...handlers, onMoveShouldSetPanResponder: downward }),
    ];
  }, [drag, onDismiss]);

  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={styles.container}
        testID={testID}
      >
        <Animated.View
          {...LTR.webProps}
          {...sheetDrag.panHandlers}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
          style={[styles.sheet, LTR.style, { paddingBottom: insets.bottom, transform: [{ translateY: drag }] }]}
          testID={`${testID}-sheet`}
        >
          <View {...grabberDrag.panHandlers} style={styles.grabberArea} accessible={false} testID={`${testID}-grabber`}>
            <View style={styles.grabber} />
          </View>
          <View style={[styles.content, { paddingBottom: 18 + keyboardHeight }]}>{children}</View>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The sheet sits at the bottom edge; it pads the bottom safe area itself.
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  // The sheet leaves a strip of the page visible above it, where a tap closes it.
  container: { justifyContent: 'flex-end', maxHeight: '92%' },
  sheet: {
    flexShrink: 1,
    backgroundColor: color(COLORS.pageBackground),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    boxShadow: `0px -4px 18px ${color(COLORS.text, 12)}`,
  },
  // Tall enough to catch a finger, though the bar itself is thin.
  grabberArea: { paddingTop: 10, paddingBottom: 10, alignItems: 'center' },
  grabber: { width: 40, height: 4, borderRadius: 2, backgroundColor: color(COLORS.lightGrey) },
  content: { paddingStart: 18, paddingEnd: 18, paddingTop: 8, flexShrink: 1 },
});
