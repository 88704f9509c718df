/*
 * Draws the stored photo sessions as a scrolling list, or a welcome card with pick buttons while
 * there are none. Sessions appear in the order they are passed in; nothing is sorted or stored
 * here, and taps go back to the parent through `onOpen` and `onPick`. Each row takes its texts
 * from `historyEntryTexts` and its thumbnail from the file system, and is drawn again only when
 * one of its props changes, so the parent should keep callbacks and unchanged sessions identical
 * between renders.
 */
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Icon } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import type { FileSystem, ImageSource } from '../../../platform/ports';
import { PickButtons } from '../shared/PickButtons';
import { COLORS, color } from '../../../theme/colors';
import { languagePair } from '../stage/PhotoTopStrip';
import { SoftPanel } from '../shared/SoftPanel';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

type Files = Pick<FileSystem, 'existsSync' | 'displayUri'>;

interface Props {
  readonly ui: MobileText;
  readonly files: Files;
  readonly sessions: readonly PhotoSession[];
  readonly preferences: LanguagePreferences;
  readonly onPick: (source: ImageSource) => void;
  readonly onOpen: (session: PhotoSession) => void;
}

/** An entry's title and subtitle: the summary or "notAnalyzed", and the item count or "photoOnlySaved". */
export function historyEntryTexts(ui: MobileText, session: PhotoSession): { title: string; subtitle: string } {
  const result = session.result;
  // A summary of spaces counts as missing; any other is returned untrimmed. A result with summary
  // "  " and no items therefore gives the "notAnalyzed" title with a count of 0.
  const title = result != null && result.summary.trim() !== '' ? result.summary : ui('notAnalyzed');
  const subtitle = result == null ? ui('photoOnlySaved') : ui.format('count', result.items.length);
  return { title, subtitle };
}

/**
 * `memo` compares props by identity, so a changed session has to arrive as a new object; one
 * altered in place would leave the old texts on screen.
 */
const HistoryEntry = memo(function HistoryEntry({
  ui,
  files,
  session,
  onOpen,
}: {
  readonly ui: MobileText;
  readonly files: Files;
  readonly session: PhotoSession;
  readonly onOpen: (session: PhotoSession) => void;
}) {
  const { title, subtitle } = historyEntryTexts(ui, session);
  // Looked up whenever the row is drawn, so a photo removed later is noticed only at the next
  // draw. A missing file leaves the thumbnail's plain background, and the entry can still be
  // opened.
  const uri = files.existsSync(session.imagePath) ? files.displayUri(session.imagePath) : '';
  return (
    <Pressable
      onPress={() => onOpen(session)}
      android_ripple={{ color: color(COLORS.pink, 18) }}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={styles.entryTouch}
      testID={`quenlo-history-${session.id}`}
    >
      <SoftPanel style={styles.entryRow}>
        <View style={styles.thumb}>
          {uri !== '' ? <Image source={{ uri }} style={styles.thumbImage} resizeMode="cover" /> : null}
        </View>
        <View style={styles.entryTexts}>
          <Text style={styles.entryTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <Text style={styles.entrySubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
      </SoftPanel>
    </Pressable>
  );
});

/** The recent photos: a welcome section before the first photo, then one entry per stored session. */
export function History({ ui, files, sessions, preferences, onPick, onOpen }: Props) {
  // Stands before the early return because hooks must run in the same order on every render, also
  // when the first session replaces the welcome card. Its stable identity spares the list needless
  // row renders.
  const renderItem: ListRenderItem<PhotoSession> = useCallback(
    ({ item }) => <HistoryEntry ui={ui} files={files} session={item} onOpen={onOpen} />,
    [ui, files, onOpen],
  );
  // The welcome card is the single row of a list, so it can still be scrolled where the panel is
  // too low for it. It shares its test id with the session list.
  if (sessions.length === 0) {
    return (
      <FlatList
        data={['welcome']}
        keyExtractor={(key) => key}
        renderItem={() => (
          <SoftPanel style={styles.welcome}>
            <View style={styles.welcomeHeading}>
              <Icon source="history" size={24} color={color(COLORS.teal)} />
              <Text style={styles.welcomeTitle}>{ui('recentPhotos')}</Text>
            </View>
            <Text style={styles.pair}>{languagePair(ui, preferences)}</Text>
            <Text style={styles.offline}>{ui('offlineSaved')}</Text>
            <View style={styles.buttons}>
              <PickButtons ui={ui} onPick={onPick} place="welcome" />
            </View>
          </SoftPanel>
        )}
        testID="quenlo-history"
      />
    );
  }
  // Only part of a long history is mounted: eight rows at first, then a window of seven list
  // heights, which is the visible one and about three on either side.
  return (
    <FlatList
      data={sessions}
      // By id, not position: a new photo at the head of the list leaves every other entry as it was.
      keyExtractor={(session) => session.id}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      windowSize={7}
      testID="quenlo-history"
    />
  );
}

/**
 * Defined outside `History` so that its type stays the same; a component created during render
 * would be remounted each time. The list puts it between rows only, and the space after the last
 * row comes from the list's bottom padding.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `overflow: 'hidden'` on `entryTouch` and `thumb` clips the touch ripple and the photo to the
 * rounded corners. The fixed thumbnail size keeps rows aligned when there is no photo.
 */
const styles = StyleSheet.create({
  welcome: { marginHorizontal: 16, marginTop: 4, marginBottom: 18, alignItems: 'flex-start' },
  welcomeHeading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  welcomeTitle: { flex: 1, color: color(COLORS.text), fontSize: 17, fontWeight: WEIGHT.black },
  pair: { marginTop: 8, color: color(COLORS.muted), fontWeight: WEIGHT.bold },
  offline: { marginTop: 6, color: color(COLORS.muted), fontSize: 13, fontWeight: WEIGHT.bold, lineHeight: 17.5 },
  buttons: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  list: { paddingHorizontal: 16, paddingBottom: 18 },
  gap: { height: 8 },
  entryTouch: { borderRadius: RADIUS.panel, overflow: 'hidden' },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumb: { width: 54, height: 54, borderRadius: RADIUS.small, overflow: 'hidden', backgroundColor: color(COLORS.line, 60) },
  thumbImage: { width: 54, height: 54 },
  entryTexts: { flex: 1, alignItems: 'flex-start', gap: 3 },
  entryTitle: { color: color(COLORS.text), fontWeight: WEIGHT.heavy },
  entrySubtitle: { color: color(COLORS.muted), fontSize: 12, fontWeight: WEIGHT.bold },
});
