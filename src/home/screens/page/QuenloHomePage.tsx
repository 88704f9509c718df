import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { QuenloApiClient } from '../../../api/QuenloApiClient';
import type { QuenloAuthSignInService } from '../../../auth_sign_in/QuenloAuthSignInService';
import { languageTagOf } from '../../../i18n/deviceLanguage';
import type { MobileText } from '../../../i18n/MobileText';
import type { QuenloStore } from '../../../local_store/QuenloStore';
import { createAudioPlayer } from '../../../platform/audioPlayer';
import { createDeviceCalendar } from '../../../platform/calendar';
import { createClipboard } from '../../../platform/clipboard';
import { createClock } from '../../../platform/clock';
import { createImageDecoder } from '../../../platform/imageDecoder';
import { createImagePicker } from '../../../platform/imagePicker';
import type {
  AudioPlayer,
  Clipboard,
  Clock,
  DeviceCalendar,
  FileSystem,
  ImageDecoder,
  ImagePicker,
  PreferredLanguages,
  SystemVoice,
} from '../../../platform/ports';
import { createPreferredLanguages } from '../../../platform/preferredLanguages';
import { createSystemVoice } from '../../../platform/systemVoice';
import { HomeController } from '../../HomeController';
import type { HomeState } from '../../HomeState';
import { BottomPanel, type BottomPanelActions } from '../panel/BottomPanel';
import { HomeAppBar, type HomeAppBarHandle } from './HomeAppBar';
import { HomeOverlays } from './HomeOverlays';
import { PageSnack } from './PageSnack';
import { COLORS, color } from '../../../theme/colors';
import { PhotoStage } from '../stage/PhotoStage';
import { ScreenHomeUi } from './ScreenHomeUi';
import { setupPart } from '../setup/setupPart';
import { WithTextDirection } from './TextDirection';
import { useHomeValue } from './useHomeState';
import { SelectionMarks } from '../shared/marks';
import { useInterfaceTexts } from '../shared/useInterfaceTexts';
import { preloadLaterParts } from '../shared/later';
import { Spinner } from '../shared/Spinner';
import { afterFirstScreen, firstScreenShown } from '../../../platform/firstScreen';

/** The platform services the page's controller runs on. */
export interface HomePorts {
  readonly picker: ImagePicker;
  readonly imageDecoder: ImageDecoder;
  readonly voice: SystemVoice;
  readonly audioPlayer: AudioPlayer;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  readonly preferredLanguages: PreferredLanguages;
  readonly calendar: DeviceCalendar;
}

/** The device's (or the browser's) own services; audio is addressed through the store's files. */
export function createHomePorts(files: FileSystem): HomePorts {
  return {
    picker: createImagePicker(),
    imageDecoder: createImageDecoder(),
    voice: createSystemVoice(),
    audioPlayer: createAudioPlayer(files),
    clipboard: createClipboard(),
    clock: createClock(),
    preferredLanguages: createPreferredLanguages(),
    calendar: createDeviceCalendar(),
  };
}

export interface QuenloHomePageProps {
  readonly store: QuenloStore;
  readonly api: QuenloApiClient;
  readonly signInService: QuenloAuthSignInService;
  /** Other platform services than the device's own (tests). */
  readonly createPorts?: (files: FileSystem) => HomePorts;
}

interface Page {
  readonly controller: HomeController;
  readonly screenUi: ScreenHomeUi;
  /** Where the photos are shown from. */
  readonly files: FileSystem;
  /** The selection and the card read aloud, for the boxes and cards to read for themselves. */
  readonly marks: SelectionMarks;
  /** The controller's state as the face draws it (see `faceState`). */
  readonly faceOf: (state: HomeState) => FaceState;
}

function createPage({ store, api, signInService, createPorts = createHomePorts }: QuenloHomePageProps): Page {
  const screenUi = new ScreenHomeUi();
  const controller = new HomeController({ store, api, signInService, ...createPorts(store.files), files: store.files, ui: screenUi });
  const marks = SelectionMarks.of(controller.getState());
  // Subscribed before any screen: at a tap the marks have changed when the screens hear of it, so
  // the boxes and cards whose marks changed draw in the same pass as the rest.
  controller.subscribe(() => marks.update(controller.getState()));
  return { controller, screenUi, files: store.files, marks, faceOf: faceState() };
}

/** What the face draws of the page's state: the selection and the reading aloud are the marks'. */
type FaceState = Omit<HomeState, 'selectedIndex' | 'speakingKey' | 'speakingItem'>;

const MARKED: ReadonlySet<string> = new Set<keyof HomeState>(['selectedIndex', 'speakingKey', 'speakingItem']);

/**
 * The state for the face, the same value as before while only the marked fields changed: a tap
 * that selects an item (or reads one aloud) leaves the face, the stage and the panel as they are,
 * and only the boxes and cards whose marks changed draw again.
 */
function faceState(): (state: HomeState) => FaceState {
  let last: HomeState | null = null;
  return (state) => {
    if (last !== null && last !== state) {
      const before = last as unknown as Record<string, unknown>;
      const now = state as unknown as Record<string, unknown>;
      const same = Object.keys(now).every((key) => MARKED.has(key) || Object.is(before[key], now[key]));
      if (same) return last;
    }
    last = state;
    return state;
  };
}

/**
 * The app's one full screen. It owns one controller per mount, draws the controller's state and
 * calls its operations; the overlays (snack message, sheets, dialogs) come from the screen's side
 * of the controller.
 */
export function QuenloHomePage(props: QuenloHomePageProps) {
  const [page, setPage] = useState(() => createPage(props));
  const { controller, screenUi } = page;
  useEffect(() => {
    // A remount (as React's strict mode does) finds the old controller disposed: start a new one.
    if (controller.isDisposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- once, after a remount
      setPage(createPage(props));
      return;
    }
    controller.start();
    return () => {
      screenUi.dispose();
      controller.dispose();
    };
    // The services in the props live as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const uiLanguage = useHomeValue(controller, uiLanguageOf);
  const overlays = useSyncExternalStore(screenUi.subscribe, screenUi.getOverlays);
  const ui = useInterfaceTexts(uiLanguage);
  // The face follows the page's state itself. The page's root, which sets the writing direction,
  // draws again only when the language (or an overlay) changes: in the browser every view under a
  // direction gets a new direction context whenever the view that sets it draws, so a root drawn
  // at every tap would draw the whole page again.
  const face = useMemo(() => <HomeFace page={page} ui={ui} />, [page, ui]);

  return (
    <View style={styles.page} testID="quenlo-home">
      <DirectionRoot direction={ui.textDirection} lang={languageTagOf(ui.code)}>
        {face}
      </DirectionRoot>
      <HomeOverlays controller={controller} screenUi={screenUi} />
      <PageSnack snack={overlays.snack} direction={ui.textDirection} onDismiss={(id) => screenUi.dismissSnack(id)} />
    </View>
  );
}

const DirectionRoot = memo(WithTextDirection);


const uiLanguageOf = (state: HomeState) => state.preferences.uiLanguage;

function HomeFace({ page, ui }: { readonly page: Page; readonly ui: MobileText }) {
  const { controller, screenUi, files } = page;
  const state = useHomeValue(controller, page.faceOf);
  const appBar = useRef<HomeAppBarHandle>(null);
  const actions = useMemo<BottomPanelActions>(
    () => ({
      pick: (source) => void controller.pickImage(source),
      analyze: () => void controller.analyze(),
      copyAll: () => void controller.copyAll(),
      deleteActive: () => void controller.deleteActiveSession(),
      select: (item) => controller.selectItem(item),
      speak: (item) => void controller.speak(item),
      openSession: (session) => controller.openSession(session),
      setHistoryOpen: (open) => controller.setHistoryOpen(open),
      registerScroller: (scroller) => screenUi.setResultList(scroller),
      addToCalendar: () => void controller.addToCalendar(),
      setThingChecked: (key, checked) => void controller.setThingChecked(key, checked),
    }),
    [controller, screenUi],
  );
  const onBoxTap = useCallback((item: Parameters<BottomPanelActions['select']>[0]) => controller.selectItem(item, { scroll: true }), [controller]);
  const onShowTranslationChanged = useCallback((value: boolean) => controller.setShowTranslation(value), [controller]);
  const openAccount = useCallback(() => screenUi.openSheet('account', appBar.current?.accountButton ?? null), [screenUi]);
  const openSettings = useCallback(() => screenUi.openSheet('settings', appBar.current?.settingsButton ?? null), [screenUi]);
  const window = useWindowDimensions();
  const loaded = !state.loading;
  useEffect(() => {
    if (!loaded) return;
    // The parts kept out of the start bundle (the To do section, the sheets and dialogs, the
    // photo chooser, the voice) are fetched once the first face is drawn and the page is idle, so
    // they take nothing from the start and draw at once when first needed.
    firstScreenShown();
    afterFirstScreen(preloadLaterParts);
  }, [loaded]);
  // A window wider than tall (a phone held sideways, a laptop) puts the panel beside the photo.
  const beside = window.width > window.height;

  if (state.loading) {
    return (
      <View style={styles.centred} testID="quenlo-loading">
        <Spinner size="large" />
      </View>
    );
  }
  if (!state.setupComplete) {
    return (
      <SafeAreaView style={styles.setup} testID="quenlo-setup-face">
        <setupPart.Part
          preferences={state.preferences}
          ui={ui}
          busy={state.busy}
          submitLabelKey="start"
          onSubmit={(preferences) => controller.saveSetup(preferences)}
        />
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.home} testID="quenlo-home-face">
      <HomeAppBar
        ref={appBar}
        ui={ui}
        onOpenAccount={openAccount}
        onOpenSettings={openSettings}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={[styles.column, beside ? styles.row : null]}>
        <PhotoStage
          ui={ui}
          files={files}
          session={state.activeSession}
          preferences={state.preferences}
          busy={state.busy}
          showTranslation={state.showTranslation}
          marks={page.marks}
          preparingPhoto={state.preparingPhoto}
          onShowTranslationChanged={onShowTranslationChanged}
          onPick={actions.pick}
          onBoxTap={onBoxTap}
        />
        <BottomPanel
          ui={ui}
          files={files}
          sessions={state.sessions}
          session={state.activeSession}
          preferences={state.preferences}
          busy={state.busy}
          marks={page.marks}
          historyOpen={state.historyOpen}
          placement={beside ? 'beside' : 'below'}
          actions={actions}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color(COLORS.pageBackground) },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  setup: { flex: 1, margin: 20 },
  home: { flex: 1 },
  column: { flex: 1 },
  row: { flexDirection: 'row' },
});
