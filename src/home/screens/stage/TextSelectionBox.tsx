import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import type { PhotoItem } from '../../../models/analysis';
import { indexBadgeWidth, itemBoxRect } from './geometry';
import { between, useLookChange } from '../shared/motion';
import { COLORS, color } from '../../../theme/colors';
import { WEIGHT } from '../../../theme/tokens';

interface Props {
  readonly item: PhotoItem;
  readonly selected: boolean;
  readonly photoWidth: number;
  readonly photoHeight: number;
  readonly onTap: (item: PhotoItem) => void;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** One item's tappable box over the photo, with its index badge; nothing when the box has no area. */
export const TextSelectionBox = memo(function TextSelectionBox({ item, selected, photoWidth, photoHeight, onTap }: Props) {
  const look = useLookChange(selected);
  const plain = itemBoxRect(item.bbox, false, photoWidth, photoHeight);
  const grown = itemBoxRect(item.bbox, true, photoWidth, photoHeight);
  if (plain == null && grown == null) return null;
  // Either look can be undrawable on its own (a sliver that only the growth makes visible).
  const from = plain ?? grown!;
  const to = grown ?? plain!;
  const lerp = <T extends number | string>(off: T, on: T) => between(look, selected, off, on);
  const label = `${item.index}. ${item.sourceText.trim()}`;
  return (
    <AnimatedPressable
      onPress={() => onTap(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={`quenlo-item-box-${item.index}`}
      style={[
        styles.box,
        {
          left: lerp(from.left, to.left),
          top: lerp(from.top, to.top),
          width: lerp(from.width, to.width),
          height: lerp(from.height, to.height),
          backgroundColor: lerp(color(COLORS.pink, 1.2), color(COLORS.pink, 7)),
          borderColor: lerp(color(COLORS.pink, 42), color(COLORS.pink, 72)),
          borderWidth: lerp(0.8, 1.1),
          boxShadow: selected ? `0px 1px 4px ${color(COLORS.black, 8)}` : `0px 0.5px 1px ${color(COLORS.black, 2)}`,
        },
      ]}
    >
      <Animated.View
        style={[
          styles.badge,
          { width: indexBadgeWidth(item.index), backgroundColor: lerp(color(COLORS.pink, 90), color(COLORS.pink, 98)) },
        ]}
      >
        <Text style={styles.badgeText} numberOfLines={1} allowFontScaling={false}>
          {item.index}
        </Text>
      </Animated.View>
    </AnimatedPressable>
  );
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
