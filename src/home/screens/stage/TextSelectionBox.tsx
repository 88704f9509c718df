import { memo, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import type { PhotoItem } from '../../../models/analysis';
import { indexBadgeWidth, itemBoxRect } from './geometry';
import { useSelectedMark, type SelectionMarks } from '../shared/marks';
import { between, useLookChange, useWebLookChange, type WebLook } from '../shared/motion';
import { COLORS, color } from '../../../theme/colors';
import { WEIGHT } from '../../../theme/tokens';

interface Props {
  readonly item: PhotoItem;
  readonly marks: SelectionMarks;
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly onTap: (item: PhotoItem) => void;
  /** In the browser: where the box's group starts on the photo, which its margins are measured from. */
  readonly origin?: { readonly left: number; readonly top: number };
}

/** How far a finger may travel between touching a box and lifting off for it to count as a tap. */
const TAP_SLOP = 10;

const ACTIVATE = [{ name: 'activate' as const }];

const ON_WEB = Platform.OS === 'web';

/**
 * In the browser a box is a button: Enter or Space on it sends a click. A click from the keyboard
 * says it was made by no pointer (`detail` 0); a pointer's tap is answered by the responder props
 * already. (A react-native-web prop, which React Native's View type does not declare.)
 */
function keyboardActivation(activate: () => void): object {
  return { onClick: (event: { readonly detail: number }) => event.detail === 0 && activate() };
}

/**
 * A pointer's press on a box moves no focus (as a button pressed in Safari does not): the focus
 * moving from one box to the next would have the browser work out both boxes' styles again (and
 * those of everything the focus leaves or enters) before the frame that shows the tap. A focus
 * elsewhere is let go, as the press would have taken it away; a box reached from the keyboard is
 * focused as before, its ring shown. (The browser's own mouse event, which React Native's types do
 * not declare.)
 */
function pressWithoutFocus(event: { preventDefault(): void }): void {
  event.preventDefault();
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

const WEB_PRESS = { onMouseDown: pressWithoutFocus } as object;

/** Answers taps through the view's own responder props, with a slop for a finger that slides a little. */
function useTapResponder(item: PhotoItem, onTap: (item: PhotoItem) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (event: GestureResponderEvent) => {
      start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const from = start.current;
      start.current = null;
      const { pageX, pageY } = event.nativeEvent;
      if (from == null || Math.hypot(pageX - from.x, pageY - from.y) <= TAP_SLOP) onTap(item);
    },
    onResponderTerminate: () => {
      start.current = null;
    },
  };
}

/** What a box says to screen readers and the keyboard, and how it answers them. */
function accessibilityOf(item: PhotoItem, selected: boolean, onTap: (item: PhotoItem) => void) {
  return {
    accessible: true,
    accessibilityRole: 'button' as const,
    accessibilityLabel: `${item.index}. ${item.sourceText.trim()}`,
    accessibilityActions: ACTIVATE,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') onTap(item);
    },
    'aria-selected': selected,
    ...(ON_WEB ? keyboardActivation(() => onTap(item)) : null),
    testID: `quenlo-item-box-${item.index}`,
  };
}

/** The two looks of a box: where it lies (a selected box grows a little) and its colours. */
function looksOf(item: PhotoItem, photoWidth: number, photoHeight: number) {
  const plain = itemBoxRect(item.bbox, false, photoWidth, photoHeight);
  const grown = itemBoxRect(item.bbox, true, photoWidth, photoHeight);
  if (plain == null && grown == null) return null;
  // Either look can be undrawable on its own (a sliver that only the growth makes visible).
  return { from: plain ?? grown!, to: grown ?? plain! };
}

const BOX_COLORS = {
  background: [color(COLORS.pink, 1.2), color(COLORS.pink, 7)],
  border: [color(COLORS.pink, 42), color(COLORS.pink, 72)],
  borderWidth: [0.8, 1.1],
  shadow: [`0px 0.5px 1px ${color(COLORS.black, 2)}`, `0px 1px 4px ${color(COLORS.black, 8)}`],
  badge: [color(COLORS.pink, 90), color(COLORS.pink, 98)],
} as const;

/**
 * One item's tappable box over the photo, with its index badge; nothing when the box has no area.
 *
 * A photo holds up to a few thousand boxes, so at rest a box is two views with plain values: it
 * answers taps through the responder props of its own view (no pressable, no state, no animated
 * values), and has animated values only for the 160 ms of a change of look. The box's own view is
 * the animated kind throughout: a view of another kind would be a new element, and a box chosen
 * with a keyboard or a screen reader would lose its focus midway through the change.
 */
function NativeTextSelectionBox({ item, marks, photoWidth, photoHeight, onTap }: Props) {
  const selected = useSelectedMark(marks, item.index);
  const look = useLookChange(selected);
  const responder = useTapResponder(item, onTap);
  const looks = looksOf(item, photoWidth, photoHeight);
  if (looks == null) return null;
  const { from, to } = looks;
  const lerp = <T extends number | string>(off: T, on: T) => between(look, selected, off, on);
  // The animated view takes plain values as well; at rest the values are plain. The badge, which
  // takes no focus, is a plain view at rest.
  const Badge = (look == null ? View : Animated.View) as typeof Animated.View;
  return (
    <Animated.View
      {...responder}
      {...accessibilityOf(item, selected, onTap)}
      style={[
        styles.box,
        {
          left: lerp(from.left, to.left),
          top: lerp(from.top, to.top),
          width: lerp(from.width, to.width),
          height: lerp(from.height, to.height),
          backgroundColor: lerp(...BOX_COLORS.background),
          borderColor: lerp(...BOX_COLORS.border),
          borderWidth: lerp(...BOX_COLORS.borderWidth),
          boxShadow: BOX_COLORS.shadow[selected ? 1 : 0],
        },
      ]}
    >
      <Badge style={[styles.badge, { width: indexBadgeWidth(item.index), backgroundColor: lerp(...BOX_COLORS.badge) }]}>
        <Text style={styles.badgeText} numberOfLines={1} allowFontScaling={false}>
          {item.index}
        </Text>
      </Badge>
    </Animated.View>
  );
}

type Looks = NonNullable<ReturnType<typeof looksOf>>;

const NO_OFFSET = { left: 0, top: 0 } as const;

/** The looks measured from the group's top left corner rather than the photo's. */
function offsetLooks(looks: Looks | null, origin: { readonly left: number; readonly top: number }): Looks | null {
  if (looks == null || (origin.left === 0 && origin.top === 0)) return looks;
  const move = (at: Looks['from']) => ({ ...at, left: at.left - origin.left, top: at.top - origin.top });
  return { from: move(looks.from), to: move(looks.to) };
}

/** What of a box's look changes with its selection, as the browser animates it. */
function webBoxLook(looks: Looks | null, on: boolean): WebLook {
  if (looks == null) return {};
  const at = on ? looks.to : looks.from;
  const which = on ? 1 : 0;
  return {
    marginLeft: `${at.left}px`,
    marginTop: `${at.top}px`,
    width: `${at.width}px`,
    height: `${at.height}px`,
    backgroundColor: BOX_COLORS.background[which],
    borderColor: BOX_COLORS.border[which],
    borderWidth: `${BOX_COLORS.borderWidth[which]}px`,
    color: BOX_COLORS.badge[which],
  };
}

/**
 * The same box in the browser: always the same two plain views, whose change of look is an
 * animation the browser plays (see useWebLookChange). The element stays the same through a
 * change, so a box chosen from the keyboard keeps the focus, no script runs frame by frame while
 * the card glides into view, and a zoom moves every box at once.
 */
function WebTextSelectionBox({ item, marks, photoWidth, photoHeight, onTap, origin = NO_OFFSET }: Props) {
  const selected = useSelectedMark(marks, item.index);
  const responder = useTapResponder(item, onTap);
  const looks = offsetLooks(looksOf(item, photoWidth, photoHeight), origin);
  const box = useRef<View>(null);
  useWebLookChange(box, selected, (on) => webBoxLook(looks, on));
  if (looks == null) return null;
  const at = selected ? looks.to : looks.from;
  const which = selected ? 1 : 0;
  return (
    <View
      ref={box}
      {...responder}
      {...WEB_PRESS}
      {...accessibilityOf(item, selected, onTap)}
      style={[styles.box, webStyles.box, WEB_LOOKS[which].box, { marginLeft: at.left, marginTop: at.top, width: at.width, height: at.height }]}
    >
      <View style={[styles.badge, webStyles.badge, { width: indexBadgeWidth(item.index) }]}>
        <Text style={[styles.badgeText, webStyles.badgeText]} allowFontScaling={false}>
          {item.index}
        </Text>
      </View>
    </View>
  );
}

// The two looks as fixed styles: in the browser a change of selection swaps a box's style classes
// rather than setting its colours one by one; only where it lies is set on the box itself. The
// badge's colour is the box's text colour, which the badge's fill takes (its number sets its own):
// the box's one animation changes both, rather than an animation of the badge's own beside it.
const WEB_LOOKS = ([0, 1] as const).map((which) =>
  StyleSheet.create({
    box: {
      backgroundColor: BOX_COLORS.background[which],
      borderColor: BOX_COLORS.border[which],
      borderWidth: BOX_COLORS.borderWidth[which],
      boxShadow: BOX_COLORS.shadow[which],
      color: BOX_COLORS.badge[which],
    },
  }),
);

export const TextSelectionBox = memo(ON_WEB ? WebTextSelectionBox : NativeTextSelectionBox);

// In the browser every positioned element, every clip and every flex or grid item with a z-index
// (react-native-web gives every view z-index 0) is a layer of its own that each hit test (a tap's
// four or five, and the pointer's hover check after each frame that moves something: each frame
// of a card's glide) and each frame's layering goes through, one after another from the topmost
// down to the one under the pointer. So in the browser no part of a box is a layer: the boxes are
// items of one grid cell, their group's band of the photo (see PhotoStage), placed by their
// margins from its top left corner and drawn in the order of the page, as positioned boxes would
// be; a badge lies in its box's flow at the same place (the top left of the box's padding edge,
// moved as far), unclipped (its width fits its digits, which never wrap), and neither it nor its
// number is positioned or stacked. A tap's hit tests over a photo of 200 boxes take a third of the
// time.
const webStyles = StyleSheet.create({
  // `left` and `start` put a box's margin edge at the cell's top left corner in right-to-left pages too.
  box: { position: 'static', zIndex: 'auto', gridArea: '1 / 1', justifySelf: 'left', alignSelf: 'start' } as object,
  // The right margin keeps the badge at the box's left edge in a right-to-left page too.
  badge: { position: 'static', zIndex: 'auto', marginLeft: -0.5, marginRight: 'auto', marginTop: -0.5, overflow: 'visible', backgroundColor: 'currentColor' } as object,
  badgeText: { position: 'static' },
});

const styles = StyleSheet.create({
  box: { position: 'absolute', borderRadius: 3 },
  badge: {
    position: 'absolute',
    left: -0.5,
    top: -0.5,
    height: 10,
    borderRadius: 3,
    borderWidth: 0.5,
    borderColor: color(COLORS.white, 72),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badgeText: { color: color(COLORS.white), fontSize: 6.5, fontWeight: WEIGHT.black, lineHeight: 6.5, textAlign: 'center' },
});
