import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { PhotoItem } from '../../../models/analysis';
import type { LanguagePreferences, PhotoSession } from '../../../models/session';
import type { FileSystem, ImageSource } from '../../../platform/ports';
import { IconAction } from '../shared/IconAction';
import { History } from './History';
import { COLORS, color } from '../../../theme/colors';
import { iconButtonProps } from '../page/writingDirection';
import { PanelGrabber, usePanelHeight } from './PanelGrabber';
import { ResultList } from './ResultList';
import type { ResultListScroller } from '../page/ScreenHomeUi';
import type { SelectionMarks } from '../shared/marks';
import { RADIUS, WEIGHT } from '../../../theme/tokens';
import { later } from '../shared/later';
import type { TodoSectionProps } from './TodoSection';

// The To do section and the handout reader behind it are fetched apart from the start bundle. The
// reader is handed to the section rather than imported by it: "Add to calendar" fetches it too,
// and a module that two fetched chunks import would be put in a chunk loaded at start.
const todoPart = later(async () => {
  const [{ TodoSection }, reader] = await Promise.all([import('./TodoSection'), import('../../todo/sessionTodo')]);
  return function Todo(props: TodoSectionProps) {
    return <TodoSection {...props} reader={reader} />;
  };
});

/** Share of the whole screen's height the panel takes, whatever it shows. */
export const BOTTOM_PANEL_SHARE = 0.38;

/**
 * The panel's width beside the photo: wide enough for its header and cards, narrow enough that
 * the photo keeps most of the window and a card's read-aloud button stays near its text.
 */
export function besideWidth(windowWidth: number): number {
  return Math.round(Math.min(480, Math.max(340, 0.42 * windowWidth), windowWidth * 0.6));
}

export interface BottomPanelActions {
  readonly pick: (source: ImageSource) => void;
  readonly analyze: () => void;
  readonly copyAll: () => void;
  readonly deleteActive: () => void;
  readonly select: (item: PhotoItem) => void;
  readonly speak: (item: PhotoItem) => void;
  readonly openSession: (session: PhotoSession) => void;
  /** The header's history button (true) and its way back to the result list (false). */
  readonly setHistoryOpen: (open: boolean) => void;
  readonly registerScroller: (scroller: ResultListScroller | null) => void;
  /** The "To do" section's "Add to calendar". */
  readonly addToCalendar: () => void;
  /** A tick (true) or an untick of a thing to bring. */
  readonly setThingChecked: (key: string, checked: boolean) => void;
}

interface Props {
  readonly ui: MobileText;
  readonly files: Pick<FileSystem, 'existsSync' | 'displayUri'>;
  readonly sessions: readonly PhotoSession[];
  readonly session: PhotoSession | null;
  readonly preferences: LanguagePreferences;
  readonly busy: boolean;
  /** Which item is selected and which is being read aloud, which the cards read for themselves. */
  readonly marks: SelectionMarks;
  /** The recent photos are shown over the active session's result. */
  readonly historyOpen?: boolean;
  /**
   * "beside": the window is wider than tall and the panel stands beside the photo, as high as the
   * page; "below": under the photo at its share of the screen's height, dragged taller by its grabber.
   */
  readonly placement?: 'below' | 'beside';
  readonly actions: BottomPanelActions;
}

/** The panel under the photo: a title with the actions that fit, and the history or the result list. */
export function BottomPanel({
  ui,
  files,
  sessions,
  session,
  preferences,
  busy,
  marks,
  historyOpen = false,
  placement = 'below',
  actions,
}: Props) {
  const { height: screenHeight, width: screenWidth } = useWindowDimensions();
  const drag = usePanelHeight(BOTTOM_PANEL_SHARE * screenHeight, screenHeight);
  const result = session?.result ?? null;
  // Over a result the recent photos are one tap away (and back); without one they are the body.
  const showHistory = result == null || historyOpen;
  const title = showHistory ? ui('recentPhotos') : ui.format('recognized', result.items.length);
  const beside = placement === 'beside';
  // The same callbacks while only a selection changes, so the header's buttons need not draw again.
  const closeHistory = useCallback(() => actions.setHistoryOpen(false), [actions]);
  const openHistory = useCallback(() => actions.setHistoryOpen(true), [actions]);
  const pickCamera = useCallback(() => actions.pick('camera'), [actions]);
  const pickGallery = useCallback(() => actions.pick('gallery'), [actions]);
  // The same element while only a selection changes, so the result list need not draw again.
  const todo = useMemo(
    () =>
      session !== null ? (
        <todoPart.Part ui={ui} session={session} onSelect={actions.select} onAddToCalendar={actions.addToCalendar} onCheck={actions.setThingChecked} />
      ) : null,
    [ui, session, actions],
  );
  return (
    <View style={[styles.panel, beside ? [styles.beside, { width: besideWidth(screenWidth) }] : { height: drag.height }]} testID="quenlo-bottom-panel">
      {beside ? <View style={styles.topGap} /> : <PanelGrabber panHandlers={drag.panHandlers} raised={drag.raised} onToggle={drag.toggle} label={title} />}
      <View style={styles.header}>
        {/* Two lines where the header's buttons leave a long title too little room. */}
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header" testID="quenlo-panel-title">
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
            {...iconButtonProps(ui.textDirection)}
            testID="quenlo-analyze"
          >
            {ui('analyze')}
          </Button>
        ) : null}
        {result != null ? (
          <View style={styles.actions}>
            {historyOpen ? (
              <IconAction icon="format-list-bulleted" label={ui('backToResults')} tint={COLORS.accent} style={styles.icon} onPress={closeHistory} expanded testID="quenlo-header-results" />
            ) : (
              <IconAction icon="history" label={ui('recentPhotos')} tint={COLORS.accent} style={styles.icon} onPress={openHistory} expanded={false} testID="quenlo-header-history" />
            )}
            <IconAction icon="camera-outline" label={ui('camera')} tint={COLORS.accent} style={styles.icon} disabled={busy} onPress={pickCamera} testID="quenlo-header-camera" />
            <IconAction icon="image-outline" label={ui('photo')} tint={COLORS.accent} style={styles.icon} disabled={busy} onPress={pickGallery} testID="quenlo-header-photo" />
            {historyOpen ? null : (
              <>
                <IconAction icon="content-copy" label={ui('copy')} tint={COLORS.accent} style={styles.icon} onPress={actions.copyAll} testID="quenlo-header-copy" />
                <IconAction icon="delete-outline" label={ui('delete')} tint={COLORS.accent} style={styles.icon} onPress={actions.deleteActive} testID="quenlo-header-delete" />
              </>
            )}
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        {showHistory ? (
          <History ui={ui} files={files} sessions={sessions} preferences={preferences} onPick={actions.pick} onOpen={actions.openSession} />
        ) : (
          <ResultList
            ui={ui}
            result={result}
            busy={busy}
            marks={marks}
            onSelect={actions.select}
            onSpeak={actions.speak}
            registerScroller={actions.registerScroller}
            head={todo}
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
  // Beside the photo the panel is as high as the page and has no grabber.
  beside: { alignSelf: 'stretch' },
  topGap: { height: 13 },
  // Over the body, so a button's label shown under it is not covered by the list.
  header: { flexDirection: 'row', alignItems: 'center', marginStart: 16, marginEnd: 16, marginTop: 6, marginBottom: 10, minHeight: 40, zIndex: 1 },
  title: { flex: 1, color: color(COLORS.text), fontSize: 20, lineHeight: 23, fontWeight: WEIGHT.black },
  analyze: { borderRadius: RADIUS.control },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { margin: 0 },
  body: { flex: 1 },
});
