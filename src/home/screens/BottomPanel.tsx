/*
 * Lays out the panel below the photo and switches it between two modes by one test: whether the
 * active session has a result. Without one it shows the history, plus an analyze button if a
 * session is open; with one it shows the result list and four header icons. It keeps no state:
 * selection, speech and busy flags come in as props, and presses leave through the actions object.
 * Most of those actions are handed on unchanged to the history or the list.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton, Tooltip } from 'react-native-paper';

import type { MobileText } from '../../i18n/MobileText';
import type { PhotoItem } from '../../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../../models/session';
import type { FileSystem, ImageSource } from '../../platform/ports';
import { History } from './History';
import { HOME_COLORS, color } from './palette';
import { iconButtonContent } from './writingDirection';
import { ResultList } from './ResultList';
import type { ResultListScroller } from './ScreenHomeUi';

/** Share of the whole screen's height the panel takes, whatever it shows. */
export const BOTTOM_PANEL_SHARE = 0.38;

/**
 * The handlers are passed around as bare functions, detached from this object, so an
 * implementation must not rely on `this`.
 */
export interface BottomPanelActions {
  /**
   * The header icons call it with 'camera' or 'gallery'; the history receives the same function.
   */
  readonly pick: (source: ImageSource) => void;
  /**
   * Offered only for an open session that has no result yet, and disabled while `busy`.
   */
  readonly analyze: () => void;
  readonly copyAll: () => void;
  /**
   * Like `copyAll`, it stays enabled while `busy`, so the handler can be called in the middle of a
   * running task.
   */
  readonly deleteActive: () => void;
  readonly select: (item: PhotoItem) => void;
  readonly speak: (item: PhotoItem) => void;
  /**
   * Goes to the result list together with `speakingKey`. The two can match only if they are built
   * the same way; `speak` in readAloud.ts stores the value of `audioCacheKey`.
   */
  readonly speakKeyOf: (item: PhotoItem) => string;
  readonly openSession: (session: PhotoSession) => void;
  /**
   * Reaches the result list only; in history mode this panel passes it to nobody. The type also
   * admits null, so the receiver has to cope with having no scroller.
   */
  readonly registerScroller: (scroller: ResultListScroller | null) => void;
}

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly sessions: readonly PhotoSession[];
  /**
   * Null and a session without a result both lead to the history; only the second also brings the
   * analyze button.
   */
  readonly session: PhotoSession | null;
  readonly preferences: LanguagePreferences;
  /**
   * Disables analyze and the two picking icons and is passed to the result list. The history is
   * not given it.
   */
  readonly busy: boolean;
  readonly selectedIndex: number | null;
  readonly speakingKey: string | null;
  readonly actions: BottomPanelActions;
}

/**
 * One label serves as both the tooltip and the accessibility label, since the button shows no text
 * of its own. Leaving `disabled` out keeps the button enabled, as copy and delete do.
 */
function HeaderIcon({ icon, label, disabled, onPress, testID }: { icon: string; label: string; disabled?: boolean; onPress: () => void; testID: string }) {
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} iconColor={color(HOME_COLORS.accent)} accessibilityLabel={label} disabled={disabled} onPress={onPress} testID={testID} style={styles.icon} />
    </Tooltip>
  );
}

/** The panel under the photo: a title with the actions that fit, and the history or the result list. */
export function BottomPanel({ ui, files, sessions, session, preferences, busy, selectedIndex, speakingKey, actions }: Props) {
  // The hook renders the panel again when the window changes size, for instance on rotation, so
  // the height follows: a window 800 high gives 0.38 × 800 = 304.
  const { height: screenHeight } = useWindowDimensions();
  const result = session?.result ?? null;
  // The test is for the result, not for its items: an analysis that found nothing is still a
  // result, so it gets the "recognized" title with 0 and the result list, not the history.
  const title = result == null ? ui('recentPhotos') : ui.format('recognized', result.items.length);
  // With no session the header holds the title alone; an open session without a result adds
  // analyze; a result swaps that for the icons. The two header conditions cannot both hold, so the
  // button and the icons never share the row.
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
            icon={busy ? () => <ActivityIndicator size={16} color={color(HOME_COLORS.white)} /> : 'creation'}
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
            <HeaderIcon icon="camera-outline" label={ui('camera')} disabled={busy} onPress={() => actions.pick('camera')} testID="quenlo-header-camera" />
            <HeaderIcon icon="image-outline" label={ui('photo')} disabled={busy} onPress={() => actions.pick('gallery')} testID="quenlo-header-photo" />
            <HeaderIcon icon="content-copy" label={ui('copy')} onPress={actions.copyAll} testID="quenlo-header-copy" />
            <HeaderIcon icon="delete-outline" label={ui('delete')} onPress={actions.deleteActive} testID="quenlo-header-delete" />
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
            speakingKey={speakingKey}
            speakKeyOf={actions.speakKeyOf}
            onSelect={actions.select}
            onSpeak={actions.speak}
            registerScroller={actions.registerScroller}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `title` takes the free width, which pushes the buttons to the end and cuts a long title to its
 * one line. `body` takes the height left under the grabber and header, so the list has to fit the
 * panel's fixed share. The shadow's negative offset casts it upwards, over the photo.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: color(HOME_COLORS.white),
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    boxShadow: `0px -4px 18px ${color(HOME_COLORS.text, 10)}`,
  },
  grabber: { marginTop: 8, alignSelf: 'center', width: 46, height: 5, borderRadius: 3, backgroundColor: color(HOME_COLORS.line) },
  header: { flexDirection: 'row', alignItems: 'center', marginStart: 16, marginEnd: 16, marginTop: 12, marginBottom: 10, minHeight: 40 },
  title: { flex: 1, color: color(HOME_COLORS.text), fontSize: 20, fontWeight: '900' },
  analyze: { borderRadius: 14 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { margin: 0 },
  body: { flex: 1 },
});
