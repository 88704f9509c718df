/*
 * Draws a two-way switch whose state belongs to the caller: `value` comes in, a tap reports the
 * wanted value through `onChanged`, and the look changes only when the new `value` comes back.
 * Each segment animates its own colours and presents itself to screen readers as a radio button.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import { between, useLookChange } from '../shared/motion';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

function MiniSegmentButton({ label, selected, onTap }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  // Both colours are derived from this one value, so background and label change together.
  const look = useLookChange(selected);
  const backgroundColor = between(look, selected, color(COLORS.palePink, 0), color(COLORS.palePink));
  const textColor = between(look, selected, color(COLORS.white), color(COLORS.accent));
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      accessibilityLabel={label}
      android_ripple={{ color: color(COLORS.white, 24), borderless: false }}
      style={styles.segmentTouch}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Animated.Text style={[styles.segmentText, { color: textColor }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/** The two-segment switch between the translation bubble ("translation") and boxes only ("list"). */
export function MiniSegment({ ui, value, onChanged }: { readonly ui: MobileText; readonly value: boolean; readonly onChanged: (value: boolean) => void }) {
  // The segments get `value` and its opposite, so exactly one is selected. Tapping the selected
  // one reports the same value again, which the caller must accept.
  return (
    <View style={styles.pill} accessibilityRole="radiogroup">
      <MiniSegmentButton label={ui('translation')} selected={value} onTap={() => onChanged(true)} />
      <MiniSegmentButton label={ui('list')} selected={!value} onTap={() => onChanged(false)} />
    </View>
  );
}

/**
 * A radius of 15 on a height of 30 gives fully round ends. `overflow: 'hidden'` clips the Android
 * ripple to the segment's rounded shape.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    borderRadius: 15,
    backgroundColor: color(COLORS.white, 13),
    paddingHorizontal: 2,
  },
  segmentTouch: { borderRadius: RADIUS.round, overflow: 'hidden' },
  segment: { borderRadius: RADIUS.round, paddingHorizontal: 10, paddingVertical: 5 },
  segmentText: { fontSize: 11, fontWeight: WEIGHT.black },
});
