import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import type { FileSystem, ImageSource } from '../../../platform/ports';
import { IconAction } from '../shared/IconAction';
import { History } from './History';
import { COLORS, color } from '../../../theme/colors';
import { iconButtonContent } from '../page/writingDirection';
import { ResultList } from './ResultList';
import type { ResultListScroller } from '../page/ScreenHomeUi';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

/** Share of the whole screen's height the panel takes, whatever it shows. */
export const BOTTOM_PANEL_SHARE = 0.38;

export interface BottomPanelActions {
  readonly pick: (source: ImageSource) => void;
  readonly analyze: () => void;
  readonly copyAll: () => void;
  readonly deleteActive: () => void;
  readonly select: (item: PhotoItem) => void;
  readonly speak: (item: PhotoItem) => void;
  readonly openSession: (session: PhotoSession) => void;
  readonly registerScroller: (scroller: ResultListScroller | null) => void;
}

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly sessions: readonly PhotoSession[];
  readonly session: PhotoSession | null;
  readonly preferences: LanguagePreferences;
  readonly busy: boolean;
  readonly selectedIndex: number | null;
  /** The position in the active result's items of the item being read aloud, if any. */
  readonly speakingPosition: number | null;
  readonly actions: BottomPanelActions;
}

/** The panel under the photo: a title with the actions that fit, and the history or the result list. */
export function BottomPanel({ ui, files, sessions, session, preferences, busy, selectedIndex, speakingPosition, actions }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const result = session?.result ?? null;
  const title = result == null ? ui('recentPhotos') : ui.format('recognized', result.items.length);
  return (
    <View style={[styles.panel, { height: BOTTOM_PANEL_SHARE * screenHeight }]} testID="quenlo-bottom-panel">
      <View style={styles.grabber} />
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="quenlo-panel-title">
          {title}
        </Text>
        {session != null && result == null ? (
          <Button
            mode="contained"
            icon="creation"
            loading={busy}
            disabled={busy}
            onPress={actions.analyze}
            style={styles.analyze}
            contentStyle={iconButtonContent(ui.textDirection)}
            testID="quenlo-analyze"
          >
            {ui('analyze')}
          </Button>
        ) : null}
        {result != null ? (
          <View style={styles.actions}>
            <IconAction icon="camera-outline" label={ui('camera')} tint={COLORS.accent} style={styles.icon} disabled={busy} onPress={() => actions.pick('camera')} testID="quenlo-header-camera" />
            <IconAction icon="image-outline" label={ui('photo')} tint={COLORS.accent} style={styles.icon} disabled={busy} onPress={() => actions.pick('gallery')} testID="quenlo-header-photo" />
            <IconAction icon="content-copy" label={ui('copy')} tint={COLORS.accent} style={styles.icon} onPress={actions.copyAll} testID="quenlo-header-copy" />
            <IconAction icon="delete-outline" label={ui('delete')} tint={COLORS.accent} style={styles.icon} onPress={actions.deleteActive} testID="quenlo-header-delete" />
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        {result == null ? (
          <History ui={ui} files={files} sessions={sessions} preferences={preferences} onPick={actions.pick} onOpen={actions.openSession} />
        ) : (
          <ResultList
            ui={ui}
            result={result}
            busy={busy}
            selectedIndex={selectedIndex}
            speakingPosition={speakingPosition}
            onSelect={actions.select}
            onSpeak={actions.speak}
            registerScroller={actions.registerScroller}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: color(COLORS.white),
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    boxShadow: `0px -4px 18px ${color(COLORS.text, 10)}`,
  },
  grabber: { marginTop: 8, alignSelf: 'center', width: 46, height: 5, borderRadius: 3, backgroundColor: color(COLORS.line) },
  header: { flexDirection: 'row', alignItems: 'center', marginStart: 16, marginEnd: 16, marginTop: 12, marginBottom: 10, minHeight: 40 },
  title: { flex: 1, color: color(COLORS.text), fontSize: 20, fontWeight: WEIGHT.black },
  analyze: { borderRadius: RADIUS.control },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { margin: 0 },
  body: { flex: 1 },
});
