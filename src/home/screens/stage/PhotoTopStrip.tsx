/*
 * Draws the bar that the stage lays over the photo, holding no state of its own: the busy flag,
 * preferences and switch value come in as props, and a change of the switch goes out through the
 * callback. Memoised, it is passed over when the stage draws again with the same props, as after a
 * change of size.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MobileText } from '../../../i18n/MobileText';
import type { LanguagePreferences } from '../../../models/session';
import { MiniSegment } from './MiniSegment';
import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

interface Props {
  readonly ui: MobileText;
  readonly busy: boolean;
  readonly preferences: LanguagePreferences;
  /**
   * Also decides in the stage whether the bubble is drawn; the item boxes stay either way.
   */
  readonly showTranslation: boolean;
  /**
   * Needs a stable identity between draws, or the memo below saves nothing.
   */
  readonly onShowTranslationChanged: (value: boolean) => void;
}

/** The language pair in the interface language, written the same way in the strip and the history. */
export function languagePair(ui: MobileText, preferences: LanguagePreferences): string {
  return `${ui.languageLabel(preferences.nativeLanguage)} / ${ui.languageLabel(preferences.preferredReadAloudLanguage)}`;
}

/** The strip over the photo: "analyzing" or the language pair, and the translation switch. */
export const PhotoTopStrip = memo(function PhotoTopStrip({ ui, busy, preferences, showTranslation, onShowTranslationChanged }: Props) {
  // Busy wins over the pair. Both wordings share one polite live region, so the change can be read
  // out without interrupting speech.
  const text = busy ? ui('analyzing') : languagePair(ui, preferences);
  return (
    <View style={styles.strip}>
      <Text style={styles.text} numberOfLines={1} accessibilityLiveRegion="polite" testID="quenlo-top-strip-text">
        {text}
      </Text>
      <MiniSegment ui={ui} value={showTranslation} onChanged={onShowTranslationChanged} />
    </View>
  );
});

/**
 * The text takes the width the switch leaves, so a long pair is cut to its single line.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: RADIUS.control,
    backgroundColor: color(COLORS.strip, 72),
    borderWidth: 1,
    borderColor: color(COLORS.pink, 28),
    boxShadow: `0px 5px 14px ${color(COLORS.accent, 14)}`,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { flex: 1, color: color(COLORS.white), fontWeight: WEIGHT.black },
});
