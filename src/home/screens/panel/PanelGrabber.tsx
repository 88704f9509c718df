import { memo, useCallback, useEffect, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type PanResponderInstance } from 'react-native';

import { COLORS, color } from '../../../theme/colors';
import { draggedHeight, expandedHeight, settledHeight } from './panelDrag';

/** How far a touch may move and still be a tap. */
const TAP_SLOP = 4;

/** The grabber's drag: where it began and the heights of the latest build, which it reads. */
class PanelGesture {
  private start = 0;
  private resting = 0;
  private expanded = 0;
  private raised = false;
  readonly responder: PanResponderInstance;

  constructor(setDragHeight: (height: number | null) => void, setRaised: (raised: boolean) => void) {
    this.responder = PanResponder.create({
      // Every touch on the grabber is the grabber's, before the button inside it (which is there for
      // the keyboard and screen readers): a touch that hardly moves is a tap.
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderGrant: () => {
        this.start = this.raised ? this.expanded : this.resting;
      },
      onPanResponderMove: (_event, g) => setDragHeight(draggedHeight(this.start, g.dy, this.resting, this.expanded)),
      onPanResponderRelease: (_event, g) => {
        if (Math.abs(g.dy) < TAP_SLOP && Math.abs(g.dx) < TAP_SLOP) {
          setRaised(!this.raised && this.expanded > this.resting);
          setDragHeight(null);
          return;
        }
        const settled = settledHeight(draggedHeight(this.start, g.dy, this.resting, this.expanded), g.vy, this.resting, this.expanded);
        setRaised(settled === this.expanded && this.expanded > this.resting);
        setDragHeight(null);
      },
      onPanResponderTerminate: () => setDragHeight(null),
    });
  }

  follow(resting: number, expanded: number, raised: boolean): void {
    this.resting = resting;
    this.expanded = expanded;
    this.raised = raised;
  }
}

/**
 * The panel's height as its grabber sets it: the resting height until the grabber is dragged up,
 * then anything up to most of the screen; a tap on the grabber goes between the two.
 */
export function usePanelHeight(restingHeight: number, screenHeight: number) {
  const expanded = expandedHeight(restingHeight, screenHeight);
  const [raised, setRaised] = useState(false);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const [gesture] = useState(() => new PanelGesture(setDragHeight, setRaised));
  useEffect(() => gesture.follow(restingHeight, expanded, raised));

  const height = dragHeight ?? (raised ? expanded : restingHeight);
  // The same toggle from one draw to the next, so that the grabber need not draw again.
  const toggle = useCallback(() => setRaised((value) => !value), []);
  return { height, raised, toggle, panHandlers: gesture.responder.panHandlers };
}

interface Props {
  readonly panHandlers: ReturnType<typeof usePanelHeight>['panHandlers'];
  readonly raised: boolean;
  readonly onToggle: () => void;
  /** What a screen reader says for the grabber: the panel's title. */
  readonly label: string;
}

/** The bar at the top of the panel: dragged, it moves the panel up and down; pressed, it goes between the two heights. */
export const PanelGrabber = memo(function PanelGrabber({ panHandlers, raised, onToggle, label }: Props) {
  return (
    <View {...panHandlers} style={styles.area} testID="quenlo-panel-grabber">
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: raised }}
        style={styles.touch}
      >
        <View style={styles.bar} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // Taller than the bar, so a finger finds it.
  area: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 4, paddingBottom: 2 },
  touch: { paddingHorizontal: 24, paddingVertical: 4, borderRadius: 8 },
  bar: { width: 46, height: 5, borderRadius: 3, backgroundColor: color(COLORS.line) },
});
