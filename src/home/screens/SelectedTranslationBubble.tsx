/*
 * Draws one item's translated text as a bubble positioned over the photo. Text and placement are
 * checked in turn and either can end in null, so a parent can render it for whatever is selected,
 * even nothing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { PhotoItem } from '../../models/analysis';
import { bubblePlacement } from './geometry';
import { HOME_COLORS, color } from './palette';

interface Props {
  readonly item: PhotoItem | null;
  readonly photoWidth: number;
  readonly photoHeight: number;
}

/**
 * The selected item's translation next to its box. It takes taps without acting on them, so a tap
 * on the bubble never selects a box underneath.
 */
export function SelectedTranslationBubble({ item, photoWidth, photoHeight }: Props) {
  // No item, no translation and a blank one all become an empty string, so the next check covers
  // all three.
  const text = item?.targetText?.trim() ?? '';
  if (item == null || text === '') return null;
  const place = bubblePlacement(item.bbox, photoWidth, photoHeight);
  if (place == null) return null;
  return (
    <Pressable
      onPress={() => undefined}
      accessible
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID="quenlo-bubble"
      style={[styles.bubble, { left: place.left, top: place.top, width: place.width }]}
    >
      <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * At normal font scale the bubble is at most about 43.6 high: two lines of 14, padding of 7 twice
 * and two borders of 0.8.
 */
const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    backgroundColor: color(HOME_COLORS.white, 42),
    borderWidth: 0.8,
    borderColor: color(HOME_COLORS.white, 30),
    boxShadow: `0px 3px 8px ${color(HOME_COLORS.black, 7)}`,
  },
  text: { color: color(HOME_COLORS.text), fontSize: 12.5, fontWeight: '800', lineHeight: 14 },
});
