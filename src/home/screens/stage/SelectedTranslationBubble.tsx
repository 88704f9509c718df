import { StyleSheet, Text, View } from 'react-native';

import type { PhotoItem } from '../../../models/analysis';
import { bubblePlacement, type Rect } from './geometry';
import { keepBubbleInView } from './zoom';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

export interface SelectedTranslationBubbleProps {
  readonly item: PhotoItem | null;
  readonly photoWidth: number;
  readonly photoHeight: number;
  /** On a zoomed photo: the part of it on screen, in the photo's coordinates, to keep the bubble in. */
  readonly visible?: Rect | null;
}

/**
 * The selected item's translation next to its box. Taps go through it to the boxes beneath: the
 * bubble often lies over the neighbouring lines, and it has nothing to do with a tap itself.
 */
export function SelectedTranslationBubble({ item, photoWidth, photoHeight, visible = null }: SelectedTranslationBubbleProps) {
  const text = item?.targetText?.trim() ?? '';
  if (item == null || text === '') return null;
  const placed = bubblePlacement(item.bbox, photoWidth, photoHeight);
  if (placed == null) return null;
  const place = visible == null ? placed : keepBubbleInView(placed, visible);
  return (
    <View
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID="quenlo-bubble"
      style={[styles.bubble, { left: place.left, top: place.top, width: place.width }]}
    >
      <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    pointerEvents: 'none',
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: RADIUS.small,
    backgroundColor: color(COLORS.white, 42),
    borderWidth: 0.8,
    borderColor: color(COLORS.white, 30),
    boxShadow: `0px 3px 8px ${color(COLORS.black, 7)}`,
  },
  text: { color: color(COLORS.text), fontSize: 12.5, fontWeight: WEIGHT.heavy, lineHeight: 14 },
});
